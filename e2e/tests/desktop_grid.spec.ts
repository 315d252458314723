/*
 * Tests the desktop grids for customers and invoices against a live server: sorting, paging,
 * search, row actions, dialogs, keyboard use and Excel export. Customers are seeded in shuffled
 * order and invoices with amounts out of step with their creation, so a sort that did nothing
 * would be noticed. Sorted customer names are compared with the server's own answer to the same
 * query, while exports are read back from the downloaded file. Steps within a test build on one
 * another, because the search text, filter and sort stay in the tab until they are changed.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import ExcelJS from 'exceljs';
import { api, expect, keepScreenshot, seed, serverUrl, signedIn, test } from '../support/fixtures';

// At file level, so all the tests below run in the wide window that shows the workspace.
test.use({ viewport: { width: 1440, height: 900 } });

/**
 * More than one page of twenty, so paging has a second page to show.
 */
const seeded = 25;

/** Seeds the customers in a shuffled order, so that no sort matches the order they were made in. */
async function seedCustomers(token: string) {
  for (let i = 0; i < seeded; i++) {
    // Since 7 and 25 share no factor, each number from 1 to 25 comes up once: i = 0, 1, 2, 3, 4
    // give 01, 08, 15, 22, 04. Two digits make text order equal to number order.
    const n = String(((i * 7) % seeded) + 1).padStart(2, '0');
    await seed(token, '/customer', { name: `مشتری ${n}`, phone: `091200000${n}`, balance: i * 1000 });
  }
}

/** The names of one page as the server orders it. */
async function serverNames(token: string, query: Record<string, string>) {
  // The query is spread last, so a caller can override the defaults, as the check of the second
  // page does with its page value.
  const params = new URLSearchParams({ page: '1', limit: '20', ...query });
  const { body } = await api<{ data: { name: string }[] }>('GET', `/customer?${params}`, undefined, token);
  return body.data.map((c) => c.name);
}

/** Opens the workspace as a returning user, on its dashboard tab. */
async function openWorkspace(page: Page) {
  await page.goto(serverUrl() + '/');
  await expect(page.getByTestId('desktop-workspace')).toBeVisible();
}

/**
 * Header cells have a different role, so counting these counts data rows alone.
 */
const nameCells = (grid: Locator) => grid.locator('[role="gridcell"][data-field="name"]');
/**
 * Matches any row whose text contains the given string, so callers must pass a name or number that
 * is unique among the rows on show.
 */
const gridRow = (grid: Locator, name: string) => grid.getByRole('row').filter({ hasText: name });

/** The labels of a row's action buttons that lie inside their cell and are what the mouse would hit. */
function reachableActions(row: Locator) {
  // Runs inside the browser, because what a click would hit depends on the real layout. A button
  // counts when its left and right edges lie within the cell and the topmost element at its centre
  // belongs to it.
  return row.locator('[data-field="_actions"]').evaluate((cell) => {
    const box = cell.getBoundingClientRect();
    return Array.from(cell.querySelectorAll('button'))
      .filter((button) => {
        const b = button.getBoundingClientRect();
        const inside = b.left >= box.left && b.right <= box.right;
        // Takes viewport coordinates, as the rectangles do, and gives null for a point outside the
        // viewport.
        const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
        // Containment instead of equality, because the point may fall on an icon inside the
        // button; a covering element fails the test.
        return inside && hit !== null && button.contains(hit);
      })
      .map((button) => button.getAttribute('aria-label'));
  });
}

test('customers grid: search, sort both ways, pages, create with a refusal, edit and delete', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  await seedCustomers(token);
  // A customer with an invoice keeps its records: the server refuses to delete it.
  const product = await seed(token, '/product', { name: 'قند', sell_price: '40000', buy_price: '30000' });
  const kept = await seed(token, '/customer', { name: 'خریدار ثابت', phone: '09121234567' });
  // This invoice is the financial record that makes the server refuse the deletion near the end of
  // the test.
  await seed(token, '/invoice', {
    customer_id: kept._id,
    discount: 0,
    tax: 0,
    items: [{ product_id: product._id, quantity: 1 }],
  });

  await openWorkspace(page);
  const sidebar = page.getByTestId('desktop-sidebar');
  await sidebar.getByRole('button', { name: 'مشتریان', exact: true }).click();
  await sidebar.getByRole('button', { name: 'لیست مشتریان' }).click();
  const screen = page.getByTestId('desktop-model-screen');
  const grid = screen.getByRole('grid');
  const pageText = screen.getByTestId('page-text');

  // Pages of twenty.
  await expect(nameCells(grid)).toHaveCount(20);
  await expect(pageText).toHaveText('صفحه 1 از 2');
  await screen.getByTestId('page-next').click();
  await expect(pageText).toHaveText('صفحه 2 از 2');
  // 25 shuffled customers and the one with an invoice make 26, which leaves 6 for the second page.
  await expect(nameCells(grid)).toHaveCount(seeded + 1 - 20);
  await expect(screen.getByTestId('page-next')).toBeDisabled();

  // A sort starts again at page 1, in the server's order; the same header again turns it round.
  const header = grid.getByRole('columnheader', { name: 'نام' });
  // Clicked while page 2 is open, so the return to page 1 is really put to the test.
  await header.click();
  await expect(pageText).toHaveText('صفحه 1 از 2');
  // The order is taken from the server instead of a sort in JavaScript, whose ordering of Persian
  // text could differ.
  await expect(nameCells(grid)).toHaveText(await serverNames(token, { sort: 'name', order: 'asc' }));
  await expect(header).toHaveAttribute('aria-sort', 'ascending');
  await header.click();
  const descending = await serverNames(token, { sort: 'name', order: 'desc' });
  await expect(nameCells(grid)).toHaveText(descending);
  await expect(header).toHaveAttribute('aria-sort', 'descending');
  // Moving to another page must keep the sort, so the second page is compared with the server's
  // second page in the same order.
  await screen.getByTestId('page-next').click();
  await expect(nameCells(grid)).toHaveText(
    await serverNames(token, { sort: 'name', order: 'desc', page: '2' }),
  );
  await expect(header).toHaveAttribute('aria-sort', 'descending');
  // The balance in words, its amount grouped in Persian digits.
  await expect(gridRow(grid, 'مشتری 02').locator('[data-field="balance"]')).toHaveText('۱۸٬۰۰۰ بستانکار');
  // Every action of a row is drawn inside its cell, where a click reaches it.
  expect(await reachableActions(gridRow(grid, 'مشتری 02'))).toEqual([
    'دریافت',
    'پرداخت',
    'سوابق',
    'صورت‌حساب',
    'ویرایش',
    'حذف',
  ]);
  await keepScreenshot(page, 'desktop-grid-sorted');

  // Search, with Arabic yeh in the text.
  const search = screen.getByTestId('search-box');
  // The seeded names are written with the Persian yeh, so a match depends on both forms being
  // treated as one letter.
  await search.fill('مشتري 07');
  await search.press('Enter');
  await expect(nameCells(grid)).toHaveText(['مشتری 07']);
  await expect(pageText).toHaveText('صفحه 1 از 1');
  // Submitting an empty search removes the filter and brings back a full first page.
  await search.fill('');
  await search.press('Enter');
  await expect(nameCells(grid)).toHaveCount(20);

  // Create: what the field rules refuse stays in the open dialog with its reason under the field,
  // the same rule the server holds, so nothing is sent.
  await screen.getByRole('button', { name: 'افزودن مشتری' }).click();
  const create = page.getByTestId('create-dialog');
  await create.getByTestId('field-name').fill('سارا کریمی');
  // 22 digits, too long to be a phone number.
  await create.getByTestId('field-phone').fill('0912345678901234567890');
  const posts: string[] = [];
  // Listens from before the first save, so a request sent despite the refusal would be recorded.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/v1/customer')) posts.push(r.url());
  });
  await create.getByTestId('form-save').click();
  await expect(create.getByText('شماره تلفن معتبر نیست')).toBeVisible();
  await expect(create).toBeVisible();
  // Read after the message is visible, when the refused save has already been handled, and before
  // the valid save sends a real request.
  expect(posts).toEqual([]);
  await create.getByTestId('field-phone').fill('09125556677');
  await create.getByTestId('form-save').click();
  await expect(create).toBeHidden();
  await search.fill('کریمی');
  await search.press('Enter');
  await expect(nameCells(grid)).toHaveText(['سارا کریمی']);

  // Edit
  await gridRow(grid, 'سارا کریمی').getByTestId('row-action-edit').click();
  const edit = page.getByTestId('edit-dialog');
  await expect(edit.getByTestId('field-name')).toHaveValue('سارا کریمی');
  await expect(edit.getByTestId('field-phone')).toHaveValue('09125556677');
  await edit.getByTestId('field-name').fill('سارا کریمی‌پور');
  await edit.getByTestId('form-save').click();
  await expect(edit).toBeHidden();
  // The search is still in force, and the new name still contains the searched word, so the edited
  // row stays listed.
  await expect(nameCells(grid)).toHaveText(['سارا کریمی‌پور']);

  // Delete, at once.
  await gridRow(grid, 'سارا کریمی‌پور').getByTestId('row-action-delete').click();
  await expect(nameCells(grid)).toHaveCount(0);
  // An empty filtered grid could come from the page alone, so the server is asked as well.
  const left = await api<{ data: unknown[] }>('GET', '/customer?search=کریمی', undefined, token);
  expect(left.body.data).toHaveLength(0);

  // A refused delete keeps the row and says why.
  await search.fill('خریدار ثابت');
  await search.press('Enter');
  await expect(nameCells(grid)).toHaveText(['خریدار ثابت']);
  await gridRow(grid, 'خریدار ثابت').getByTestId('row-action-delete').click();
  await expect(page.getByTestId('toast-error')).toContainText(
    'این مشتری سابقه مالی یا چک ثبت‌شده دارد و برای حفظ سوابق حذف نمی‌شود',
  );
  // Checked after the toast, so a row removed early and not put back would be noticed.
  await expect(nameCells(grid)).toHaveText(['خریدار ثابت']);

  // A row's own action opens its screen over the workspace, as on the phone.
  await gridRow(grid, 'خریدار ثابت').getByTestId('row-action-history').click();
  await expect(page.getByRole('heading', { name: 'سوابق پرداخت‌های خریدار ثابت' })).toBeVisible();
  await page.goBack();
  // One row instead of a full page shows that the search outlived the visit to the other screen.
  await expect(nameCells(grid)).toHaveText(['خریدار ثابت']);
});

/** Presses Tab until `target` has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 40) {
  // The focus is checked before each press, so a target already focused needs none, and the loop
  // stops without pressing past it.
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  // Checks the result of the last press, and otherwise fails with the target named in the message.
  await expect(target).toBeFocused();
}

test('the keyboard alone creates a customer from the sidebar, and the focus comes back to the grid', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  await seed(token, '/customer', { name: 'مشتری قدیمی', phone: '09120001122' });
  await openWorkspace(page);
  const sidebar = page.getByTestId('desktop-sidebar');

  await tabTo(page, sidebar.getByRole('button', { name: 'مشتریان', exact: true }));
  await page.keyboard.press('Enter');
  // This item becomes reachable after Enter has opened its module.
  await tabTo(page, sidebar.getByRole('button', { name: 'افزودن مشتری جدید' }));
  await page.keyboard.press('Enter');

  const create = page.getByTestId('create-dialog');
  await expect(create).toBeVisible();
  await tabTo(page, create.getByTestId('field-name'));
  await page.keyboard.type('نرگس احمدی');
  await page.keyboard.press('Tab');
  // One Tab must lead from the name to the phone, with nothing focusable in between.
  await expect(create.getByTestId('field-phone')).toBeFocused();
  // Typed in Persian digits; the stored record is expected to hold 09127778899 in Latin ones.
  await page.keyboard.type('۰۹۱۲۷۷۷۸۸۹۹');
  // Enter in the last field has to submit the form, since no button is pressed.
  await page.keyboard.press('Enter');
  await expect(create).toBeHidden();

  const grid = page.getByTestId('desktop-model-screen').getByRole('grid');
  await expect(nameCells(grid).filter({ hasText: 'نرگس احمدی' })).toHaveCount(1);
  // One focused cell means that closing the dialog handed the focus to the grid and did not drop
  // it on the page body.
  await expect(grid.locator('[role="gridcell"]:focus')).toHaveCount(1);
  const created = await api<{ data: { name: string; phone: string }[] }>(
    'GET',
    '/customer?search=احمدی',
    undefined,
    token,
  );
  expect(created.body.data.map((c) => [c.name, c.phone])).toEqual([['نرگس احمدی', '09127778899']]);
});

/** Presses the export button of the tab on show and reads the first sheet's rows back. */
async function exported(page: Page, testInfo: TestInfo, name: string): Promise<unknown[][]> {
  // The wait begins before the click, so a download that starts at once is still caught.
  const downloading = page.waitForEvent('download');
  await page.getByTestId('desktop-model-screen').getByRole('button', { name: 'خروجی اکسل' }).click();
  const download = await downloading;
  // The suggested name must contain a letter from the Arabic script block and end in .xlsx.
  expect(download.suggestedFilename()).toMatch(/[\u0600-\u06FF].*\.xlsx$/);
  // The path lies in the test's own output folder, so tests running side by side do not overwrite
  // each other's files.
  const path = testInfo.outputPath(name);
  await download.saveAs(path);
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(path);
  const rows: unknown[][] = [];
  // ExcelJS counts columns from 1 and leaves index 0 of the values unused. Dropping it makes
  // row[0] the first column.
  book.worksheets[0].eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

/** The errors and warnings the page logs from now on. */
function consoleTrouble(page: Page): string[] {
  // The same array is returned and filled later by the listeners, so callers must start it before
  // loading the page and read it at the end.
  const seen: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') seen.push(m.text());
  });
  // Uncaught exceptions arrive as a separate event and not as console messages.
  page.on('pageerror', (e) => seen.push(e.message));
  return seen;
}

const focusedCell = (grid: Locator) => grid.locator('[role="gridcell"]:focus');

test('customers grid: balances in words, Persian column menus, Enter and double-click open a customer, export as shown', async ({
  page,
}, testInfo) => {
  const { token } = await signedIn(page);
  // The sign decides the word: a negative balance reads as owing and a positive one as being owed,
  // both without a minus. The third customer has no balance and shows a bare zero.
  await seed(token, '/customer', { name: 'علی بدهکار', phone: '09121230001', balance: -1_042_500 });
  await seed(token, '/customer', { name: 'علی طلبکار', phone: '09121230002', balance: 50_000 });
  await seed(token, '/customer', { name: 'رضا تسویه', phone: '09121230003' });
  const trouble = consoleTrouble(page);
  await openWorkspace(page);
  const sidebar = page.getByTestId('desktop-sidebar');
  await sidebar.getByRole('button', { name: 'مشتریان', exact: true }).click();
  await sidebar.getByRole('button', { name: 'لیست مشتریان' }).click();
  const grid = page.getByTestId('desktop-model-screen').getByRole('grid');
  const balance = (name: string) => gridRow(grid, name).locator('[data-field="balance"]');
  await expect(balance('علی بدهکار')).toHaveText('۱٬۰۴۲٬۵۰۰ بدهکار');
  await expect(balance('علی طلبکار')).toHaveText('۵۰٬۰۰۰ بستانکار');
  await expect(balance('رضا تسویه')).toHaveText('۰');

  // The column menu is named in Persian and opens.
  const nameHeader = grid.getByRole('columnheader', { name: 'نام' });
  await nameHeader.hover();
  await nameHeader.getByRole('button', { name: 'منوی ستون نام' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expect(page.getByRole('menu')).toContainText('مرتب‌سازی نزولی');
  await page.keyboard.press('Escape');
  // The menu must be gone before the rows are clicked, or it could take the clicks meant for them.
  await expect(page.getByRole('menu')).toHaveCount(0);

  // A double-click on a row opens the customer; so does Enter on one of its cells.
  const edit = page.getByTestId('edit-dialog');
  await gridRow(grid, 'علی طلبکار').locator('[data-field="phone"]').dblclick();
  await expect(edit.getByTestId('field-name')).toHaveValue('علی طلبکار');
  await page.keyboard.press('Escape');
  await expect(edit).toBeHidden();
  // Closing the dialog has to return the focus to a cell, so that keyboard work can go on from
  // there.
  await expect(focusedCell(grid)).toHaveCount(1);
  // A single click puts the focus on the cell without opening the record; Enter then does the
  // opening.
  await gridRow(grid, 'علی بدهکار').locator('[data-field="phone"]').click();
  await page.keyboard.press('Enter');
  await expect(edit.getByTestId('field-name')).toHaveValue('علی بدهکار');
  await page.keyboard.press('Escape');
  await expect(edit).toBeHidden();

  // The file holds what the tab shows: its search and its sort, every page.
  const search = page.getByTestId('search-box');
  // Two of the three customers share this first name, so the third one's absence from the file
  // shows that the export applied the search.
  await search.fill('علی');
  await search.press('Enter');
  await expect(nameCells(grid)).toHaveCount(2);
  await nameHeader.click();
  // The first click sorts ascending and the second turns it to descending.
  await nameHeader.click();
  await expect(nameHeader).toHaveAttribute('aria-sort', 'descending');
  await expect(nameCells(grid)).toHaveText(['علی طلبکار', 'علی بدهکار']);
  const rows = await exported(page, testInfo, 'customers.xlsx');
  expect(rows[0][0]).toBe('نام');
  // Column 0 is the name and column 6 the balance. The file holds signed numbers, not the worded
  // text of the grid, so they can still be added up.
  expect(rows.slice(1).map((row) => [row[0], row[6]])).toEqual([
    ['علی طلبکار', 50_000],
    ['علی بدهکار', -1_042_500],
  ]);
  await keepScreenshot(page, 'desktop-customers-words');
  // Console messages about other matters are let through; the filter looks for negative sizes, the
  // column menu and the grid library.
  expect(trouble.filter((text) => /negative|column menu|MUI/i.test(text))).toEqual([]);
});

test('invoice grid: sorts by its columns, opens an invoice by Enter or double-click, exports with its filter, and a keyboard-made invoice gives the focus back', async ({
  page,
}, testInfo) => {
  const { token } = await signedIn(page);
  const cash = await seed(token, '/cashregister', { name: 'صندوق', balance: '0' });
  const product = await seed(token, '/product', { name: 'نان سنگک', sell_price: '20000' });
  const sell = (quantity: number) =>
    seed(token, '/invoice', {
      customer_id: null,
      discount: 0,
      tax: 0,
      items: [{ product_id: product._id, quantity }],
    });
  // Made in the order 3, 1, 2 units, giving totals of 60,000, 20,000 and 40,000. Newest first,
  // ascending total, descending total and invoice number then each produce a different order, so
  // no check can pass on the order left by the one before.
  const three = await sell(3);
  const one = await sell(1);
  const two = await sell(2);
  // Paying 10,000 of 40,000 makes this the one invoice with money received, which puts it first
  // when sorted by amount paid and takes it out of the waiting filter.
  const paid = await api(
    'PATCH',
    `/invoice/${String(two._id)}/payments`,
    { payment_method: 'cash', amount: 10_000, method_details: { cashregister_id: cash._id } },
    token,
  );
  expect(paid.status).toBe(200);
  const trouble = consoleTrouble(page);

  await openWorkspace(page);
  const sidebar = page.getByTestId('desktop-sidebar');
  await sidebar.getByRole('button', { name: 'فاکتورها', exact: true }).click();
  await sidebar.getByRole('button', { name: 'لیست فاکتورها' }).click();
  const grid = page.getByTestId('desktop-model-screen').getByRole('grid');
  const numbers = grid.locator('[role="gridcell"][data-field="invoice_number"]');
  // Newest first until a column is sorted.
  await expect(numbers).toHaveText([two, one, three].map((i) => String(i.invoice_number)));

  const totalHeader = grid.getByRole('columnheader', { name: 'مبلغ کل' });
  await totalHeader.click();
  await expect(numbers).toHaveText([one, two, three].map((i) => String(i.invoice_number)));
  await totalHeader.click();
  await expect(numbers).toHaveText([three, two, one].map((i) => String(i.invoice_number)));
  await expect(totalHeader).toHaveAttribute('aria-sort', 'descending');
  const paidHeader = grid.getByRole('columnheader', { name: 'پرداخت شده' });
  await paidHeader.click();
  await paidHeader.click();
  // Just the first row is compared, because the other two are tied at zero paid.
  await expect(numbers.first()).toHaveText(String(two.invoice_number));
  const numberHeader = grid.getByRole('columnheader', { name: 'شماره فاکتور' });
  await numberHeader.click();
  await expect(numbers).toHaveText([three, one, two].map((i) => String(i.invoice_number)));
  // The customer's name is not a sort the server has: its header leaves the order as it is.
  await grid.getByRole('columnheader', { name: 'مشتری' }).click();
  await expect(numbers).toHaveText([three, one, two].map((i) => String(i.invoice_number)));
  await expect(numberHeader).toHaveAttribute('aria-sort', 'ascending');

  // Double-click and Enter open the invoice.
  const detail = page.getByTestId('invoice-detail-screen');
  const heading = (invoice: Record<string, unknown>) =>
    `فاکتور #${String(invoice.invoice_number).split('-').pop()}`;
  await gridRow(grid, String(one.invoice_number)).locator('[data-field="total"]').dblclick();
  await expect(detail).toContainText(heading(one));
  await page.goBack();
  await expect(grid).toBeVisible();
  await gridRow(grid, String(three.invoice_number)).locator('[data-field="created_at"]').click();
  await page.keyboard.press('Enter');
  await expect(detail).toContainText(heading(three));
  await page.goBack();
  await expect(grid).toBeVisible();

  // The file takes the tab's filter and sort.
  await page.getByRole('button', { name: 'در انتظار' }).click();
  // The partly paid invoice drops out, while the sort by number stays in force.
  await expect(numbers).toHaveText([three, one].map((i) => String(i.invoice_number)));
  // The sort had moved to another column, so the first click on this header starts again at
  // ascending.
  await totalHeader.click();
  await expect(numbers).toHaveText([one, three].map((i) => String(i.invoice_number)));
  const rows = await exported(page, testInfo, 'invoices.xlsx');
  // Column 0 is the invoice number and column 7 the total; two rows in this order show that both
  // filter and sort reached the file.
  expect(rows.slice(1).map((row) => [row[0], row[7]])).toEqual([
    [one.invoice_number, 20_000],
    [three.invoice_number, 60_000],
  ]);

  // An invoice made with the keyboard alone: its tab closes and the focus is back in the grid.
  await page.getByTestId('add-button').focus();
  await page.keyboard.press('Enter');
  const form = page.getByTestId('invoice-desktop-form');
  await form.getByTestId('product-field').focus();
  await page.keyboard.type('سنگک');
  // The suggestions must be open before the arrow is pressed, otherwise there would be no option
  // to move to.
  await expect(page.getByRole('option', { name: 'نان سنگک' })).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await form.getByTestId('submit-button').focus();
  await page.keyboard.press('Enter');
  // The form leaves the page with its tab, so the focus needs a new place, which the next check
  // expects to be a grid cell.
  await expect(form).toHaveCount(0);
  await expect(focusedCell(grid)).toHaveCount(1);
  await keepScreenshot(page, 'desktop-invoices-sorted');
  expect(trouble.filter((text) => /negative|column menu|MUI/i.test(text))).toEqual([]);
});
