/*
 * Exercises four ways a shop gets use out of its own records: exporting a searched list, finding a
 * cheque by its Sayad number, reading due cheques off the dashboard, and repricing a category.
 * Each test signs in, seeds a small set of rows through the API, and works on the screens from
 * there. The seeds mix rows that should be picked up with ones that should not, so a search,
 * filter or scope that is too wide shows up in a count or a total.
 */
import ExcelJS from 'exceljs';
import {
  backToDashboard,
  chooseEntry,
  chooseOption,
  expect,
  keepScreenshot,
  pickDate,
  seed,
  signedIn,
  test,
  toman,
  topScreen,
} from '../support/fixtures';

/**
 * Keeps the present time of day and shifts by whole days of 86,400,000 ms; a negative count gives
 * a past date, so -2 is 48 hours ago.
 */
const daysFromNow = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

test('the customer list exports what it shows to a spreadsheet that opens right to left', async ({
  page,
}, testInfo) => {
  const { token } = await signedIn(page);
  await seed(token, '/customer', { name: 'مریم کاظمی', phone: '09121110001' });
  await seed(token, '/customer', { name: 'مریم احمدی', phone: '09121110002' });
  await seed(token, '/customer', { name: 'رضا توکلی', phone: '09121110003' });

  await page.getByTestId('shortcut-/customers').click();
  const list = topScreen(page);
  await list.getByTestId('search-box').fill('مریم');
  await list.getByTestId('search-box').press('Enter');
  // The export takes what the list shows, so the search must have taken effect before the menu is
  // opened.
  await expect(list.getByTestId('table-row')).toHaveCount(2);

  await list.getByTestId('list-menu').click();
  const downloading = page.waitForEvent('download');
  await page.getByTestId('export-xlsx').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/\.xlsx$/);
  // At least one character from the Arabic block, which Persian letters belong to, must be in the
  // file name.
  expect(download.suggestedFilename()).toMatch(/[\u0600-\u06FF]/);
  const path = testInfo.outputPath('customers.xlsx');
  await download.saveAs(path);
  await expect(page.getByTestId('export-progress')).toBeHidden();

  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(path);
  const sheet = book.worksheets[0];
  expect(sheet.views[0]?.rightToLeft).toBe(true);
  const cells: string[] = [];
  // Flattens the sheet into strings, since cell values may be numbers, dates or null; which column
  // a name lands in does not matter here.
  sheet.eachRow((row) => row.eachCell((cell) => cells.push(String(cell.value ?? ''))));
  expect(cells).toEqual(expect.arrayContaining(['مریم کاظمی', 'مریم احمدی']));
  // The search on show is the file's: the third customer is not in it.
  expect(cells).not.toContain('رضا توکلی');
  // One title row plus the two customers that match the search.
  expect(sheet.actualRowCount).toBe(3);
  // Persian column titles in the first row.
  const titles: string[] = [];
  sheet.getRow(1).eachCell((cell) => titles.push(String(cell.value ?? '')));
  expect(titles).toContain('نام');
});

test('a cheque given a Sayad number in Persian digits shows it on its card and is found by it', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  await seed(token, '/bank', { name: 'ملت', balance: '0' });

  await page.getByTestId('shortcut-/checkbank').click();
  const list = topScreen(page);
  await list.getByTestId('add-button').click();
  const form = page.getByTestId('create-dialog');
  await form.getByTestId('field-number_check').fill('5501');
  // Fifteen digits, one short, so the save must be refused and the dialog stay open with its other
  // fields filled.
  await form.getByTestId('field-sayad_number').fill('۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵');
  await form.getByTestId('field-price').fill('2500000');
  await chooseOption(page, 'bank_id', 'ملت');
  await pickDate(page, 'due_date', 2);
  await page.getByTestId('form-save').click();
  await expect(form.getByText('شناسه صیادی باید ۱۶ رقم باشد')).toBeVisible();
  // Sixteen digits in groups of four. The card is expected to show them as Latin digits without
  // the spaces, so both the script and the spacing are normalised on the way.
  await form.getByTestId('field-sayad_number').fill('۱۲۳۴ ۵۶۷۸ ۹۰۱۲ ۳۴۵۶');
  await page.getByTestId('form-save').click();
  await expect(form).toBeHidden();

  const card = list.getByTestId('table-row').filter({ hasText: 'شماره چک: 5501' });
  await expect(card.getByTestId('sayad-number')).toHaveText('شناسه صیادی: 1234567890123456');
  await keepScreenshot(page, 'cheque-sayad');

  // These are digits 7 to 12 of the number, typed in Persian. They run across the gap between the
  // second and third groups, so the match depends on the spaces having been dropped.
  await list.getByTestId('search-box').fill('۷۸۹۰۱۲');
  await list.getByTestId('search-box').press('Enter');
  await expect(list.getByTestId('table-row')).toHaveCount(1);
  await expect(list.getByTestId('table-row')).toContainText('شماره چک: 5501');
});

test("the dashboard's due-soon card counts this week's cheques and opens them, and the overdue ones apart", async ({
  page,
}) => {
  const { token } = await signedIn(page);
  const bank = await seed(token, '/bank', { name: 'ملت', balance: '0' });
  // An incoming cheque is given a date of receipt and an outgoing one the bank it is drawn on; due
  // counts days from now, and below zero means overdue.
  const cheque = (number: string, type: string, price: number, due: number) =>
    seed(token, '/checkbank', {
      number_check: number,
      price: String(price),
      type,
      ...(type === 'incoming' ? { received_date: daysFromNow(-30) } : { bank_id: bank._id }),
      due_date: daysFromNow(due),
    });
  // The first two make the incoming sum, 1,000,000 + 500,000 = 1,500,000, and the third is the
  // outgoing 300,000. The cheque due in 20 days is too far off to count, and the one two days late
  // belongs to the overdue flag.
  await cheque('7001', 'incoming', 1_000_000, 2);
  await cheque('7002', 'incoming', 500_000, 3);
  await cheque('7003', 'outgoing', 300_000, 1);
  await cheque('7004', 'incoming', 900_000, 20);
  await cheque('7005', 'outgoing', 400_000, -2);

  // The cheques were added through the API after the page had opened, so the dashboard is loaded
  // afresh before its card is read.
  await page.reload();
  const card = page.getByTestId('card-cheques');
  await expect(card).toContainText(`دریافتی: ۲ عدد — ${toman(1_500_000)}`);
  await expect(card).toContainText(`صادره: ۱ عدد — ${toman(300_000)}`);
  await expect(page.getByTestId('card-cheques-flag')).toHaveText(`سررسید گذشته: ۱ عدد — ${toman(400_000)}`);
  await keepScreenshot(page, 'dashboard-cheques-due');

  await card.click();
  const list = topScreen(page);
  // Both directions are listed together: two incoming and one outgoing.
  await expect(list.getByTestId('table-row')).toHaveCount(3);
  for (const number of ['7001', '7002', '7003']) await expect(list).toContainText('شماره چک: ' + number);
  // The card opens the list by way of its ordinary due filter, so the user can see the restriction
  // and change it.
  await expect(list.getByTestId('filter-select-due')).toHaveValue('soon');
  await backToDashboard(page);

  // The flag has its own destination: a click on it must lead to the overdue cheque, not to the
  // three due soon.
  await page.getByTestId('card-cheques-flag').click();
  const overdue = topScreen(page);
  await expect(overdue.getByTestId('table-row')).toHaveCount(1);
  await expect(overdue.getByTestId('table-row')).toContainText('شماره چک: 7005');
});

test('a category repriced by 10% rounded up to 1,000 toman shows its new prices and their history', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  const drinks = await seed(token, '/category', { name: 'نوشیدنی' });
  await seed(token, '/product', {
    name: 'دوغ',
    sell_price: '12300',
    buy_price: '9000',
    category: drinks._id,
  });
  await seed(token, '/product', { name: 'آب معدنی', sell_price: '45000', category: drinks._id });
  // Left without a category, so it stands outside the repricing and must keep its 10,000 to the
  // end.
  await seed(token, '/product', { name: 'صابون', sell_price: '10000' });

  await page.getByTestId('shortcut-/products').click();
  const products = topScreen(page);
  await products.getByTestId('list-menu').click();
  await page.getByTestId('menu-reprice').click();
  const form = page.getByTestId('reprice-screen');
  await chooseEntry(page, form, 'reprice-scope', 'یک دسته‌بندی');
  await form.getByTestId('reprice-scope-choice').fill('نوشی');
  await page.getByRole('option', { name: 'نوشیدنی' }).click();
  // Persian digits again. 12,300 plus 10% is 13,530 and becomes 14,000; 45,000 plus 10% is 49,500
  // and becomes 50,000.
  await form.getByTestId('reprice-percent').fill('۱۰');
  await chooseEntry(page, form, 'reprice-rounding', 'گرد به ۱٬۰۰۰ تومان');
  await form.getByTestId('reprice-preview-button').click();

  const preview = form.getByTestId('reprice-preview');
  // Two, because the soap is not in the chosen category.
  await expect(preview.getByTestId('reprice-count')).toHaveText('قیمت ۲ محصول تغییر می‌کند');
  await expect(preview.getByTestId('reprice-item').filter({ hasText: 'دوغ' })).toContainText(
    `فروش: ${toman(12_300)} ← ${toman(14_000)}`,
  );
  await expect(preview.getByTestId('reprice-item').filter({ hasText: 'آب معدنی' })).toContainText(
    `فروش: ${toman(45_000)} ← ${toman(50_000)}`,
  );
  await keepScreenshot(page, 'reprice-preview');
  await form.getByTestId('reprice-apply').click();
  await expect(page.getByTestId('toast-success')).toBeVisible();

  const list = topScreen(page);
  // Once applied, the reprice screen should give way to the product list, whose rows are checked
  // next without a reload.
  await expect(list.getByTestId('generic-model-screen')).toBeVisible();
  // Matching on the label together with the name ties the row to its name field, not to the same
  // word elsewhere in the row.
  const row = (name: string) => list.getByTestId('table-row').filter({ hasText: `نام: ${name}` });
  await expect(row('دوغ')).toContainText(`قیمت فروش: ${toman(14_000)}`);
  await expect(row('آب معدنی')).toContainText(`قیمت فروش: ${toman(50_000)}`);
  await expect(row('صابون')).toContainText(`قیمت فروش: ${toman(10_000)}`);

  await row('دوغ').getByRole('button', { name: 'سابقه قیمت' }).click();
  const history = page.getByTestId('price-history');
  const changes = history.getByTestId('price-change');
  // Creating the product already left one entry, and the repricing adds the second. The newest
  // comes first, so the group change is at the top and the creation at the bottom.
  await expect(changes).toHaveCount(2);
  await expect(changes.first()).toContainText('تغییر گروهی قیمت');
  await expect(changes.first()).toContainText(`فروش: ${toman(12_300)} ← ${toman(14_000)}`);
  await expect(changes.last()).toContainText('ثبت محصول');
});
