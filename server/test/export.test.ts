/*
 * Creates records through the app's HTTP API, downloads the matching .xlsx exports and compares
 * the parsed cells with what was put in. Every test makes its own users, so the expected rows are
 * exactly the ones that test created, and a second user's records show whether rows cross from one
 * owner to another. Successful exports pass through a helper that insists on status 200 and
 * another that flattens a sheet into arrays. Refusals are requested directly, because their status
 * and JSON body are the thing under test.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { PERSIAN } from './helpers.js';
import { newUser, sharedApp, type User } from './records_helpers.js';

// Spreadsheets of the lists, read back with the library that writes them.

const app = sharedApp();

/**
 * Fits successful exports only, since any status but 200 fails here. The first 300 characters of
 * the body become the assertion message, so a refusal shows its reason.
 */
async function download(user: User, list: string, query: Record<string, string> = {}) {
  const reply = await user.call({ method: 'GET', url: `/export/${list}.xlsx`, query });
  expect(reply.statusCode, reply.body.slice(0, 300)).toBe(200);
  const workbook = new ExcelJS.Workbook();
  // An .xlsx file is a zip archive, so the raw bytes are loaded rather than the body decoded as
  // text. The cast only satisfies the type checker and converts nothing.
  await workbook.xlsx.load(reply.rawPayload as unknown as ArrayBuffer);
  return { reply, workbook };
}

/** A sheet's rows as plain values, the title row first. */
function values(sheet: ExcelJS.Worksheet): unknown[][] {
  const rows: unknown[][] = [];
  // Rows without values are skipped, so an index in the result matches a sheet row only while no
  // blank row comes before it. The library numbers cells from 1, leaving slot 0 unused: [hole,
  // 'a', hole, 3] becomes [null, 'a', null, 3], and the slice leaves ['a', null, 3].
  sheet.eachRow({ includeEmpty: false }, (row) => {
    // Empty cells are holes in the library's array.
    rows.push(Array.from(row.values as unknown[], (v) => v ?? null).slice(1));
  });
  return rows;
}

describe('spreadsheet export', () => {
  it('writes the customer list with Persian titles, numbers, right to left, the filter held and no one else’s rows', async () => {
    const t = app();
    const user = await newUser(t);
    // This user's one customer has a positive balance and a name that also contains the searched
    // word, so it would turn up in the filtered and searched files below if ownership were not
    // applied there too.
    const other = await newUser(t);
    await user.create('/customer', { name: 'علی رضایی', phone: '09121111111', balance: 1_250_000 });
    await user.create('/customer', { name: 'مریم احمدی', phone: '09122222222', balance: -40_000 });
    await user.create('/customer', { name: 'رضا کریمی', phone: '09123333333' });
    await other.create('/customer', { name: 'علی غریبه', phone: '09124444444', balance: 9_000 });

    const { reply, workbook } = await download(user, 'customers', { sort: 'name' });
    expect(reply.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    // 1 March 2025 is 1403/12/11 in Tehran.
    expect(reply.headers['content-disposition']).toBe(
      `attachment; filename="customers-1403-12-11.xlsx"; filename*=UTF-8''${encodeURIComponent('مشتریان-1403-12-11.xlsx')}`,
    );
    expect(workbook.worksheets).toHaveLength(1);
    const sheet = workbook.worksheets[0];
    expect(sheet.name).toBe('مشتریان');
    expect(sheet.views[0]).toMatchObject({ rightToLeft: true });
    const rows = values(sheet);
    expect(rows[0]).toEqual(['نام', 'تلفن', 'کد ملی', 'شماره شبا', 'آدرس', 'یادداشت', 'مانده', 'وضعیت حساب']);
    // Columns 0, 6 and 7 are name, balance and account status. The status follows the sign of the
    // balance: above zero is creditor, below is debtor, and zero, which a customer created without
    // a balance gets, is settled.
    expect(rows.slice(1).map((row) => [row[0], row[6], row[7]])).toEqual([
      ['رضا کریمی', 0, 'تسویه'],
      ['علی رضایی', 1_250_000, 'طلبکار'],
      ['مریم احمدی', -40_000, 'بدهکار'],
    ]);
    // G is the seventh column, the balance, and row 3 is the second customer after the title row,
    // so this is the cell holding 1,250,000. It must be a real number with a display format,
    // because text with separators could not be summed.
    expect(sheet.getCell('G3').numFmt).toBe('#,##0');
    expect(typeof sheet.getCell('G3').value).toBe('number');

    // The list's own filter and search, and paging left out: every match goes.
    const creditors = values(
      (await download(user, 'customers', { balance: '>0', limit: '1' })).workbook.worksheets[0],
    );
    expect(creditors.slice(1).map((row) => row[0])).toEqual(['علی رضایی']);
    const backwards = values(
      (await download(user, 'customers', { sort: 'name', ascending: 'false' })).workbook.worksheets[0],
    );
    expect(backwards.slice(1).map((row) => row[0])).toEqual(['مریم احمدی', 'علی رضایی', 'رضا کریمی']);
    // The search is typed with the Arabic letter yeh while the stored name has the Persian one, so
    // a match needs both spellings to be treated as the same letter.
    const found = values((await download(user, 'customers', { search: 'علي' })).workbook.worksheets[0]);
    expect(found.slice(1).map((row) => row[0])).toEqual(['علی رضایی']);
  });

  it('writes invoices with their lines on a second sheet, and dates as Jalali text', async () => {
    const t = app();
    const user = await newUser(t);
    const customer = (await user.create('/customer', { name: 'مشتری یکم', phone: '09121111111' }))._id;
    const pen = (await user.create('/product', { name: 'خودکار', sell_price: 15_000 }))._id;
    const book = (await user.create('/product', { name: 'دفتر', sell_price: 120_000 }))._id;
    // The items carry no price, so the products' selling prices apply: 3 × 15,000 + 1 × 120,000 =
    // 165,000, and the discount of 5,000 leaves 160,000.
    await user.create('/invoice', {
      customer_id: customer,
      discount: 5_000,
      items: [
        { product_id: pen, quantity: 3 },
        { product_id: book, quantity: 1 },
      ],
    });
    // Moves the app's clock on between the two invoices, as the rows expected below come newest
    // first.
    t.clock.advance(1);
    // No customer is given, so the export must fill the customer column with the walk-in label.
    await user.create('/invoice', { items: [{ product_id: pen, quantity: 1 }] });

    const { workbook } = await download(user, 'invoices');
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['فاکتورها', 'اقلام']);
    for (const sheet of workbook.worksheets) expect(sheet.views[0]).toMatchObject({ rightToLeft: true });
    const [invoices, lines] = workbook.worksheets.map(values);
    // The fourth column counts lines, not units: the first invoice has 2 lines holding 4 pieces.
    expect(invoices.slice(1)).toEqual([
      ['INV-1403-2', '1403/12/11', 'مشتری گذری', 1, 15_000, 0, 0, 15_000, 0, 'در انتظار'],
      ['INV-1403-1', '1403/12/11', 'مشتری یکم', 2, 165_000, 5_000, 0, 160_000, 0, 'در انتظار'],
    ]);
    expect(lines[0]).toEqual(['شماره فاکتور', 'تاریخ', 'کالا', 'تعداد', 'قیمت واحد', 'مبلغ']);
    // Lines follow the invoice order of the first sheet, then the order in which the items were
    // sent. Each repeats its invoice's number and date, and its amount is quantity × unit price
    // before the invoice discount.
    expect(lines.slice(1)).toEqual([
      ['INV-1403-2', '1403/12/11', 'خودکار', 1, 15_000, 15_000],
      ['INV-1403-1', '1403/12/11', 'خودکار', 3, 15_000, 45_000],
      ['INV-1403-1', '1403/12/11', 'دفتر', 1, 120_000, 120_000],
    ]);

    // Neither invoice is paid, so the filter must empty the lines sheet as well, leaving its title
    // row.
    const paid = values(
      (await download(user, 'invoices', { payment_status: 'paid' })).workbook.worksheets[1],
    );
    expect(paid).toHaveLength(1);
  });

  it('writes cheques with their Sayad numbers and a bank’s history, each only for its owner', async () => {
    const t = app();
    const user = await newUser(t);
    const other = await newUser(t);
    const bank = (await user.create('/bank', { name: 'بانک ملت', balance: 500_000 }))._id;
    await user.create('/checkbank', {
      number_check: '123456',
      price: '2500000',
      type: 'outgoing',
      bank_id: bank,
      sayad_number: '1234567890123456',
      due_date: '2025-03-25T00:00:00.000',
    });
    const cheques = values((await download(user, 'cheques')).workbook.worksheets[0]);
    // The price was sent as text but comes back as a number. The Sayad number stays text, since
    // its 16 digits exceed the 15 that Excel keeps in a number. The null is an empty cell between
    // filled ones, and 25 March 2025 is 1404/01/05.
    expect(cheques.slice(1)).toEqual([
      // An empty last cell is not a cell.
      ['123456', '1234567890123456', 2_500_000, 'پرداختی', 'در انتظار', null, '1404/01/05'],
    ]);
    expect(values((await download(other, 'cheques')).workbook.worksheets[0])).toHaveLength(1);

    const withdrawn = await user.post('/bank/withdraw', {
      bank_id: bank,
      amount: 70_000,
      description: 'کارمزد',
    });
    expect(withdrawn.statusCode, withdrawn.body).toBe(201);
    const history = values((await download(user, 'bank-history', { id: bank })).workbook.worksheets[0]);
    expect(history[0]).toEqual(['تاریخ', 'نوع', 'مبلغ', 'شرح']);
    // Checks that the withdrawal is among the rows without fixing how many others the history
    // holds or their order.
    expect(history.slice(1)).toContainEqual(['1403/12/11', 'برداشت', 70_000, 'کارمزد']);

    // Another user's bank id is answered as not found, not with an empty file. The request
    // bypasses the download helper, which accepts only 200.
    const theirs = await other.call({ method: 'GET', url: '/export/bank-history.xlsx', query: { id: bank } });
    expect(theirs.statusCode).toBe(404);
  });

  it('writes banks, cash registers, brands and categories with their own filters, search and sort', async () => {
    const t = app();
    const user = await newUser(t);
    const other = await newUser(t);
    await user.create('/bank', { name: 'بانک ملت', account_number: '1234567890', balance: 500_000 });
    await user.create('/bank', { name: 'بانک صادرات', balance: 0 });
    await other.create('/bank', { name: 'بانک غریبه', balance: 9_000 });
    await user.create('/cashregister', { name: 'صندوق اصلی', balance: 80_000 });
    await user.create('/cashregister', { name: 'صندوق دوم', status: 'inactive' });
    await user.create('/brand', { name: 'سامسونگ' });
    await user.create('/brand', { name: 'ال‌جی' });
    await user.create('/category', { name: 'لوازم خانگی', description: 'یخچال و لباسشویی' });

    const rows = async (list: string, query: Record<string, string> = {}) =>
      values((await download(user, list, query)).workbook.worksheets[0]);

    const banks = await rows('banks', { sort: 'name' });
    expect(banks[0]).toEqual([
      'نام بانک',
      'شماره حساب',
      'شماره کارت',
      'شماره شبا',
      'موجودی اولیه',
      'موجودی',
      'توضیحات',
    ]);
    expect(banks.slice(1).map((row) => [row[0], row[5]])).toEqual([
      ['بانک صادرات', 0],
      ['بانک ملت', 500_000],
    ]);
    // The bank with a balance of exactly 0 must drop out, as must the other user's bank with
    // 9,000.
    expect((await rows('banks', { balance: '>0' })).slice(1).map((row) => row[0])).toEqual(['بانک ملت']);

    const cash = await rows('cash-registers', { sort: 'name' });
    // Opening and current balance are equal because nothing has moved yet. The first register was
    // created without a status and is exported as active; the second, without a balance, shows 0
    // in both columns.
    expect(cash.slice(1)).toEqual([
      ['صندوق اصلی', 80_000, 80_000, 'فعال'],
      ['صندوق دوم', 0, 0, 'غیرفعال'],
    ]);
    expect((await rows('cash-registers', { status: 'inactive' })).slice(1).map((row) => row[0])).toEqual([
      'صندوق دوم',
    ]);

    const brands = await rows('brands', { sort: 'name', ascending: 'false' });
    expect(brands).toEqual([['نام برند'], ['سامسونگ'], ['ال‌جی']]);
    expect((await rows('brands', { search: 'سامس' })).slice(1)).toEqual([['سامسونگ']]);
    expect(await rows('categories')).toEqual([
      ['نام دسته‌بندی', 'توضیحات'],
      ['لوازم خانگی', 'یخچال و لباسشویی'],
    ]);

    // Titles only for someone who has none of these.
    const theirs = values((await download(other, 'cash-registers')).workbook.worksheets[0]);
    expect(theirs).toHaveLength(1);
    const bad = await user.call({ method: 'GET', url: '/export/banks.xlsx', query: { sort: 'password' } });
    expect(bad.statusCode).toBe(422);
  });

  it('refuses an unknown list or a bad parameter in Persian before any of the file is sent', async () => {
    const user = await newUser(app());
    // Each case is a URL, its query and the expected status. The bank-history case with an id also
    // has a limit of 101, and 422 is expected rather than 404, so the bad parameter must win over
    // an id that matches no bank. The limit 1e309 overflows to Infinity when parsed as a
    // JavaScript number, so a check for a positive number alone would let it through.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['/export/suppliers.xlsx', {}, 404],
      ['/export/customers.xlsx', { sort: 'password' }, 422],
      ['/export/customers.xlsx', { balance: 'many' }, 422],
      ['/export/customers.xlsx', { secret: '1' }, 422],
      ['/export/cheques.xlsx', { due: 'someday' }, 422],
      ['/export/invoices.xlsx', { date_range: 'forever' }, 422],
      ['/export/bank-history.xlsx', {}, 422],
      ['/export/customer-history.xlsx', { id: 'a'.repeat(24), date_from: 'yesterday' }, 422],
      // Paging is left out of a file, but checked as the lists check it.
      ['/export/customers.xlsx', { page: 'x' }, 422],
      ['/export/products.xlsx', { limit: '-1' }, 422],
      ['/export/invoices.xlsx', { limit: '1e309' }, 422],
      ['/export/brands.xlsx', { page: '0' }, 422],
      ['/export/bank-history.xlsx', { id: 'a'.repeat(24), limit: '101' }, 422],
    ];
    for (const [url, query, status] of cases) {
      const reply = await user.call({ method: 'GET', url, query });
      // The content type is compared along with the status because a JSON reply shows that the
      // spreadsheet response had not been started. The URL labels a failing case.
      expect([reply.statusCode, reply.headers['content-type']], url).toEqual([
        status,
        'application/json; charset=utf-8',
      ]);
      expect(reply.data.message, url).toMatch(PERSIAN);
    }
    const anonymous = await user.call({
      method: 'GET',
      url: '/export/customers.xlsx',
      headers: { authorization: '' },
    });
    expect(anonymous.statusCode).toBe(401);
  });
});
