/*
 * Moves money through the banks, registers and customer screens and checks each movement at
 * several points: the live limit while typing, the summary, the request body, the toast and the
 * new balance on the list. Starting balances are seeded through the API, so every expected figure
 * can be worked out from the test itself. The history tests then read the movements back, newest
 * first, with their paging and filters. A screen that succeeds is replaced by its list, so the
 * tests fetch the top screen again after each step and count back presses by the stack.
 */
import {
  backToDashboard,
  chooseEntry,
  expect,
  keepScreenshot,
  rowNamed,
  seed,
  signedIn,
  test,
  toman,
  topScreen,
} from '../support/fixtures';
import type { Page } from '@playwright/test';

/**
 * A success replaces the money screen with its list, so the list it was opened from stays below:
 * going home takes one back press per screen on the stack.
 */
async function backHome(page: Page, presses: number) {
  // topScreen is asked again on each round, because every press uncovers a different screen.
  for (let i = 0; i < presses; i++) await topScreen(page).getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

/**
 * Returns a promise for the next matching POST, so it must be called before the press that sends
 * it and awaited after. The path is compared in full, without the query, so a longer path such as
 * a transfer cannot answer for a withdrawal.
 */
const posted = (page: Page, path: string) =>
  page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1' + path);

test('bank withdrawal: the live check, the summary, and the new balance on the banks list', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  const bank = await seed(token, '/bank', { name: 'بانک ملت', balance: '2000000' });

  await page.getByTestId('shortcut-/banks').click();
  const list = topScreen(page);
  await rowNamed(list, 'بانک ملت').getByRole('button', { name: 'برداشت', exact: true }).click();

  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: 'برداشت وجه از بانک' })).toBeVisible();
  await expect(screen.getByTestId('source-line')).toHaveText('موجودی لحظه‌ای: ' + toman(2_000_000));
  const amount = screen.getByTestId('amount-field');
  const submit = screen.getByTestId('submit-button');

  // One toman over the balance is refused as it is typed; the whole balance would be accepted.
  await amount.fill('2000001');
  await expect(screen.getByText('مبلغ برداشت بیشتر از موجودی است')).toBeVisible();
  await expect(submit).toBeDisabled();
  // Persian digits and separators are an amount like any other; a decimal point is not.
  await amount.fill('۲٬۰۰۰٬۰۰۱');
  await expect(screen.getByText('مبلغ برداشت بیشتر از موجودی است')).toBeVisible();
  await amount.fill('۵۰۰۰۰۰٫۵');
  await expect(screen.getByText('مبلغ معتبر وارد کنید')).toBeVisible();
  await expect(submit).toBeDisabled();
  // The boundary itself: exactly the balance leaves the button enabled, while one more had
  // disabled it.
  await amount.fill('2000000');
  await expect(submit).toBeEnabled();

  await amount.fill('500000');
  await screen.getByTestId('description-field').fill('اجاره مغازه');
  const summary = screen.getByTestId('summary-box');
  await expect(summary).toContainText('خلاصه برداشت');
  await expect(summary).toContainText('بانک: بانک ملت');
  await expect(summary).toContainText('مبلغ برداشت: ' + toman(500_000));

  const request = posted(page, '/bank/withdraw');
  await submit.click();
  // The amount travels as a plain number and the bank by its id, whatever was typed or shown on
  // the screen.
  expect((await request).postDataJSON()).toEqual({
    bank_id: bank._id,
    amount: 500000,
    description: 'اجاره مغازه',
  });
  // The pattern matches a toast of any kind, so an error toast in place of the success fails here
  // at once.
  await expect(page.getByTestId(/^toast-/)).toHaveText('برداشت با موفقیت انجام شد');

  // The list takes the screen's place, fetched afresh.
  const after = topScreen(page);
  await expect(after.getByRole('heading', { name: 'بانک‌ها' })).toBeVisible();
  // 2,000,000 less 500,000 leaves 1,500,000.
  await expect(rowNamed(after, 'بانک ملت')).toContainText('موجودی: ' + toman(1_500_000));
  await keepScreenshot(page, 'treasury-bank-withdraw');
});

test('bank transfer: the other bank is preselected and both balances move', async ({ page }) => {
  const { token } = await signedIn(page);
  const from = await seed(token, '/bank', { name: 'بانک سپه', balance: '3000000' });
  const to = await seed(token, '/bank', { name: 'بانک تجارت', balance: '1000000' });

  await page.getByTestId('shortcut-/banks').click();
  const list = topScreen(page);
  await rowNamed(list, 'بانک سپه').getByRole('button', { name: 'انتقال', exact: true }).click();

  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: 'انتقال بین بانک‌ها' })).toBeVisible();
  const destination = screen.getByTestId('destination-card').getByRole('combobox');
  // Only two banks exist in this test, so the single one left besides the source is chosen without
  // a tap.
  await expect(destination).toHaveText('بانک تجارت');
  // The source bank is never offered as its own destination.
  await destination.click();
  await expect(page.getByRole('listbox').getByRole('option')).toHaveText(['بانک تجارت']);
  await page.getByRole('listbox').getByRole('option', { name: 'بانک تجارت' }).click();

  // One over the source bank's 3,000,000; the destination's balance sets no limit.
  await screen.getByTestId('amount-field').fill('3000001');
  await expect(screen.getByText('مبلغ انتقال بیشتر از موجودی است')).toBeVisible();
  await screen.getByTestId('amount-field').fill('1200000');
  const summary = screen.getByTestId('summary-box');
  await expect(summary).toContainText('خلاصه انتقال');
  await expect(summary).toContainText('از بانک: بانک سپه');
  await expect(summary).toContainText('به بانک: بانک تجارت');
  await expect(summary).toContainText('مبلغ: ' + toman(1_200_000));

  const request = posted(page, '/bank/transfer');
  await screen.getByTestId('submit-button').click();
  // An untouched description is sent as an empty string, not left out.
  expect((await request).postDataJSON()).toEqual({
    from_bank_id: from._id,
    to_bank_id: to._id,
    amount: 1200000,
    description: '',
  });
  await expect(page.getByTestId(/^toast-/)).toHaveText('انتقال با موفقیت انجام شد');

  const after = topScreen(page);
  // 3,000,000 - 1,200,000 = 1,800,000 and 1,000,000 + 1,200,000 = 2,200,000: the sum of both banks
  // stays at 4,000,000.
  await expect(rowNamed(after, 'بانک سپه')).toContainText('موجودی: ' + toman(1_800_000));
  await expect(rowNamed(after, 'بانک تجارت')).toContainText('موجودی: ' + toman(2_200_000));
  await keepScreenshot(page, 'treasury-bank-transfer');
});

test('cash register deposit into a bank: a bank must be chosen, then both lists show it', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  const cash = await seed(token, '/cashregister', { name: 'صندوق اصلی', balance: '800000' });
  // The bank starts at zero, so its final balance is exactly the amount deposited.
  const bank = await seed(token, '/bank', { name: 'بانک صادرات', balance: '0' });

  await page.getByTestId('shortcut-/cash').click();
  const list = topScreen(page);
  await rowNamed(list, 'صندوق اصلی').getByRole('button', { name: 'انتقال', exact: true }).click();

  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: 'انتقال صندوق به بانک' })).toBeVisible();
  await expect(screen.getByTestId('source-line')).toHaveText('موجودی لحظه‌ای: ' + toman(800_000));
  // Nothing is preselected here: a press first asks for the bank.
  await screen.getByTestId('amount-field').fill('300000');
  // The summary waits for a destination as well as an amount. The button can still be pressed, and
  // the press brings up the message instead of a request.
  await expect(screen.getByTestId('summary-box')).toHaveCount(0);
  await screen.getByTestId('submit-button').click();
  await expect(page.getByTestId('toast-error')).toHaveText('بانک را انتخاب کنید');

  await chooseEntry(page, screen, 'destination-field', 'بانک صادرات');
  await expect(screen.getByTestId('summary-box')).toContainText('از صندوق: صندوق اصلی');
  await expect(screen.getByTestId('summary-box')).toContainText('به بانک: بانک صادرات');
  // Registered only now, after the press that was refused, so it is the second press that has to
  // send the request.
  const request = posted(page, '/cashregister/deposit-to-bank');
  await screen.getByTestId('submit-button').click();
  expect((await request).postDataJSON()).toEqual({
    cash_register_id: cash._id,
    bank_id: bank._id,
    amount: 300000,
    description: '',
  });
  await expect(page.getByTestId(/^toast-/)).toHaveText('انتقال با موفقیت انجام شد');

  const after = topScreen(page);
  await expect(after.getByRole('heading', { name: 'صندوق‌ها' })).toBeVisible();
  // 800,000 less the 300,000 deposited.
  await expect(rowNamed(after, 'صندوق اصلی')).toContainText('موجودی: ' + toman(500_000));
  await keepScreenshot(page, 'treasury-cash-deposit');

  // The list the screen was opened from, now uncovered, shows the new balance too.
  await topScreen(page).getByRole('button', { name: 'بازگشت' }).click();
  await expect(rowNamed(topScreen(page), 'صندوق اصلی')).toContainText('موجودی: ' + toman(500_000));
  // One press is enough here: the older list was uncovered just above and is the last screen over
  // the dashboard.
  await backHome(page, 1);
  await page.getByTestId('shortcut-/banks').click();
  await expect(rowNamed(topScreen(page), 'بانک صادرات')).toContainText('موجودی: ' + toman(300_000));
});

test('customer: a payment from a register, a receipt into a bank, both in the history', async ({ page }) => {
  const { token } = await signedIn(page);
  // A positive balance is money the shop owes the customer, the opposite sign of a customer's
  // debt. Paying lowers it and receiving raises it.
  const customer = await seed(token, '/customer', {
    name: 'حسن رضایی',
    phone: '09121234567',
    balance: '500000',
  });
  const cash = await seed(token, '/cashregister', { name: 'صندوق مغازه', balance: '1000000' });
  const bank = await seed(token, '/bank', { name: 'بانک ملی', balance: '2000000' });

  await page.getByTestId('shortcut-/customers').click();
  const list = topScreen(page);
  await rowNamed(list, 'حسن رضایی').getByRole('button', { name: 'پرداخت', exact: true }).click();

  const pay = topScreen(page);
  await expect(pay.getByRole('heading', { name: 'پرداخت به حسن رضایی' })).toBeVisible();
  await expect(pay.getByTestId('source-line')).toHaveText('بدهی فعلی: ' + toman(500_000));
  await chooseEntry(page, pay, 'method-field', 'صندوق');
  // The entry's label carries the live balance, so choosing it by its full text also checks that
  // figure.
  await chooseEntry(page, pay, 'register-field', 'صندوق مغازه — موجودی: ' + toman(1_000_000));
  // More than is owed to the customer is refused, whatever the register holds.
  await pay.getByTestId('amount-field').fill('600000');
  await expect(pay.getByText('مبلغ بیشتر از بدهی شخص است')).toBeVisible();
  await expect(pay.getByTestId('submit-button')).toBeDisabled();
  await pay.getByTestId('amount-field').fill('200000');
  await expect(pay.getByTestId('submit-button')).toBeEnabled();
  const summary = pay.getByTestId('summary-box');
  await expect(summary).toContainText('شخص: حسن رضایی');
  await expect(summary).toContainText('مبلغ پرداخت: ' + toman(200_000));
  await expect(summary).toContainText('پرداخت از: صندوق');

  const payRequest = posted(page, `/customer/${String(customer._id)}/pay`);
  await pay.getByTestId('submit-button').click();
  // The method is sent as a code, not as the Persian word from the list, and the register's id
  // goes along with it.
  expect((await payRequest).postDataJSON()).toEqual({
    amount: 200000,
    description: '',
    payment_method: 'cash',
    cashregister_id: cash._id,
  });
  await expect(page.getByTestId(/^toast-/)).toHaveText('پرداخت با موفقیت ثبت شد');
  // 500,000 owed less the 200,000 paid.
  await expect(rowNamed(topScreen(page), 'حسن رضایی')).toContainText('300000');

  await rowNamed(topScreen(page), 'حسن رضایی').getByRole('button', { name: 'دریافت', exact: true }).click();
  const receive = topScreen(page);
  await expect(receive.getByRole('heading', { name: 'دریافت از حسن رضایی' })).toBeVisible();
  // A receipt shows the phone number here where a payment showed the debt.
  await expect(receive.getByTestId('source-line')).toHaveText('شماره: 09121234567');
  await receive.getByTestId('amount-field').fill('150000');
  await receive.getByTestId('submit-button').click();
  // An amount alone is not enough: pressing before a method is chosen asks for one and keeps the
  // screen open.
  await expect(page.getByTestId('toast-error')).toHaveText('روش دریافت را انتخاب کنید');
  await chooseEntry(page, receive, 'method-field', 'بانک');
  await chooseEntry(page, receive, 'bank-field', 'بانک ملی — موجودی: ' + toman(2_000_000));
  await receive.getByTestId('description-field').fill('تسویه بخشی');
  await expect(receive.getByTestId('summary-box')).toContainText('دریافت به: بانک');
  const receiveRequest = posted(page, `/customer/${String(customer._id)}/receive`);
  await receive.getByTestId('submit-button').click();
  // A receipt into a bank names the bank and sends the register explicitly as null, unlike the
  // payment above, whose body has no bank field at all.
  expect((await receiveRequest).postDataJSON()).toEqual({
    amount: 150000,
    payment_method: 'bank',
    bank_id: bank._id,
    cashregister_id: null,
    description: 'تسویه بخشی',
  });
  await expect(page.getByTestId(/^toast-/)).toHaveText('دریافت با موفقیت ثبت شد');
  // 300,000 plus the 150,000 received: taking money from the customer raises what the shop owes
  // them.
  await expect(rowNamed(topScreen(page), 'حسن رضایی')).toContainText('450000');

  await rowNamed(topScreen(page), 'حسن رضایی').getByRole('button', { name: 'سوابق', exact: true }).click();
  const history = topScreen(page);
  await expect(history.getByRole('heading', { name: 'سوابق پرداخت‌های حسن رضایی' })).toBeVisible();
  const cards = history.getByTestId('movement-card');
  await expect(cards).toHaveCount(2);
  // Newest first: the receipt, then the payment.
  await expect(cards.nth(0)).toContainText(toman(150_000));
  await expect(cards.nth(0)).toContainText('توضیحات: تسویه بخشی');
  await expect(cards.nth(0)).toContainText('دریافت');
  await expect(cards.nth(0).getByTestId('received-icon')).toBeVisible();
  await expect(cards.nth(1)).toContainText(toman(200_000));
  await expect(cards.nth(1)).toContainText('پرداخت');
  await expect(cards.nth(1).getByTestId('paid-icon')).toBeVisible();
  await expect(history.getByTestId('page-text')).toHaveText('صفحه 1 از 1');

  // "پرداخت" narrows the list to the money paid to the customer; clearing the filter shows both again.
  await chooseEntry(page, history, 'type-filter', 'پرداخت');
  // The locator is evaluated afresh at each check, so the same one follows the filtered list down
  // to one card and back to two.
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText(toman(200_000));
  await history.getByTestId('clear-filter').click();
  await expect(cards).toHaveCount(2);
  await keepScreenshot(page, 'treasury-customer-history');

  // The register and the bank each moved by their side of the two records.
  await backHome(page, 4);
  await page.getByTestId('shortcut-/cash').click();
  // 1,000,000 less the payment of 200,000; the receipt went to the bank and must not show here.
  await expect(rowNamed(topScreen(page), 'صندوق مغازه')).toContainText('موجودی: ' + toman(800_000));
  await backToDashboard(page);
  await page.getByTestId('shortcut-/banks').click();
  // 2,000,000 plus the receipt of 150,000.
  await expect(rowNamed(topScreen(page), 'بانک ملی')).toContainText('موجودی: ' + toman(2_150_000));
});

test('bank history: 45 seeded withdrawals page by page, by type and by month', async ({ page }) => {
  const { token } = await signedIn(page);
  const bank = await seed(token, '/bank', { name: 'بانک پاسارگاد', balance: '10000000' });
  // Seeded one after another, each awaited, so that the order is fixed and every amount tells its
  // place: number i is i × 1,000. Together they take 1,035,000, well within the 10,000,000
  // balance.
  for (let i = 1; i <= 45; i++) {
    await seed(token, '/bank/withdraw', { bank_id: bank._id, amount: i * 1000, description: `برداشت ${i}` });
  }
  // One deposit after them, so the newest movement is of the other kind.
  const cash = await seed(token, '/cashregister', { name: 'صندوق فرعی', balance: '90000' });
  await seed(token, '/cashregister/deposit-to-bank', {
    cash_register_id: cash._id,
    bank_id: bank._id,
    amount: 90000,
    description: '',
  });

  // Gathers each history request for this bank, so the tests below can read what paging and
  // filters ask of the server. The listener must be in place before the history is opened.
  const requests: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === `/api/v1/bank/${String(bank._id)}/transactions`) requests.push(url);
  });

  await page.getByTestId('shortcut-/banks').click();
  await rowNamed(topScreen(page), 'بانک پاسارگاد')
    .getByRole('button', { name: 'سوابق', exact: true })
    .click();
  const history = topScreen(page);
  await expect(history.getByRole('heading', { name: 'سوابق بانک پاسارگاد' })).toBeVisible();
  const cards = history.getByTestId('movement-card');
  const pageText = history.getByTestId('page-text');
  const previous = history.getByRole('button', { name: 'قبلی' });
  const next = history.getByRole('button', { name: 'بعدی' });

  // 45 withdrawals and one deposit make 46 movements: pages of 20, 20 and 6.
  await expect(pageText).toHaveText('صفحه 1 از 3');
  await expect(cards).toHaveCount(20);
  // The first request carries page and limit alone; a filter that is not set adds no parameter.
  expect(Object.fromEntries(requests[0].searchParams)).toEqual({ page: '1', limit: '20' });
  await expect(cards.first()).toContainText('واریز');
  await expect(cards.first()).toContainText(toman(90_000));
  await expect(cards.nth(1)).toContainText('برداشت');
  // The last withdrawal seeded, number 45, comes right after the deposit.
  await expect(cards.nth(1)).toContainText(toman(45_000));
  // On the first page the button for the previous page is absent, not merely disabled; the last
  // page does the same with the next one.
  await expect(previous).toHaveCount(0);

  await next.click();
  await expect(pageText).toHaveText('صفحه 2 از 3');
  // Page one holds the deposit and withdrawals 45 down to 27, so page two opens with number 26.
  await expect(cards.first()).toContainText(toman(26_000));
  await next.click();
  await expect(pageText).toHaveText('صفحه 3 از 3');
  await expect(cards).toHaveCount(6);
  // The oldest movement, the first withdrawal of 1,000, closes the last page.
  await expect(cards.last()).toContainText(toman(1_000));
  await expect(next).toHaveCount(0);
  await previous.click();
  await expect(pageText).toHaveText('صفحه 2 از 3');
  await next.click();
  await expect(pageText).toHaveText('صفحه 3 از 3');

  // A filter chosen on page 3 starts again on page 1.
  await chooseEntry(page, history, 'type-filter', 'برداشت');
  // Without the deposit 45 movements remain, still three pages, but the last one holds five
  // instead of six.
  await expect(pageText).toHaveText('صفحه 1 از 3');
  await expect(cards.first()).toContainText(toman(45_000));
  await next.click();
  await next.click();
  await expect(pageText).toHaveText('صفحه 3 از 3');
  await expect(cards).toHaveCount(5);
  await chooseEntry(page, history, 'type-filter', 'واریز');
  // A single deposit fits on one page, so both paging buttons disappear.
  await expect(pageText).toHaveText('صفحه 1 از 1');
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText(toman(90_000));
  await expect(previous).toHaveCount(0);
  await expect(next).toHaveCount(0);

  // Months of the current Jalali year: this one holds everything, any other nothing.
  const months = [
    'فروردین',
    'اردیبهشت',
    'خرداد',
    'تیر',
    'مرداد',
    'شهریور',
    'مهر',
    'آبان',
    'آذر',
    'دی',
    'بهمن',
    'اسفند',
  ];
  // Takes the month's name from the Persian calendar in Tehran time, so the machine's own time
  // zone cannot shift it around midnight. The names in the list above must be spelt as Intl gives
  // them, because indexOf compares them exactly.
  const thisMonth = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
    month: 'long',
    timeZone: 'Asia/Tehran',
  }).format(new Date());
  // Six places on and wrapped round the year, which can never be the same month: index 9 gives (9
  // + 6) % 12 = 3, and index 2 gives 8.
  const otherMonth = months[(months.indexOf(thisMonth) + 6) % 12];
  // The type goes back to "all" first, so that the empty list which follows is due to the month
  // alone.
  await chooseEntry(page, history, 'type-filter', 'همه');
  await chooseEntry(page, history, 'month-filter', otherMonth);
  await expect(history.getByText('هیچ تراکنشی ثبت نشده است')).toBeVisible();
  // With nothing to page through, the whole bar goes, not just its buttons.
  await expect(history.getByTestId('page-bar')).toHaveCount(0);

  await chooseEntry(page, history, 'month-filter', thisMonth);
  await expect(pageText).toHaveText('صفحه 1 از 3');
  await expect(cards).toHaveCount(20);
  // Read only after the cards have arrived, so the last request gathered is the one for this
  // month.
  const last = Object.fromEntries(requests[requests.length - 1].searchParams);
  expect(last).toMatchObject({ page: '1', limit: '20' });
  // Choosing "all" removes the type from the request instead of sending a value for it.
  expect(last.type).toBeUndefined();
  // Both limits are midnights written without a zone, and only their form is checked, since the
  // dates depend on the day the test runs.
  expect(last.date_from).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00\.000$/);
  expect(last.date_to).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00\.000$/);

  // Type and month now apply together: the deposit drops out and withdrawal 45 comes first again.
  await chooseEntry(page, history, 'type-filter', 'برداشت');
  await expect(pageText).toHaveText('صفحه 1 از 3');
  await expect(cards.first()).toContainText(toman(45_000));
  await keepScreenshot(page, 'treasury-bank-history');
});

test('cash withdrawal: a server refusal keeps the input; the history shows descriptions', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  const cash = await seed(token, '/cashregister', { name: 'صندوق شعبه', balance: '400000' });

  await page.getByTestId('shortcut-/cash').click();
  await rowNamed(topScreen(page), 'صندوق شعبه').getByRole('button', { name: 'برداشت', exact: true }).click();
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: 'برداشت از صندوق' })).toBeVisible();
  await expect(screen.getByTestId('source-line')).toHaveText('موجودی لحظه‌ای: ' + toman(400_000));

  // Another device takes most of the money while the screen still shows the old balance.
  await seed(token, '/cashregister/withdraw', {
    cash_register_id: cash._id,
    amount: 300000,
    description: '   ',
  });
  await screen.getByTestId('amount-field').fill('200000');
  await screen.getByTestId('description-field').fill('خرید لوازم');
  await expect(screen.getByTestId('summary-box')).toContainText('صندوق: صندوق شعبه');
  await screen.getByTestId('submit-button').click();
  // The server's own reason, not just that the withdrawal failed.
  await expect(page.getByTestId('toast-error')).toHaveText('مبلغ برداشت بیشتر از موجودی است');
  // The screen stays open with both fields as typed, so only the amount needs changing before the
  // second try.
  await expect(screen.getByTestId('amount-field')).toHaveValue('200000');
  await expect(screen.getByTestId('description-field')).toHaveValue('خرید لوازم');

  // Exactly what is left, so the register ends at zero; the description from the first try is sent
  // along unchanged.
  await screen.getByTestId('amount-field').fill('100000');
  await screen.getByTestId('submit-button').click();
  await expect(page.getByTestId(/^toast-/)).toHaveText('برداشت با موفقیت انجام شد');
  const row = rowNamed(topScreen(page), 'صندوق شعبه');
  await expect(row).toContainText('موجودی: ' + toman(0));
  // An empty register offers no withdrawal any more.
  await expect(row.getByRole('button', { name: 'برداشت', exact: true })).toHaveCount(0);

  await row.getByRole('button', { name: 'سوابق', exact: true }).click();
  const history = topScreen(page);
  await expect(history.getByRole('heading', { name: 'سوابق صندوق شعبه' })).toBeVisible();
  const cards = history.getByTestId('movement-card');
  // Two cards, the seeded withdrawal and the successful one: the refused attempt left no record.
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('برداشت');
  await expect(cards.nth(0)).toContainText(toman(100_000));
  await expect(cards.nth(0)).toContainText('خرید لوازم');
  // Title, date, amount and description: one paragraph more than a card without a description has.
  await expect(cards.nth(0).locator('p')).toHaveCount(4);
  // A description of spaces alone is not shown: the card holds its title, date and amount only.
  await expect(cards.nth(1)).toContainText(toman(300_000));
  await expect(cards.nth(1).locator('p')).toHaveCount(3);
  await expect(history.getByTestId('page-text')).toHaveText('صفحه 1 از 1');
  await keepScreenshot(page, 'treasury-cash-history');
});
