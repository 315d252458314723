/*
 * Guards against a form offering an outdated list of choices. The expense form is opened once so
 * that it loads the registers, a second register is created on its own screen, and the form must
 * then offer it without a page reload, since reloading would hide a stale list.
 */
import { backToDashboard, chooseOption, expect, seed, signedIn, test, topScreen } from '../support/fixtures';

test('a register made after the expense form listed the registers is offered the next time it opens', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  await seed(token, '/cashregister', { name: 'صندوق فروشگاه', balance: '1000000' });

  // Must be called from the dashboard; it stops with the register picker ready to open.
  const openExpenseForm = async () => {
    await page.getByTestId('shortcut-/expense').click();
    await topScreen(page).getByTestId('add-button').click();
    await chooseOption(page, 'related_model', 'صندوق');
  };
  // The registers are read, and kept, before the new one exists.
  await openExpenseForm();
  await chooseOption(page, 'related_id_cash', 'صندوق فروشگاه — موجودی: 1000000');
  // Escape abandons the expense unsaved; only the loading of the list mattered.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('create-dialog')).toBeHidden();
  await backToDashboard(page);

  await page.getByTestId('shortcut-/cash').click();
  await topScreen(page).getByTestId('add-button').click();
  const create = page.getByTestId('create-dialog');
  await create.getByTestId('field-name').fill('صندوق دوم');
  await create.getByTestId('field-balance').fill('500000');
  await page.getByTestId('form-save').click();
  await expect(create).toBeHidden();
  await backToDashboard(page);

  await openExpenseForm();
  // Choosing the option fails if the earlier list is shown unchanged.
  await chooseOption(page, 'related_id_cash', 'صندوق دوم — موجودی: 500000');
});
