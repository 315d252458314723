/*
 * Checks how the create and edit dialogs behave when a save does not simply go through: with no
 * network, after the record has changed on the server, with a required field left empty, and with
 * an amount above the register's balance. Each test signs in, opens a list from a dashboard
 * shortcut and works in its dialog. The first two also read the records back through api with the
 * user's token, so the result does not rest on the page alone.
 */
import { api, chooseOption, expect, seed, signedIn, test, topScreen } from '../support/fixtures';

type Row = Record<string, unknown>;

test('offline, the save pressed three times and the network back make exactly one customer', async ({
  page,
  context,
}) => {
  const { token } = await signedIn(page);
  await page.getByTestId('shortcut-/customers').click();
  const list = topScreen(page);
  await list.getByTestId('add-button').click();
  const create = page.getByTestId('create-dialog');
  await create.getByTestId('field-name').fill('نسرین آفلاین');
  await create.getByTestId('field-phone').fill('09123334455');

  // The connection is cut only once the form is open and filled, so the save is the step that
  // meets the failure.
  await context.setOffline(true);
  const save = page.getByTestId('form-save');
  await save.click();
  const dialog = page.getByTestId('connection-dialog');
  await expect(dialog).toBeVisible();
  await expect(save).toBeDisabled();
  // Tapped where the save button is: the connection dialog lies over it.
  await save.click({ force: true });
  // With force, Playwright does not wait for the button to be enabled and uncovered; it clicks at
  // the button's position, as a finger would.
  await save.click({ force: true });
  // Its retry is on top of the form and can be tapped; still offline, it stays.
  await dialog.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(dialog).toBeVisible();

  // No further tap follows: the waiting save has to go out by itself once the network is back, and
  // both dialogs then close.
  await context.setOffline(false);
  await expect(dialog).toBeHidden();
  await expect(create).toBeHidden();
  await expect(list.getByTestId('table-row').filter({ hasText: 'نسرین آفلاین' })).toHaveCount(1);
  // The server is asked too, since a duplicate could exist there without being on the list yet.
  const { body } = await api<{ data: Row[] }>('GET', '/customer?page=1&limit=100', undefined, token);
  expect(body.data.filter((c) => c.name === 'نسرین آفلاین')).toHaveLength(1);
});

test('a product edited after a sale moved its stock is refused, and the form keeps what was typed', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  const product = await seed(token, '/product', {
    name: 'روغن زیتون',
    sell_price: '300000',
    current_stock: '10',
  });
  await page.getByTestId('shortcut-/products').click();
  const list = topScreen(page);
  const row = list.getByTestId('table-row').filter({ hasText: 'روغن زیتون' });
  await row.getByRole('button', { name: 'ویرایش' }).click();
  const edit = page.getByTestId('edit-dialog');
  // Waiting for the old stock proves that the form loaded its record before the sale. Opened
  // later, it would hold 7 and there would be no conflict to refuse.
  await expect(edit.getByTestId('field-current_stock')).toHaveValue('10');

  // Sold meanwhile from another device.
  await seed(token, '/invoice', { discount: 0, tax: 0, items: [{ product_id: product._id, quantity: 3 }] });

  // Only the name is edited, yet the save must be refused because the stock changed after the form
  // was opened.
  await edit.getByTestId('field-name').fill('روغن زیتون بکر');
  await page.getByTestId('form-save').click();
  await expect(
    page.getByText('این اطلاعات در این فاصله تغییر کرده است؛ فرم را ببندید و دوباره باز کنید'),
  ).toBeVisible();
  await expect(edit).toBeVisible();
  await expect(edit.getByTestId('field-name')).toHaveValue('روغن زیتون بکر');
  const { body } = await api<{ data: Row }>('GET', `/product/${product._id}`, undefined, token);
  // The sale stands, 10 - 3 = 7, and the typed name was not written.
  expect([body.data.name, body.data.current_stock]).toEqual(['روغن زیتون', 7]);
});

test('the form: Enter moves on, a refused save shows its first field, and the system back closes it', async ({
  page,
}) => {
  await signedIn(page);
  await page.getByTestId('shortcut-/customers').click();
  const list = topScreen(page);
  await list.getByTestId('add-button').click();
  const create = page.getByTestId('create-dialog');

  // The form is still empty, so the save stops at the required name and puts the focus there.
  await page.getByTestId('form-save').click();
  await expect(create.getByText('فیلد نام الزامی است')).toBeVisible();
  await expect(create.getByTestId('field-name')).toBeFocused();

  await create.getByTestId('field-name').fill('کاوه');
  // Enter must move to the next field without submitting, hence the check that the dialog is still
  // open.
  await create.getByTestId('field-name').press('Enter');
  await expect(create.getByTestId('field-phone')).toBeFocused();
  await expect(create).toBeVisible();

  // The first step back closes only the dialog and leaves the list in place; the second one leaves
  // the list for the dashboard.
  await page.goBack();
  await expect(create).toBeHidden();
  await expect(list.getByTestId('generic-model-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('dashboard')).toBeVisible();
});

test('an expense above the register balance: the refusal is scrolled to and its field focused', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  // The register holds 100,000, and the expense below asks for 250,000.
  await seed(token, '/cashregister', { name: 'صندوق کوچک', balance: '100000' });
  await page.getByTestId('shortcut-/expense').click();
  await topScreen(page).getByTestId('add-button').click();
  const create = page.getByTestId('create-dialog');
  await create.getByTestId('field-name').fill('خرید یخچال');
  await create.getByTestId('field-amount').fill('250000');
  await chooseOption(page, 'related_model', 'صندوق');
  // The option's label includes the balance, so a different seeded balance needs a different text
  // here.
  await chooseOption(page, 'related_id_cash', 'صندوق کوچک — موجودی: 100000');
  await page.getByTestId('form-save').click();
  const amount = create.getByTestId('field-amount');
  await expect(amount).toBeFocused();
  // Focus alone would not show that the user can see the field, so its position on screen is
  // checked as well.
  await expect(amount).toBeInViewport();
  await expect(create.getByTestId('field-card-amount')).toContainText('مبلغ بیشتر از موجودی صندوق است');
  await expect(create).toBeVisible();
});
