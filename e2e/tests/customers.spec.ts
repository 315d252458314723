/*
 * Walks the customer list through its whole life in one test: paging, sorting, searching, then
 * creating, editing and deleting a record. The steps build on each other, since the search set
 * after the creation stays in force through the edit and the deletion. The list is used through
 * one locator, while dialogs are looked up from the page itself.
 */
import { expect, keepScreenshot, seed, signedIn, test, topScreen } from '../support/fixtures';

test('customers: page, sort and search 25 seeded ones; create, edit and delete', async ({ page }) => {
  const { token } = await signedIn(page);
  for (let i = 1; i <= 25; i++) {
    // The padding makes text order match number order; unpadded, 10 would sort before 2. It also
    // gives each phone number its eleven digits.
    const n = String(i).padStart(2, '0');
    await seed(token, '/customer', { name: `مشتری ${n}`, phone: `091200000${n}` });
  }

  await page.getByTestId('shortcut-/customers').click();
  const list = topScreen(page);
  await expect(list.getByTestId('generic-model-screen')).toBeVisible();
  await expect(list.getByTestId('table-row')).toHaveCount(10);
  // Twenty-five records at ten a page make three pages, the last with five rows.
  await expect(list.getByTestId('page-text')).toHaveText('صفحه 1 از 3');
  await expect(list.getByTestId('page-prev')).toBeDisabled();
  await list.getByTestId('page-next').click();
  await list.getByTestId('page-next').click();
  await expect(list.getByTestId('page-text')).toHaveText('صفحه 3 از 3');
  await expect(list.getByTestId('table-row')).toHaveCount(5);
  await expect(list.getByTestId('page-next')).toBeDisabled();

  // Sorting returns to page 1; the same column again turns the order around.
  await list.getByTestId('sort-name').click();
  await expect(list.getByTestId('page-text')).toHaveText('صفحه 1 از 3');
  await expect(list.getByTestId('table-row').first()).toContainText('مشتری 01');
  await list.getByTestId('sort-name').click();
  await expect(list.getByTestId('table-row').first()).toContainText('مشتری 25');
  await keepScreenshot(page, 'customers-list');

  // Arabic yeh and kaf in the search still find the Persian name.
  await list.getByTestId('search-box').fill('مشتري 07');
  // The search is submitted with Enter here, while the clear button below restores the full list
  // by itself.
  await list.getByTestId('search-box').press('Enter');
  await expect(list.getByTestId('table-row')).toHaveCount(1);
  await expect(list.getByTestId('table-row')).toContainText('مشتری 07');
  await list.getByTestId('search-clear').click();
  await expect(list.getByTestId('table-row')).toHaveCount(10);

  // Create: the client's own check first, then a good record.
  await list.getByTestId('add-button').click();
  const create = page.getByTestId('create-dialog');
  // Two letters are one short of the three a name needs, and 0912 is too short for a phone number,
  // so both messages must appear after a single save.
  await create.getByTestId('field-name').fill('حس');
  await create.getByTestId('field-phone').fill('0912');
  await page.getByTestId('form-save').click();
  await expect(create.getByText('نام مشتری باید حداقل ۳ کاراکتر باشد')).toBeVisible();
  await expect(create.getByText('شماره تلفن معتبر نیست')).toBeVisible();
  await create.getByTestId('field-name').fill('حسن رضایی');
  await create.getByTestId('field-phone').fill('09121112233');
  await page.getByTestId('form-save').click();
  await expect(create).toBeHidden();

  await list.getByTestId('search-box').fill('رضایی');
  await list.getByTestId('search-box').press('Enter');
  // The search has to leave a single row, because the clicks and text checks below act on this
  // locator without choosing among matches.
  const row = list.getByTestId('table-row');
  await expect(row).toHaveCount(1);

  // Edit
  await row.getByRole('button', { name: 'ویرایش' }).click();
  const edit = page.getByTestId('edit-dialog');
  // Waiting for the stored name makes sure the form has loaded the record before the field is
  // overwritten.
  await expect(edit.getByTestId('field-name')).toHaveValue('حسن رضایی');
  await edit.getByTestId('field-name').fill('حسن رضایی‌نژاد');
  await page.getByTestId('form-save').click();
  await expect(edit).toBeHidden();
  // The new name still contains the searched text, so the row stays in the filtered list.
  await expect(row).toContainText('حسن رضایی‌نژاد');

  // Delete, after saying yes.
  await row.getByRole('button', { name: 'حذف' }).click();
  await page.getByTestId('confirm-yes').click();
  // The search is still active, so an empty list means that its one match is gone; the 25 seeded
  // customers are merely filtered out.
  await expect(list.getByTestId('empty-list')).toBeVisible();
});
