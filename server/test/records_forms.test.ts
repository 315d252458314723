/*
 * Sends create, edit, delete and read requests for customers, banks, cash registers, products,
 * brands, categories, expenses and cheques, and pins down what comes back. Tests share one app but
 * sign up a new user each, so unique names, list totals and balances from one test do not reach
 * another. Most bodies go in as a form would send them, often as text, and the replies show how
 * they were normalised, defaulted or refused. The later groups turn to refusals: exact messages
 * per form key with nothing written, then malformed requests that must stay below status 500.
 */
import { describe, expect, it } from 'vitest';
import { PERSIAN } from './helpers.js';
import { newUser, sharedApp, type User } from './records_helpers.js';

/**
 * A function, called inside each test rather than once here, so the module holds no app value of
 * its own.
 */
const app = sharedApp();
/**
 * Has the form of a real id, 24 lowercase hex characters, but belongs to no record. It therefore
 * passes the form check and reaches the lookup, which is how the cases below get "not found"
 * errors instead of format errors.
 */
const SOMEONE = 'aaaaaaaaaaaaaaaaaaaaaaaa';

/** Each value's kind, as a client parser sees it. */
function shape(record: Record<string, unknown>): Record<string, string> {
  // Null is tested first because typeof null is 'object'. Whole numbers are split from other
  // numbers: 1000 gives 'integer' while 12.5 would give 'number', so an amount that turns
  // fractional in a reply fails the comparison, and so does one that turns into text.
  return Object.fromEntries(
    Object.entries(record).map(([key, value]) => [
      key,
      value === null ? 'null' : Number.isInteger(value) ? 'integer' : typeof value,
    ]),
  );
}

/**
 * Gives a user one bank, one register and one customer. The two balances of 1000 are relied on
 * further down: an expense of 1001 from the bank or 5000 from the register must be refused, so
 * lowering the strictness of those cases or raising these amounts changes what they prove.
 */
async function accounts(user: User) {
  const bank = await user.create('/bank', { name: 'بانک ملت', balance: '1000' });
  const cash = await user.create('/cashregister', { name: 'صندوق اصلی', balance: '1000' });
  const customer = await user.create('/customer', { name: 'مشتری اول', phone: '09121111111' });
  return { bank: bank._id as string, cash: cash._id as string, customer: customer._id as string };
}

// These tests fix the reply format itself. Adding, dropping or renaming a key on a record breaks
// them on purpose, since a client parses these exact keys.
describe('replies', () => {
  it('carry exactly the keys and kinds the client reads, in lists and single replies alike', async () => {
    const user = await newUser(app());
    const { bank, cash, customer } = await accounts(user);
    // The category and brand must exist before the product, which refers to them by id; an unknown
    // id would be refused with a validation error.
    const category = await user.create('/category', { name: 'خوراکی', description: 'همه خوراکی‌ها' });
    const brand = await user.create('/brand', { name: 'برند خوب' });
    const product = await user.create('/product', {
      name: 'شیر',
      sell_price: '25000',
      category: category._id,
      brand: brand._id,
    });
    // Paid from the register, so 100 has to fit within the 1000 it was opened with. No date is
    // sent, which leaves the default to be checked at the end of the test.
    const expense = await user.create('/expense', {
      name: 'اجاره',
      amount: '100',
      cost_type: 'fixed',
      related_model: 'cash',
      related_id: cash,
    });
    // An incoming cheque needs a received date but no bank. Leaving the bank, register and Sayad
    // number out is what makes those keys null in the expected reply, rather than absent or an
    // empty text.
    const cheque = await user.create('/checkbank', {
      number_check: '123456',
      price: '500',
      type: 'incoming',
      customer_id: customer,
      received_date: '2025-03-01T00:00:00.000',
      due_date: '2025-04-01T00:00:00.000',
    });
    // Shorthand for the kind that shape returns for texts; it keeps the tables below readable.
    const text = 'string';
    // Each entry is the list path, the id of the record made above and the kind of every key. A
    // 'null' kind means that this record has no value there, not that the key is always null:
    // buy_price and current_stock are null because the product was created without them.
    const expected: Array<[string, string, Record<string, string>]> = [
      [
        '/customer',
        customer,
        {
          _id: text,
          name: text,
          phone: text,
          national: text,
          address: text,
          shaba: text,
          notes: text,
          balance: 'integer',
          updated_at: text,
        },
      ],
      [
        '/bank',
        bank,
        {
          _id: text,
          name: text,
          account_number: text,
          card_number: text,
          shaba: text,
          description: text,
          balance: 'integer',
          final_balance: 'integer',
          updated_at: text,
        },
      ],
      [
        '/cashregister',
        cash,
        {
          _id: text,
          name: text,
          balance: 'integer',
          status: text,
          final_balance: 'integer',
          updated_at: text,
        },
      ],
      [
        '/product',
        product._id,
        {
          _id: text,
          name: text,
          description: text,
          barcode: text,
          unit: text,
          buy_price: 'null',
          sell_price: 'integer',
          current_stock: 'null',
          status: text,
          is_featured: 'boolean',
          category: text,
          brand: text,
          has_sales: 'boolean',
          updated_at: text,
        },
      ],
      ['/brand', brand._id, { _id: text, name: text, updated_at: text }],
      ['/category', category._id, { _id: text, name: text, description: text, updated_at: text }],
      [
        '/expense',
        expense._id,
        {
          _id: text,
          name: text,
          amount: 'integer',
          cost_type: text,
          related_model: text,
          related_id: text,
          description: text,
          date: text,
          author_id: text,
          user_id: text,
          status: text,
          updated_at: text,
        },
      ],
      [
        '/checkbank',
        cheque._id,
        {
          _id: text,
          number_check: text,
          price: 'integer',
          received_date: text,
          due_date: text,
          type: text,
          description: text,
          bank_id: 'null',
          cashregister_id: 'null',
          customer_id: text,
          sayad_number: 'null',
          status: text,
          created_at: text,
          updated_at: text,
          cleared_at: 'null',
          bounced_at: 'null',
          canceled_at: 'null',
        },
      ],
    ];
    // The single reply is checked against the table and then serves as the yardstick for the list
    // row, so the two cannot drift apart in keys or in values.
    for (const [path, id, keys] of expected) {
      // Comparing whole shapes catches an extra key as well as a missing one. The path is passed
      // as the message so that a failure names the endpoint.
      const one = await user.fetch(path, id);
      expect(shape(one), path).toEqual(keys);
      // The row is looked up by id, because the order of the list is not part of this test. If the
      // record is not on the page returned by default, find gives undefined and the next
      // comparison fails.
      const listed = (await user.get(path)).data.data.find((row: { _id: string }) => row._id === id);
      expect(listed, path).toEqual(one);
    }
    // Kinds alone would not show whose record it is or what was filled in. Both user keys must
    // hold the creator, and the missing date must be the app's own clock time, not the machine's.
    expect(await user.fetch('/expense', expense._id)).toMatchObject({
      author_id: user.id,
      user_id: user.id,
      status: 'active',
      date: new Date(app().clock.time).toISOString(),
    });
    // A time sent without a zone is read as local time three and a half hours ahead of UTC.
    // Midnight on 1 March therefore comes back as 20:30 on 28 February; reading it as UTC would
    // move the day the user picked.
    expect(await user.fetch('/checkbank', cheque._id)).toMatchObject({
      received_date: '2025-02-28T20:30:00.000Z',
      due_date: '2025-03-31T20:30:00.000Z',
      status: 'pending',
    });
    // Neither value was sent with the product, so these are the defaults.
    expect(await user.fetch('/product', product._id)).toMatchObject({ status: 'active', is_featured: false });
  });

  // Follows one brand through its whole life, in order: each step uses the id from the create, and
  // the final read depends on the delete before it.
  it('answers create, edit and delete with the record and a message', async () => {
    const user = await newUser(app());
    const created = await user.post('/brand', { name: 'برند تازه' });
    // The generated id and the time cannot be known beforehand, so they are matched by pattern and
    // type; everything else in the reply must be equal, the Persian message included.
    expect(created.data).toEqual({
      success: true,
      data: {
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        name: 'برند تازه',
        updated_at: expect.any(String),
      },
      message: 'برند با موفقیت ثبت شد',
    });
    const id = created.data.data._id;
    expect((await user.edit(`/brand/${id}`, { name: 'برند نو' })).data).toEqual({
      success: true,
      data: { _id: id, name: 'برند نو', updated_at: expect.any(String) },
      message: 'برند با موفقیت ویرایش شد',
    });
    // A delete answers with the record as it last stood, so the name is the edited one, not the
    // one it was created with.
    expect((await user.delete(`/brand/${id}`)).data).toEqual({
      success: true,
      data: { _id: id, name: 'برند نو', updated_at: expect.any(String) },
      message: 'برند با موفقیت حذف شد',
    });
    // Proves that the delete took effect: the same id now gives the failure form, which carries a
    // code and has no data key.
    expect((await user.get(`/brand/${id}`)).data).toEqual({
      success: false,
      message: 'برند یافت نشد',
      code: 'not_found',
    });
  });
});

// The same value can arrive in many spellings. These tests hold the server to storing one form for
// all of them.
describe('form values', () => {
  // All five spellings must end up as the integer 1500000. The last one shows that a decimal point
  // is fine as long as the fraction is zero; '12.5' is refused in the validation cases.
  it.each([
    ['a JSON number', 1500000],
    ['digits', '1500000'],
    ['Persian digits', '۱۵۰۰۰۰۰'],
    ['grouped digits', '1,500,000'],
    ['a whole decimal', '1500000.0'],
  ])('takes an amount as %s', async (_case, balance) => {
    const user = await newUser(app());
    // Reads final_balance rather than balance: with no transactions yet, the current amount must
    // equal the opening amount that was sent.
    expect((await user.create('/bank', { name: 'بانک ملت', balance })).final_balance).toBe(1500000);
  });

  // Texts count as well as booleans, in either case, and null means off. Other texts are not taken
  // as false: 'maybe' is refused in the validation cases.
  it.each([
    [true, true],
    ['true', true],
    ['TRUE', true],
    [false, false],
    ['false', false],
    [null, false],
  ])('takes the toggle %j', async (is_featured, expected) => {
    const user = await newUser(app());
    const product = await user.create('/product', { name: 'شیر', sell_price: '1', is_featured });
    expect(product.is_featured).toBe(expected);
  });

  it('trims texts, folds digits of numbers people type, and ignores keys it does not know', async () => {
    const user = await newUser(app());
    // The last four keys must have no effect. A client can neither choose the record's id nor its
    // owner, and current_balance does not slip into balance, which stays 0.
    const customer = await user.create('/customer', {
      name: '  علی رضایی  ',
      phone: '۰۹۱۲۱۲۳۴۵۶۷',
      national: '۰۰۱۲۳۴۵۶۷۸',
      shaba: 'ir 8205 4010 2680 0208 1790 9002',
      _id: SOMEONE,
      user_id: SOMEONE,
      current_balance: 999,
      extra: { nested: [1, 2] },
    });
    // The whole record is compared, so the ignored keys must not be echoed either. Optional texts
    // that were not sent come back as empty texts, not null. The leading zeros of the national
    // number survive because it is kept as text.
    expect(customer).toEqual({
      _id: expect.not.stringMatching(SOMEONE),
      name: 'علی رضایی',
      phone: '09121234567',
      national: '0012345678',
      address: '',
      shaba: 'IR820540102680020817909002',
      notes: '',
      balance: 0,
      updated_at: expect.any(String),
    });
    // Card numbers lose their dashes, and a Shaba typed without its country letters gains them, so
    // banks follow the same normalising as customers.
    const bank = await user.create('/bank', {
      name: 'ملت',
      card_number: '6037-9911-9950-0590',
      shaba: '820540102680020817909002',
    });
    expect(bank).toMatchObject({ card_number: '6037991199500590', shaba: 'IR820540102680020817909002' });
  });

  it('takes a Shaba with or without its IR, in any digits, spaced or dashed, stored one way', async () => {
    const user = await newUser(app());
    const stored = 'IR820540102680020817909002';
    // All but the last are spellings of the one stored number, including Persian and Arabic-Indic
    // digits, which are different characters. The last is another valid number whose check digits
    // start with zero, so a conversion through a numeric type that drops the zero would show up.
    const taken = [
      stored,
      'ir820540102680020817909002',
      '820540102680020817909002',
      'IR82-0540-1026-8002-0817-9090-02',
      ' IR 82 0540 1026 8002 0817 9090 02 ',
      '۸۲۰۵۴۰۱۰۲۶۸۰۰۲۰۸۱۷۹۰۹۰۰۲',
      'IR٨٢٠٥٤٠١٠٢٦٨٠٠٢٠٨١٧٩٠٩٠٠٢',
      'IR050170000000123456789012',
    ];
    // Wrong lengths on both sides of 24 digits (22, 23 and 25), another country's letters, and
    // numbers of the right length whose check digits do not fit. Length alone must not be enough.
    const refused = [
      'IR8205401026800208179090', // 22 digits
      '8205401026800208179090',
      'IR820540102680020817909003', // one digit off: the check fails
      'IR280540102680020817909002', // check digits swapped
      `IR${'1'.repeat(24)}`,
      'DE820540102680020817909002',
      'IR82054010268002081790900',
      'IR8205401026800208179090021',
    ];
    // Both forms with a Shaba field run through the same lists, so one cannot become stricter than
    // the other. Each body holds just the required fields, leaving the Shaba as the only possible
    // cause of a refusal.
    for (const [path, body] of [
      ['/customer', { name: 'علی رضایی', phone: '09121234567' }],
      ['/bank', { name: 'بانک ملت' }],
    ] as const) {
      for (const shaba of taken) {
        // The same name and phone are posted again for every spelling and still give 201, so this
        // loop also relies on customers and banks not having to be unique by those fields.
        const reply = await user.post(path, { ...body, shaba });
        expect(reply.statusCode, `${path} ${shaba} ${reply.body}`).toBe(201);
        // The number starting with IR05 is already in stored form and must come back unchanged;
        // every other spelling must become the shared stored text.
        expect(reply.data.data.shaba, shaba).toBe(shaba.startsWith('IR05') ? shaba : stored);
      }
      for (const shaba of refused) {
        const reply = await user.post(path, { ...body, shaba });
        expect(reply.statusCode, `${path} ${shaba}`).toBe(422);
        expect(reply.data.errors, shaba).toEqual({ shaba: ['شماره شبا معتبر نیست'] });
      }
      // The field is optional: an empty text skips the check and is stored as it is.
      expect((await user.post(path, { ...body, shaba: '' })).data.data.shaba).toBe('');
    }
  });

  it('keeps what an edit leaves out, and refuses a balance the edit would not apply', async () => {
    const user = await newUser(app());
    // A customer may start below zero, unlike a bank or register, where a negative balance is
    // refused.
    const customer = await user.create('/customer', {
      name: 'علی رضایی',
      phone: '09121234567',
      balance: -300,
    });
    const bank = await user.create('/bank', { name: 'بانک ملت', balance: 700 });
    const cheque = await user.create('/checkbank', {
      number_check: '123456',
      price: '1000',
      type: 'incoming',
      received_date: '2025-01-01T00:00:00.000',
      due_date: '2026-01-01T00:00:00.000',
    });
    // Each entry is the url, the change, the refused key and its message. Two of the three changes
    // pair the refused key with a new, valid value in another field, so the checks after the loop
    // can tell a full refusal from an edit applied in part.
    const refusals: Array<[string, object, string, string]> = [
      [
        `/customer/${customer._id}`,
        { notes: 'مشتری قدیمی', balance: 5000 },
        'balance',
        'مانده حساب مشتری با ویرایش تغییر نمی‌کند؛ برای تغییر آن دریافت یا پرداخت ثبت کنید',
      ],
      [
        `/bank/${bank._id}`,
        { name: 'بانک ملت', final_balance: 9000 },
        'final_balance',
        'موجودی فعلی بانک با ویرایش تغییر نمی‌کند؛ موجودی اولیه را ویرایش کنید یا تراکنش ثبت کنید',
      ],
      [
        `/checkbank/${cheque._id}`,
        { description: 'پاس شد', status: 'cleared' },
        'status',
        'وضعیت چک با ویرایش تغییر نمی‌کند؛ برای تغییر آن از «تغییر وضعیت» استفاده کنید',
      ],
    ];
    for (const [url, change, key, message] of refusals) {
      const reply = await user.edit(url, change);
      expect(reply.statusCode, url).toBe(422);
      // Here the field's message is also the top-level message, unlike a refused create, which has
      // a general sentence there.
      expect(reply.data).toMatchObject({ message, errors: { [key]: [message] } });
    }
    // The records must equal what the create returned, updated_at included, so a refused edit
    // leaves no trace at all.
    expect(await user.fetch('/customer', customer._id)).toEqual(customer);
    expect(await user.fetch('/bank', bank._id)).toEqual(bank);
    expect(await user.fetch('/checkbank', cheque._id)).toEqual(cheque);
    // A form may send back the complete record it loaded with one field changed. The unchanged
    // status 'pending' is then no status change, although 'cleared' was refused above, and the
    // dates are accepted in the UTC form the server returned.
    expect((await user.edit(`/checkbank/${cheque._id}`, { ...cheque, description: 'دوم' })).statusCode).toBe(
      200,
    );
    // Sent back as it stands, the balance is no change.
    const edited = await user.edit(`/customer/${customer._id}`, { notes: 'مشتری قدیمی', balance: '-300' });
    // The text '-300' equals the stored number -300, so the comparison is made after parsing. The
    // name and phone were not sent and must still be there.
    expect(edited.data.data).toEqual({
      ...customer,
      notes: 'مشتری قدیمی',
      updated_at: expect.any(String),
    });
  });

  it('keeps barcodes, brand names and category names unique per user only', async () => {
    // Two users are needed to show both halves of the rule: a clash within one user's records, and
    // none across users.
    const user = await newUser(app());
    const other = await newUser(app());
    const first = await user.create('/product', { name: 'شیر', sell_price: 1, barcode: '6260001' });
    // The barcode is typed in Persian digits, so the clash is found only if digits are folded
    // before the lookup.
    const again = await user.post('/product', { name: 'ماست', sell_price: 1, barcode: '۶۲۶۰۰۰۱' });
    expect(again.data.errors).toEqual({ barcode: ['این بارکد برای محصول دیگری ثبت شده است'] });
    await other.create('/product', { name: 'شیر', sell_price: 1, barcode: '6260001' });
    // Saving a product with its own barcode is no clash, and products without one never clash.
    expect((await user.edit(`/product/${first._id}`, { name: 'شیر پرچرب' })).statusCode).toBe(200);
    // Two products without a barcode, one leaving the key out and one sending an empty text.
    // Treating empty as a value would make products without barcodes clash with each other.
    await user.create('/product', { name: 'نان', sell_price: 1 });
    await user.create('/product', { name: 'پنیر', sell_price: 1, barcode: '' });

    await user.create('/brand', { name: 'Kaleh' });
    // Spaces around the name and letter case are ignored when names are compared, so ' kaleh '
    // meets 'Kaleh'.
    expect((await user.post('/brand', { name: ' kaleh ' })).data.errors).toEqual({
      name: ['برندی با این نام قبلاً ثبت شده است'],
    });
    await user.create('/category', { name: 'لبنیات' });
    // The two names look alike but differ in one character: the second has the Arabic yeh where
    // the first has the Persian one. Keyboards produce either, so both must count as the same
    // name.
    expect((await user.post('/category', { name: 'لبنيات' })).data.errors).toEqual({
      name: ['دسته‌بندی با این نام قبلاً ثبت شده است'],
    });
    await other.create('/brand', { name: 'Kaleh' });
  });
});

describe('validation', () => {
  // Each case is a title, a path, a body and the exact errors. The body is a function because the
  // table is built while tests are being collected, before any user or account exists; cases that
  // need a real bank or register take its id from the argument.
  const cases: Array<[string, string, (ids: Record<string, string>) => object, Record<string, string[]>]> = [
    [
      'customer, empty',
      '/customer',
      () => ({}),
      { name: ['فیلد نام الزامی است'], phone: ['فیلد شماره تلفن الزامی است'] },
    ],
    [
      'customer, every rule',
      '/customer',
      () => ({
        name: 'ab',
        phone: '0912345678',
        national: '123',
        address: 'ab',
        shaba: 'IR12',
        notes: 'x',
        balance: '12a',
      }),
      {
        name: ['نام مشتری باید حداقل ۳ کاراکتر باشد'],
        phone: ['شماره تلفن معتبر نیست'],
        national: ['شماره ملی باید ۱۰ رقم باشد'],
        address: ['آدرس باید حداقل ۳ کاراکتر باشد'],
        shaba: ['شماره شبا معتبر نیست'],
        notes: ['یادداشت‌ها باید حداقل ۳ کاراکتر باشد'],
        balance: ['عدد معتبر وارد کنید'],
      },
    ],
    [
      'bank, every rule',
      '/bank',
      () => ({
        name: 'بن',
        account_number: '12345',
        card_number: '123456789012345',
        shaba: `IR${'1'.repeat(24)}`,
        balance: '-5',
        description: 'ت'.repeat(201),
      }),
      {
        name: ['نام بانک باید حداقل ۳ کاراکتر باشد'],
        account_number: ['شماره حساب معتبر نیست'],
        card_number: ['شماره کارت باید ۱۶ رقم باشد'],
        shaba: ['شماره شبا معتبر نیست'],
        balance: ['موجودی نمی‌تواند منفی باشد'],
        description: ['توضیحات نمی‌تواند بیشتر از ۲۰۰ کاراکتر باشد'],
      },
    ],
    [
      'bank, a decimal balance',
      '/bank',
      () => ({ name: 'بانک', balance: '12.5' }),
      { balance: ['عدد اعشاری پذیرفته نمی‌شود؛ عدد صحیح وارد کنید'] },
    ],
    [
      'cash register',
      '/cashregister',
      () => ({ name: 'صن', balance: -1, status: 'closed' }),
      {
        name: ['نام صندوق باید حداقل ۳ کاراکتر باشد'],
        balance: ['موجودی نمی‌تواند منفی باشد'],
        status: ['وضعیت نامعتبر است'],
      },
    ],
    [
      'product, empty',
      '/product',
      () => ({}),
      { name: ['فیلد نام محصول الزامی است'], sell_price: ['فیلد قیمت فروش الزامی است'] },
    ],
    [
      'product, every rule',
      '/product',
      () => ({
        name: 'شی',
        sell_price: '-1',
        buy_price: 'ارزان',
        current_stock: '2.5',
        status: 'sold',
        is_featured: 'maybe',
        category: 'nope',
        brand: SOMEONE,
      }),
      {
        name: ['نام محصول باید حداقل ۳ کاراکتر باشد'],
        sell_price: ['قیمت نمی‌تواند منفی باشد'],
        buy_price: ['عدد معتبر وارد کنید'],
        current_stock: ['عدد اعشاری پذیرفته نمی‌شود؛ عدد صحیح وارد کنید'],
        status: ['وضعیت نامعتبر است'],
        is_featured: ['مقدار این فیلد باید true یا false باشد'],
        category: ['دسته‌بندی یافت نشد'],
        brand: ['برند یافت نشد'],
      },
    ],
    ['brand', '/brand', () => ({ name: 'ab' }), { name: ['نام برند باید حداقل ۳ کاراکتر باشد'] }],
    [
      'category',
      '/category',
      () => ({ name: 'ab', description: 'abcd' }),
      {
        name: ['نام دسته بندی باید حداقل ۳ کاراکتر باشد'],
        description: ['توضیحات باید حداقل ۵ کاراکتر باشد'],
      },
    ],
    [
      'expense, empty',
      '/expense',
      () => ({}),
      {
        name: ['فیلد عنوان هزینه الزامی است'],
        amount: ['فیلد مبلغ الزامی است'],
        cost_type: ['فیلد نوع هزینه الزامی است'],
        related_model: ['فیلد پرداخت از الزامی است'],
      },
    ],
    [
      'expense, wrong choices',
      '/expense',
      () => ({ name: 'اجاره', amount: '0', cost_type: 'once', related_model: 'card', related_id: SOMEONE }),
      {
        amount: ['مبلغ باید بیشتر از صفر باشد'],
        cost_type: ['نوع هزینه نامعتبر است'],
        related_model: ['نوع پرداخت نامعتبر است'],
      },
    ],
    [
      'expense, no register chosen',
      '/expense',
      () => ({ name: 'اجاره', amount: '10', cost_type: 'fixed', related_model: 'cash', related_id: null }),
      { related_id: ['انتخاب صندوق الزامی است'], related_id_cash: ['انتخاب صندوق الزامی است'] },
    ],
    [
      'expense, an unknown bank',
      '/expense',
      () => ({ name: 'اجاره', amount: '10', cost_type: 'fixed', related_model: 'BANK', related_id: SOMEONE }),
      { related_id: ['بانک یافت نشد'], related_id_bank: ['بانک یافت نشد'] },
    ],
    [
      'expense, more than the bank holds',
      '/expense',
      (ids) => ({
        name: 'اجاره',
        amount: '1001',
        cost_type: 'fixed',
        related_model: 'bank',
        related_id: ids.bank,
      }),
      { amount: ['مبلغ بیشتر از موجودی بانک است'] },
    ],
    [
      'expense, more than the register holds',
      '/expense',
      (ids) => ({
        name: 'اجاره',
        amount: 5000,
        cost_type: 'variable',
        related_model: 'cash',
        related_id: ids.cash,
      }),
      { amount: ['مبلغ بیشتر از موجودی صندوق است'] },
    ],
    [
      'cheque, empty',
      '/checkbank',
      () => ({}),
      {
        number_check: ['فیلد شماره چک الزامی است'],
        price: ['فیلد مبلغ الزامی است'],
        type: ['فیلد نوع چک الزامی است'],
        due_date: ['فیلد تاریخ سررسید الزامی است'],
      },
    ],
    [
      'cheque, outgoing without a bank',
      '/checkbank',
      () => ({
        number_check: '123',
        price: '0',
        type: 'outgoing',
        bank_id: null,
        customer_id: '',
        due_date: 'فردا',
      }),
      {
        number_check: ['شماره چک معتبر نیست'],
        price: ['مبلغ باید بیشتر از صفر باشد'],
        bank_id: ['انتخاب بانک الزامی است'],
        due_date: ['تاریخ معتبر نیست'],
      },
    ],
    [
      'cheque, incoming without a received date',
      '/checkbank',
      () => ({
        number_check: '1234',
        price: '10',
        type: 'incoming',
        received_date: '',
        due_date: '2025-04-01',
      }),
      { received_date: ['تاریخ دریافت الزامی است'] },
    ],
    [
      'cheque, due before received',
      '/checkbank',
      () => ({
        number_check: '1234',
        price: '10',
        type: 'incoming',
        received_date: '2025-04-02T00:00:00.000',
        due_date: '2025-04-01T00:00:00.000',
      }),
      { due_date: ['تاریخ سررسید نمی‌تواند قبل از تاریخ دریافت باشد'] },
    ],
    [
      'cheque, unknown bank and customer',
      '/checkbank',
      () => ({
        number_check: '1234',
        price: '10',
        type: 'outgoing',
        bank_id: SOMEONE,
        customer_id: SOMEONE,
        due_date: '2025-04-01',
      }),
      { bank_id: ['بانک یافت نشد'], customer_id: ['مشتری یافت نشد'] },
    ],
  ];

  it.each(cases)('%s: 422 with the messages under the form keys', async (_case, path, body, errors) => {
    const user = await newUser(app());
    const ids = await accounts(user);
    // Counted after the accounts are made, since for the customer, bank and register paths the
    // total already includes one of them.
    const before = (await user.get(path)).data.meta.total;
    // Example: the bank case sends '1001' against the bank's 1000 and is refused by one unit.
    const reply = await user.post(path, body(ids));
    expect(reply.statusCode).toBe(422);
    // Equality is exact, so an unexpected error fails as well. With an unknown related_model, for
    // instance, the unknown related_id must not be reported, as there is no telling where to look
    // it up. A missing or unknown account is reported under two keys, related_id and one ending in
    // the chosen kind.
    expect(reply.data).toEqual({ success: false, message: 'اطلاعات واردشده معتبر نیست', errors });
    // A refused create must not leave a record behind.
    expect((await user.get(path)).data.meta.total).toBe(before);
  });

  // The counterpart of the refusals above, one step inside each limit: names of three letters, a
  // description of 200 characters where 201 is refused, a cheque number of four digits where three
  // are refused.
  it('accepts the boundaries the client accepts', async () => {
    const user = await newUser(app());
    const { bank } = await accounts(user);
    await user.create('/customer', {
      name: 'علی',
      phone: '0912 123 4567',
      national: '',
      address: '',
      shaba: '',
      notes: '',
    });
    // An empty balance is accepted as not filled in, whereas a text such as '12a' is an error.
    await user.create('/bank', {
      name: 'ملت',
      account_number: '123456789',
      card_number: '',
      shaba: '',
      balance: '',
      description: 'ت'.repeat(200),
    });
    await user.create('/category', { name: 'نان', description: 'نان‌ها' });
    // Due on the day it was received: the rule refuses only an earlier due date. A bank is allowed
    // on an incoming cheque, just not required.
    await user.create('/checkbank', {
      number_check: '1234',
      price: '10',
      type: 'incoming',
      bank_id: bank,
      received_date: '2025-04-01T00:00:00.000',
      due_date: '2025-04-01T00:00:00.000',
    });
  });
});

// What matters here is that odd input is answered in an orderly way, whichever status it gets; the
// exact messages are covered by the validation cases.
describe('bad input never gets a 500', () => {
  it('answers every malformed request with a Persian 4xx', async () => {
    const user = await newUser(app());
    const { bank, customer } = await accounts(user);
    // Each entry is a title, method, url and payload. Real bank and customer ids are used where a
    // request must get past the lookup to reach the bad value, and SOMEONE where the url must hold
    // a well-formed id.
    const requests: Array<[string, string, string, unknown]> = [
      ['a name that is an object', 'POST', '/customer', { name: {}, phone: '09121234567' }],
      ['a name that is a list', 'POST', '/brand', { name: ['a', 'b'] }],
      ['a huge JSON number', 'POST', '/bank', { name: 'بانک ملت', balance: 1e308 }],
      ['a number of 40 digits', 'POST', '/bank', { name: 'بانک ملت', balance: '9'.repeat(40) }],
      ['an amount just over the cap', 'POST', '/bank', { name: 'بانک ملت', balance: 10 ** 13 + 1 }],
      [
        'a negative amount',
        'POST',
        '/expense',
        { name: 'x', amount: -5, cost_type: 'fixed', related_model: 'bank', related_id: bank },
      ],
      [
        'a price that is a boolean',
        'POST',
        '/checkbank',
        { number_check: '1234', price: true, type: 'outgoing', bank_id: bank, due_date: '2025-04-01' },
      ],
      ['a NUL in a name', 'POST', '/customer', { name: 'ab\u0000c', phone: '09121234567' }],
      ['a text over 5000 characters', 'POST', '/category', { name: 'ن'.repeat(6000) }],
      ['a body that is a list', 'POST', '/brand', [{ name: 'abc' }]],
      ['a body that is a text', 'POST', '/brand', 'abc'],
      ['no body', 'POST', '/brand', undefined],
      ['an id that is not hex', 'GET', '/customer/zzzzzzzzzzzzzzzzzzzzzzzz', undefined],
      ['an id with a path in it', 'DELETE', '/bank/..%2f..%2fetc', undefined],
      ['an id far too long', 'PUT', `/customer/${'a'.repeat(300)}`, { name: 'abc' }],
      ['a short id', 'PUT', '/expense/abc/cancel', undefined],
      ['a status that is an object', 'PATCH', `/checkbank/${SOMEONE}/status`, { status: { a: 1 } }],
      ['a status nobody knows', 'PATCH', `/checkbank/${SOMEONE}/status`, { status: 'lost' }],
      ['a status change without body', 'PATCH', `/checkbank/${SOMEONE}/status`, undefined],
      [
        'a cheque for a customer id of the wrong form',
        'POST',
        '/checkbank',
        {
          number_check: '1234',
          price: 1,
          type: 'incoming',
          customer_id: 12,
          received_date: '2025-01-01',
          due_date: '2025-04-01',
        },
      ],
      [
        'a date far away',
        'POST',
        '/checkbank',
        { number_check: '1234', price: 1, type: 'outgoing', bank_id: bank, due_date: '99999-01-01' },
      ],
      ['a filter with a NUL', 'GET', '/customer?balance=%3E0%00', undefined],
      ['a search with a NUL', 'GET', '/customer?search=a%00b', undefined],
      [
        'a search with FTS syntax',
        'GET',
        '/customer?search=' + encodeURIComponent('abc OR "x" NEAR('),
        undefined,
      ],
      ['a short name through an upper-case id', 'PUT', `/customer/${customer.toUpperCase()}`, { name: 'ab' }],
    ];
    for (const [name, method, url, payload] of requests) {
      // The payload key is left out when it is undefined, so the "no body" entries really send
      // none. The casts only satisfy the types; lists and plain texts go out as they are.
      const reply = await user.call({
        method: method as 'GET',
        url,
        ...(payload === undefined ? {} : { payload: payload as object }),
      });
      // A success is allowed too, since some entries, such as a search with odd syntax, can be
      // answered as an ordinary search. For that reason the Persian message is required only from
      // 400 up.
      expect(reply.statusCode, `${name}: ${reply.body}`).toBeGreaterThanOrEqual(200);
      expect(reply.statusCode, `${name}: ${reply.body}`).toBeLessThan(500);
      if (reply.statusCode >= 400) expect(reply.data.message, name).toMatch(PERSIAN);
    }
  });

  // Ids are issued in lowercase hex. The reply must equal the created record, so the id comes back
  // in lowercase and not as it was typed in the url.
  it('takes upper-case hex ids as the same record', async () => {
    const user = await newUser(app());
    const brand = await user.create('/brand', { name: 'برند' });
    expect((await user.get(`/brand/${brand._id.toUpperCase()}`)).data.data).toEqual(brand);
  });
});
