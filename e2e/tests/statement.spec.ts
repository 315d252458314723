/*
 * Runs a customer's statement end to end: records are seeded through the server's API, the screens
 * are driven as a user would, and the PDF is read back as text. The first test follows one debt
 * from the customer list to the statement, its PDF and the reminder, so the same balance must
 * appear in each. The second makes a statement too long for one load and checks its paging.
 */
import {
  api,
  chooseEntry,
  expect,
  keepScreenshot,
  rowNamed,
  seed,
  serverUrl,
  signedIn,
  test,
  toman,
  topScreen,
} from '../support/fixtures';
import { pdfPages } from '../support/pdf_text';

// Two items at 450,000 make a debt of 900,000; the receipt of 300,000 leaves 600,000, the figure
// expected in the row, the statement, the PDF and the reminder.
test('statement: a sale on credit and a partial receipt, shared as a PDF, and a debt reminder', async ({
  page,
}) => {
  // This browser shares texts but not files: the PDF is downloaded, the reminder lands here.
  await page.addInitScript(() => {
    const texts: ShareData[] = [];
    // The page and the share stub below hold the same array, so what share pushes can be read
    // later through page.evaluate. This function runs in the browser and cannot reach the test's
    // own variables.
    Object.assign(window, { sharedTexts: texts });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d: ShareData) => !d.files });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (d: ShareData) => {
        texts.push(d);
      },
    });
  });
  const { token } = await signedIn(page);
  const stored = await api(
    'PUT',
    '/settings',
    {
      invoice: { storeName: 'لبنیات آفتاب', cardNumber: '6037-9911-2345-6786', accountHolder: 'مریم احمدی' },
    },
    token,
  );
  // The card's Luhn sum is 80, so it passes the check digits that the shop's cardNumber field asks
  // for; another 16 digits picked at random would mostly fail them.
  expect(stored.status).toBe(200);
  const customer = await seed(token, '/customer', { name: 'حسن رضایی', phone: '09121234567' });
  const product = await seed(token, '/product', { name: 'پنیر لیقوان', sell_price: 450_000 });
  await seed(token, '/cashregister', { name: 'صندوق مغازه', balance: '100000' });
  const invoice = await seed(token, '/invoice', {
    customer_id: customer._id,
    discount: 0,
    tax: 0,
    items: [{ product_id: product._id, quantity: 2 }],
  });
  // The settings the server keeps come down when the app starts.
  await page.goto(serverUrl() + '/');
  await expect(page.getByTestId('dashboard')).toBeVisible();

  await page.getByTestId('shortcut-/customers').click();
  await expect(rowNamed(topScreen(page), 'حسن رضایی')).toContainText('-900000');
  await rowNamed(topScreen(page), 'حسن رضایی').getByRole('button', { name: 'دریافت', exact: true }).click();
  const receive = topScreen(page);
  await receive.getByTestId('amount-field').fill('۳۰۰۰۰۰');
  await chooseEntry(page, receive, 'method-field', 'صندوق');
  await chooseEntry(page, receive, 'register-field', 'صندوق مغازه — موجودی: ' + toman(100_000));
  await receive.getByTestId('submit-button').click();
  await expect(page.getByTestId(/^toast-/)).toHaveText('دریافت با موفقیت ثبت شد');
  await expect(rowNamed(topScreen(page), 'حسن رضایی')).toContainText('-600000');

  await rowNamed(topScreen(page), 'حسن رضایی')
    .getByRole('button', { name: 'صورت‌حساب', exact: true })
    .click();
  const statement = topScreen(page);
  await expect(statement.getByRole('heading', { name: 'صورت‌حساب حسن رضایی' })).toBeVisible();
  await expect(statement.getByTestId('closing-balance')).toHaveText(toman(600_000) + ' بدهکار');
  // The customer was seeded with no balance and both entries fall inside the period, so it opens
  // at zero, with its own word for settled.
  await expect(statement.getByTestId('opening-balance')).toHaveText(toman(0) + ' تسویه');
  await expect(statement.getByTestId('total-debit')).toHaveText(toman(900_000));
  await expect(statement.getByTestId('total-credit')).toHaveText(toman(300_000));
  const lines = statement.getByTestId('statement-line');
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0)).toContainText(String(invoice.invoice_number ?? ''));
  await expect(lines.nth(0)).toContainText('مانده: ' + toman(900_000) + ' بدهکار');
  await expect(lines.nth(1)).toContainText('بستانکار ۳۰۰٬۰۰۰');
  await keepScreenshot(page, 'statement-screen');

  // The wait starts before the click and is awaited after it: started later it could miss the
  // event, awaited here it would block the click that causes it.
  const download = page.waitForEvent('download');
  await statement.getByTestId('statement-share').click();
  const file = await download;
  // Spaces in the customer's name become underscores, and the period starts on the first day of a
  // year; the end date is checked only for its form.
  expect(file.suggestedFilename()).toMatch(/^صورتحساب_حسن_رضایی_\d{4}-01-01_\d{4}-\d{2}-\d{2}\.pdf$/);
  await expect(page.getByTestId('toast-error')).toHaveCount(0);
  const pages = await pdfPages(await file.path());
  expect(pages).toHaveLength(1);
  const text = pages[0].join('\n');
  expect(text).toContain('لبنیات آفتاب');
  expect(text).toContain('مانده پایان دوره ' + toman(600_000) + ' بدهکار');
  expect(text).toContain('شماره کارت: 6037 9911 2345 6786');
  expect(text).toContain('به نام: مریم احمدی');
  expect(pages[0].at(-1)).toBe('صفحه ۱ از ۱');

  // The click can return before share has been called, so the array's length is polled before its
  // first entry is read.
  await statement.getByTestId('reminder-button').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedTexts: ShareData[] }).sharedTexts.length))
    .toBe(1);
  const reminder = await page.evaluate(
    () => (window as unknown as { sharedTexts: ShareData[] }).sharedTexts[0],
  );
  expect(reminder.files).toBeUndefined();
  expect(reminder.text).toContain('مانده بدهی شما به لبنیات آفتاب: ' + toman(600_000));
  expect(reminder.text).toContain('6037 9911 2345 6786');

  // The history screen opens the same statement.
  await statement.getByRole('button', { name: 'بازگشت' }).click();
  await rowNamed(topScreen(page), 'حسن رضایی').getByRole('button', { name: 'سوابق', exact: true }).click();
  await topScreen(page).getByTestId('open-statement').click();
  await expect(topScreen(page).getByTestId('closing-balance')).toHaveText(toman(600_000) + ' بدهکار');
});

test('statement: a long one loads more lines as it is scrolled, and its PDF holds them all', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  const customer = await seed(token, '/customer', { name: 'مینا کریمی', phone: '09121234568' });
  const register = await seed(token, '/cashregister', { name: 'صندوق مغازه', balance: '0' });
  // 230 makes two full loads of 100 and a short one of 30. Each receipt is awaited before the
  // next, so the number in its description is also its place in the statement.
  for (let i = 1; i <= 230; i += 1) {
    const r = await api(
      'POST',
      `/customer/${customer._id}/receive`,
      { amount: 1000, payment_method: 'cash', cashregister_id: register._id, description: `قسط ${i}` },
      token,
    );
    expect(r.status).toBe(201);
  }
  await page.goto(serverUrl() + '/');
  await page.getByTestId('shortcut-/customers').click();
  await rowNamed(topScreen(page), 'مینا کریمی')
    .getByRole('button', { name: 'صورت‌حساب', exact: true })
    .click();
  const statement = topScreen(page);
  // The total covers all 230 receipts while only the first 100 lines are loaded, so it cannot be a
  // sum of the lines on screen.
  await expect(statement.getByTestId('total-credit')).toHaveText(toman(230_000));
  const lines = statement.getByTestId('statement-line');
  await expect(lines).toHaveCount(100);

  // Scrolled to the end, the next page comes under the first; then the last.
  await lines.last().scrollIntoViewIfNeeded();
  await expect(lines).toHaveCount(200);
  await keepScreenshot(page, 'statement-long');
  await lines.last().scrollIntoViewIfNeeded();
  await expect(lines).toHaveCount(230);
  await expect(lines.last()).toContainText('قسط 230');
  await expect(lines.last()).toContainText('مانده: ' + toman(230_000) + ' بستانکار');

  const download = page.waitForEvent('download');
  await statement.getByTestId('statement-share').click();
  const pages = await pdfPages(await (await download).path());
  const text = pages.flat().join('\n');
  // 115 lies in the second load and 230 in the third, so a PDF built from the first 100 lines
  // alone would fail.
  for (const n of [1, 115, 230]) expect(text).toContain(`قسط ${n}`);
});
