/*
 * Exercises the forms and lists for banks, cash registers, brands, categories, expenses and
 * cheques, mostly through the browser. The tests share a pattern: open a screen by its dashboard
 * shortcut, submit a form with values it must refuse or reformat, correct them, and check the
 * resulting row and the actions it offers. Seeding over the API supplies what a form can't produce
 * or needs beforehand, such as a cheque already past due or a register with money in it. Locators
 * for dialogs are page-wide and are reused each time a dialog opens again.
 */
import {
  api,
  backToDashboard,
  chooseOption,
  expect,
  keepScreenshot,
  pickDate,
  seed,
  signedIn,
  test,
  topScreen,
} from '../support/fixtures';

const card = '6037991234567890';
// Typed without its "IR" and with spaces; sent and kept as "IR" and 24 digits.
const typedShaba = '05 0170 0000 0012 3456 7890 12';
/**
 * The typed value above with its spaces removed and "IR" put in front.
 */
const shaba = 'IR050170000000123456789012';

test('banks: a grouped opening balance, the copy buttons and the balance chip', async ({ page }) => {
  const { token } = await signedIn(page);
  // Reading the clipboard back needs a permission, which is granted before the page touches it.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // A bank with no money and no card number, the counterpart for the button and filter checks
  // below.
  await seed(token, '/bank', { name: 'بانک بی‌پول', balance: '0' });

  await page.getByTestId('shortcut-/banks').click();
  const list = topScreen(page);
  await expect(list.getByRole('heading', { name: 'بانک‌ها' })).toBeVisible();
  await expect(list.getByTestId('table-row')).toHaveCount(1);

  await list.getByTestId('add-button').click();
  const create = page.getByTestId('create-dialog');
  await create.getByTestId('field-name').fill('بانک ملت');
  await create.getByTestId('field-card_number').fill(card);
  await create.getByTestId('field-shaba').fill(typedShaba);
  const balance = create.getByTestId('field-balance');
  // Typed key by key, not filled at once, so that the grouping is tested while the value grows:
  // 2500 shows as 2,500, and three more zeros regroup it to 2,500,000.
  await balance.pressSequentially('2500');
  await expect(balance).toHaveValue('2,500');
  await balance.pressSequentially('000');
  await expect(balance).toHaveValue('2,500,000');
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/bank'));
  await page.getByTestId('form-save').click();
  // The commas are for display only: the request carries plain digits, and the shaba goes out in
  // its full form.
  expect((await posted).postDataJSON()).toMatchObject({ balance: '2500000', card_number: card, shaba });
  await expect(create).toBeHidden();

  const row = list.getByTestId('table-row').filter({ hasText: 'بانک ملت' });
  await expect(row).toContainText('موجودی: ۲٬۵۰۰٬۰۰۰ تومان');
  const empty = list.getByTestId('table-row').filter({ hasText: 'بانک بی‌پول' });
  await expect(empty).toContainText('موجودی: ۰ تومان');
  // No card number means nothing to copy, and a zero balance means nothing to withdraw.
  await expect(empty.getByRole('button', { name: 'شماره کارت' })).toHaveCount(0);
  await expect(empty.getByRole('button', { name: 'برداشت' })).toHaveCount(0);

  // Each copy button puts its own text on the system clipboard and says so.
  const copies: [string, string, string][] = [
    ['شماره کارت', card, 'شماره کارت کپی شد'],
    ['شبا', shaba, 'شماره شبا کپی شد'],
    ['کپی کارت + شبا', `شماره کارت: ${card}\nشبا: ${shaba}`, 'شماره کارت و شبا کپی شد'],
  ];
  // The exact match matters because the shaba button's label is also contained in the combined
  // button's label. The toast text differs for each button, so waiting for it also ensures this
  // click's copy is the one being read.
  for (const [button, text, toast] of copies) {
    await row.getByRole('button', { name: button, exact: true }).click();
    await expect(page.getByTestId('toast-info')).toHaveText(toast);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  }
  // A click dismisses the toast, which keeps it out of the screenshot below.
  await page.getByTestId('toast-info').click();
  await expect(page.getByTestId('toast-info')).toBeHidden();

  const chip = list.getByTestId('filter-chip-0');
  await expect(chip).toHaveText('دارای موجودی');
  // Pressed, the filter keeps only the bank with 2,500,000 and drops the one with 0.
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect(list.getByTestId('table-row')).toHaveCount(1);
  await expect(list.getByTestId('table-row')).toContainText('بانک ملت');
  await keepScreenshot(page, 'banks-list');
  // A second click releases the filter and both banks return.
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'false');
  await expect(list.getByTestId('table-row')).toHaveCount(2);
});

test('cash registers: the form refuses a short name and a negative balance, then saves one', async ({
  page,
}) => {
  await signedIn(page);
  await page.getByTestId('shortcut-/cash').click();
  const list = topScreen(page);
  await expect(list.getByRole('heading', { name: 'صندوق‌ها' })).toBeVisible();
  await expect(list.getByTestId('empty-list')).toBeVisible();

  await list.getByTestId('add-button').click();
  const create = page.getByTestId('create-dialog');
  // Two letters, one short of the minimum of three. Together with the negative balance below, one
  // submit must report both fields.
  await create.getByTestId('field-name').fill('صن');
  await create.getByTestId('field-balance').fill('-5');
  await page.getByTestId('form-save').click();
  await expect(create.getByTestId('field-card-name')).toContainText('نام صندوق باید حداقل ۳ کاراکتر باشد');
  await expect(create.getByTestId('field-card-balance')).toContainText('موجودی نمی‌تواند منفی باشد');
  await create.getByTestId('field-name').fill('صندوق اصلی');
  await create.getByTestId('field-balance').fill('1500000');
  await expect(create.getByTestId('field-balance')).toHaveValue('1,500,000');
  await page.getByTestId('form-save').click();
  await expect(create).toBeHidden();

  const row = list.getByTestId('table-row');
  // With no movements yet, the opening and the current balance are the same.
  await expect(row).toContainText('موجودی اولیه: ۱٬۵۰۰٬۰۰۰ تومان');
  await expect(row).toContainText('موجودی: ۱٬۵۰۰٬۰۰۰ تومان');
  // Money to withdraw, but no bank to deposit into.
  await expect(row.getByRole('button', { name: 'برداشت' })).toBeVisible();
  await expect(row.getByRole('button', { name: 'انتقال' })).toHaveCount(0);
  await keepScreenshot(page, 'cash-list');
});

test('brands and categories, from the shortcuts their module switches add', async ({ page }) => {
  // The switches are the app's own preferences, read when it starts.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on every navigation, so it is registered
    // ahead of signing in; set later, the values would miss the app's start.
    localStorage.setItem('parvelo.module_brand', 'true');
    localStorage.setItem('parvelo.module_category', 'true');
  });
  await signedIn(page);

  await page.getByTestId('shortcut-/brand').click();
  const brands = topScreen(page);
  await expect(brands.getByRole('heading', { name: 'برندها' })).toBeVisible();
  await brands.getByTestId('add-button').click();
  const create = page.getByTestId('create-dialog');
  // Two letters, so the save is refused and the dialog stays open for the correction.
  await create.getByTestId('field-name').fill('سا');
  await page.getByTestId('form-save').click();
  await expect(create.getByTestId('field-card-name')).toContainText('نام برند باید حداقل ۳ کاراکتر باشد');
  await create.getByTestId('field-name').fill('سامسونگ');
  await page.getByTestId('form-save').click();
  await expect(create).toBeHidden();
  // A pattern is used because it may match part of the row's text, whereas a plain string would
  // have to equal all of it.
  await expect(brands.getByTestId('table-row')).toHaveText(/نام: سامسونگ/);
  await keepScreenshot(page, 'brands-list');

  await backToDashboard(page);
  await page.getByTestId('shortcut-/category').click();
  const categories = topScreen(page);
  await expect(categories.getByRole('heading', { name: 'دسته بندی' })).toBeVisible();
  await categories.getByTestId('add-button').click();
  // The earlier dialog locator works here too, since it is looked up afresh on the current screen.
  await create.getByTestId('field-name').fill('لبنیات');
  // Three characters where at least five are required, while the name is valid, so only the
  // description is refused.
  await create.getByTestId('field-description').fill('شیر');
  await page.getByTestId('form-save').click();
  await expect(create.getByTestId('field-card-description')).toContainText(
    'توضیحات باید حداقل ۵ کاراکتر باشد',
  );
  await create.getByTestId('field-description').fill('شیر و ماست');
  await page.getByTestId('form-save').click();
  await expect(create).toBeHidden();
  await expect(categories.getByTestId('table-row')).toHaveText(/نام: لبنیات/);
  await keepScreenshot(page, 'categories-list');
});

test('an expense paid from a cash register lowers its balance; cancelling it gives the money back', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  await seed(token, '/cashregister', { name: 'صندوق فروشگاه', balance: '1000000' });
  // Reads the balance from the register list and both starts and ends on the dashboard. It leaves
  // whichever screen was open, so the caller has to open the expenses again afterwards.
  const registerBalance = async (text: string) => {
    await backToDashboard(page);
    await page.getByTestId('shortcut-/cash').click();
    await expect(topScreen(page).getByTestId('table-row')).toContainText('موجودی: ' + text);
    await backToDashboard(page);
  };

  await page.getByTestId('shortcut-/expense').click();
  let list = topScreen(page);
  await expect(list.getByRole('heading', { name: 'هزینه‌ها' })).toBeVisible();
  await list.getByTestId('add-button').click();
  const create = page.getByTestId('create-dialog');
  await create.getByTestId('field-name').fill('اجاره مغازه');
  await create.getByTestId('field-amount').fill('250000');
  await expect(create.getByTestId('field-amount')).toHaveValue('250,000');
  // The register picker appears only after the source of the money has been set to a register.
  await expect(create.getByTestId('field-card-related_id_cash')).toHaveCount(0);
  await chooseOption(page, 'related_model', 'صندوق');
  // The option's label includes the balance in plain digits, without the grouping the list rows
  // use.
  await chooseOption(page, 'related_id_cash', 'صندوق فروشگاه — موجودی: 1000000');
  await page.getByTestId('form-save').click();
  await expect(create).toBeHidden();

  const row = list.getByTestId('table-row');
  await expect(row).toContainText('مبلغ: ۲۵۰٬۰۰۰ تومان');
  await expect(row).toContainText('نوع هزینه: ثابت');
  await expect(row).toContainText('وضعیت: فعال');
  await keepScreenshot(page, 'expenses-list');
  // 1,000,000 - 250,000 = 750,000.
  await registerBalance('۷۵۰٬۰۰۰ تومان');

  await page.getByTestId('shortcut-/expense').click();
  // The expense screen was left for the balance check, so the list is taken again from the newly
  // opened one.
  list = topScreen(page);
  await list.getByTestId('table-row').getByRole('button', { name: 'لغو', exact: true }).click();
  await expect(page.getByTestId('confirm-dialog')).toContainText('لغو هزینه');
  await page.getByTestId('confirm-yes').click();
  await expect(list.getByTestId('table-row')).toContainText('وضعیت: لغو شده');
  // A cancelled expense offers no actions, so the money can't be given back twice from here.
  await expect(list.getByTestId('table-row').getByRole('button')).toHaveCount(0);
  await registerBalance('۱٬۰۰۰٬۰۰۰ تومان');
});

test('cheques: bank and received date asked by type, the due-date check, a status change and a cancel', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  await seed(token, '/bank', { name: 'بانک صادرات', balance: '0' });
  // Turns an offset in days into an ISO timestamp, with 86,400,000 milliseconds to a day; negative
  // offsets lie in the past.
  const daysFromNow = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();
  // Received 20 days ago and due 10 days ago, so the dates are in a valid order and the cheque is
  // already past due.
  await seed(token, '/checkbank', {
    number_check: '7001',
    price: '1200000',
    type: 'incoming',
    received_date: daysFromNow(-20),
    due_date: daysFromNow(-10),
  });

  await page.getByTestId('shortcut-/checkbank').click();
  const list = topScreen(page);
  await expect(list.getByRole('heading', { name: 'چک‌ها' })).toBeVisible();
  // Builds a locator for one cheque by its number, resolved again on each use and so always
  // showing its current status.
  const row = (number: string) => list.getByTestId('table-row').filter({ hasText: 'شماره چک: ' + number });
  await expect(row('7001')).toBeVisible();

  // Outgoing is the default: the bank must be chosen, the received date is not asked for.
  await list.getByTestId('add-button').click();
  const create = page.getByTestId('create-dialog');
  await create.getByTestId('field-number_check').fill('5001');
  await create.getByTestId('field-price').fill('3000000');
  await expect(create.getByTestId('field-card-received_date')).toHaveCount(0);
  // A due date still ahead, which is what later allows this cheque to be cancelled.
  await pickDate(page, 'due_date', 2);
  await page.getByTestId('form-save').click();
  await expect(create.getByTestId('field-card-bank_id')).toContainText('انتخاب بانک الزامی است');
  await chooseOption(page, 'bank_id', 'بانک صادرات');
  await page.getByTestId('form-save').click();
  await expect(create).toBeHidden();
  await expect(row('5001')).toContainText('صادره');

  // Incoming: no bank, but a received date, and the due date may not come before it.
  await list.getByTestId('add-button').click();
  await create.getByTestId('field-number_check').fill('5002');
  await create.getByTestId('field-price').fill('800000');
  // Switching the type swaps the required fields: the bank goes and the received date comes in.
  await chooseOption(page, 'type', 'دریافتی');
  await expect(create.getByTestId('field-card-bank_id')).toHaveCount(0);
  await pickDate(page, 'due_date');
  await page.getByTestId('form-save').click();
  await expect(create.getByTestId('field-card-received_date')).toContainText('تاریخ دریافت الزامی است');
  // This puts the received date after the due date, which is refused.
  await pickDate(page, 'received_date', 1);
  await page.getByTestId('form-save').click();
  await expect(create.getByTestId('field-card-due_date')).toContainText(
    'تاریخ سررسید نمی‌تواند قبل از تاریخ دریافت باشد',
  );
  // Now both dates are picked the same way and the form accepts them: the rule bars an earlier due
  // date, not an equal one.
  await pickDate(page, 'received_date');
  await page.getByTestId('form-save').click();
  await expect(create).toBeHidden();
  await expect(row('5002')).toContainText('دریافتی');

  // Past its due date: cleared or bounced, no longer cancelled.
  await expect(row('7001').getByRole('button', { name: 'لغو چک' })).toHaveCount(0);
  await row('7001').getByRole('button', { name: 'تغییر وضعیت' }).click();
  const status = page.getByTestId('status-dialog');
  await status.getByRole('combobox').click();
  await page.getByRole('option', { name: 'پاس شده' }).click();
  // The incoming cheque names no bank, so the money's destination is asked for.
  await status.getByRole('combobox').nth(1).click();
  await page.getByRole('option', { name: 'بانک صادرات' }).click();
  await status.getByTestId('status-submit').click();
  await expect(page.getByTestId('toast-success')).toHaveText('وضعیت چک با موفقیت تغییر کرد');
  await expect(status).toBeHidden();
  await expect(row('7001')).toContainText('پاس شده');
  // A cleared cheque is final: its row has no buttons left.
  await expect(row('7001').getByRole('button')).toHaveCount(0);

  // Before its due date: cancelled, after saying so.
  await expect(row('5001').getByRole('button', { name: 'تغییر وضعیت' })).toHaveCount(0);
  await row('5001').getByRole('button', { name: 'لغو چک' }).click();
  const cancel = page.getByTestId('cancel-dialog');
  await expect(cancel).toContainText('شماره چک: 5001');
  // The dialog shows the amount as a raw decimal, not grouped or in Persian digits.
  await expect(cancel).toContainText('مبلغ: 3000000.0');
  await cancel.getByTestId('cancel-submit').click();
  await expect(page.getByTestId('toast-success')).toHaveText('چک با موفقیت لغو شد');
  await page.getByTestId('toast-success').click();
  await expect(row('5001')).toContainText('لغو شده');
  await expect(row('5001').getByRole('button')).toHaveCount(0);
  await keepScreenshot(page, 'cheques-list');

  // The final statuses are read from the server as well, so the rows' texts are not the only
  // evidence.
  const { body } = await api<{ data: { number_check: string; status: string }[] }>(
    'GET',
    '/checkbank?limit=50',
    undefined,
    token,
  );
  // Keyed by cheque number, the comparison doesn't depend on the order of the list. The untouched
  // incoming cheque must still be pending.
  expect(Object.fromEntries(body.data.map((c) => [c.number_check, c.status]))).toEqual({
    '7001': 'cleared',
    '5001': 'canceled',
    '5002': 'pending',
  });
});
