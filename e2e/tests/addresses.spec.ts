/*
 * Checks that an address alone is enough to bring up a screen with its data, after a direct visit,
 * a reload, back and forward, or a sign-in on the way. Records are seeded through the API first,
 * because their ids become part of the addresses. A table pairs each address with a check of what
 * the screen must show; one test walks the whole table, and others borrow single entries by
 * position. The remaining tests cover a record owned by somebody else, links opened while signed
 * out, and the tabbed workspace on a wide window.
 */
import type { Page } from '@playwright/test';
import {
  api,
  expect,
  freshNumber,
  keepScreenshot,
  rowNamed,
  seed,
  serverUrl,
  signedIn,
  signUpThroughScreens,
  signUpViaApi,
  test,
  testPassword,
  toman,
  topScreen,
} from '../support/fixtures';

/**
 * Shifts the present moment by 24-hour days and gives an ISO string; a negative count lies in the
 * past, so -1 is this time yesterday.
 */
const daysFromNow = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

/** A shop with one of everything the record screens show, seeded as the given user. */
async function seedShop(token: string) {
  // The customer, product, cash register and bank come first because the later requests refer to
  // the ids the server returns for them.
  const customer = await seed(token, '/customer', { name: 'حسن رضایی', phone: '09121234569' });
  const product = await seed(token, '/product', { name: 'قند کله', sell_price: 340_000 });
  const cash = await seed(token, '/cashregister', { name: 'صندوق مغازه', balance: '1000000' });
  const bank = await seed(token, '/bank', { name: 'بانک ملت', balance: '2000000' });
  // One unit at 340,000 with no discount or tax makes a total of 340,000, the figure the invoice
  // and report checks look for.
  const invoice = await seed(token, '/invoice', {
    customer_id: customer._id,
    discount: 0,
    tax: 0,
    items: [{ product_id: product._id, quantity: 1 }],
  });
  // Receiving 120,000 of the 340,000 leaves 220,000 owed, which is the statement's closing
  // balance. The same payment is the movement expected in both the customer's and the cash
  // register's history.
  await seed(token, `/customer/${String(customer._id)}/receive`, {
    amount: 120_000,
    payment_method: 'cash',
    cashregister_id: cash._id,
    description: 'علی‌الحساب',
  });
  // Gives the bank its single movement. The history checks match one card each, and a second card
  // would make their text assertion fail as ambiguous.
  await seed(token, '/bank/withdraw', { bank_id: bank._id, amount: 5000, description: 'کارمزد' });
  // One cheque is due in 3 days and one in 40, so a filter reaching 7 days ahead must list 7701
  // and leave out 7702.
  for (const [number, days] of [
    ['7701', 3],
    ['7702', 40],
  ] as const) {
    await seed(token, '/checkbank', {
      number_check: number,
      price: '500000',
      type: 'incoming',
      customer_id: customer._id,
      received_date: daysFromNow(-1),
      due_date: daysFromNow(days),
    });
  }
  // Seeded records have untyped fields, so the id is turned into a string before it goes into an
  // address.
  const id = (r: Record<string, unknown>) => String(r._id);
  return {
    customer: id(customer),
    product: id(product),
    cash: id(cash),
    bank: id(bank),
    invoice: id(invoice),
  };
}

/**
 * Derived from the seeding function, so an id added to its result becomes available to the address
 * builders without a second declaration.
 */
type Ids = Awaited<ReturnType<typeof seedShop>>;

/** Each screen's address and what it must show of its data, on arrival and after a reload. */
const screens: readonly [string, (ids: Ids) => string, (page: Page) => Promise<void>][] = [
  [
    'a customer’s history',
    (ids) => `/customers/${ids.customer}/history`,
    async (page) => {
      const top = topScreen(page);
      await expect(top.getByRole('heading', { name: 'سوابق پرداخت‌های حسن رضایی' })).toBeVisible();
      await expect(top.getByTestId('movement-card')).toContainText(toman(120_000));
    },
  ],
  [
    'a customer’s statement',
    (ids) => `/customers/${ids.customer}/statement`,
    async (page) => {
      const top = topScreen(page);
      await expect(top.getByRole('heading', { name: 'صورت‌حساب حسن رضایی' })).toBeVisible();
      // The whole text is compared, so the amount and the word for "owes" must both be right:
      // 340,000 less 120,000 is 220,000.
      await expect(top.getByTestId('closing-balance')).toHaveText(toman(220_000) + ' بدهکار');
    },
  ],
  [
    'a payment to a customer',
    (ids) => `/customers/${ids.customer}/pay`,
    async (page) => {
      await expect(topScreen(page).getByText('پرداخت به حسن رضایی')).toBeVisible();
    },
  ],
  [
    'an invoice’s detail',
    (ids) => `/invoices/${ids.invoice}`,
    async (page) => {
      const top = topScreen(page);
      await expect(top.getByTestId('invoice-detail-screen')).toBeVisible();
      await expect(top).toContainText('حسن رضایی');
      await expect(top).toContainText(toman(340_000));
    },
  ],
  [
    'an invoice’s edit form',
    (ids) => `/invoices/${ids.invoice}/edit`,
    async (page) => {
      const top = topScreen(page);
      await expect(top.getByRole('heading', { name: 'ویرایش فاکتور' })).toBeVisible();
      await expect(top.getByTestId('invoice-line')).toContainText('قند کله');
    },
  ],
  [
    'the cheques due soon',
    () => '/cheques?due=soon',
    async (page) => {
      const rows = topScreen(page).getByTestId('table-row');
      // Waiting for the expected row first means the count below is taken from a loaded list.
      await expect(rows.filter({ hasText: 'شماره چک: 7701' })).toBeVisible();
      // The filter came back with the address: the cheque due later is not listed.
      await expect(rows).toHaveCount(1);
    },
  ],
  [
    'the reports',
    () => '/reports',
    async (page) => {
      const top = topScreen(page);
      const sales = top.getByTestId('report-monthly-sales');
      await expect(sales).toContainText('مجموع فروش');
      // Accepts Latin digits with at most one separator, such as 340000 or 340,000, as well as the
      // Persian form.
      await expect(sales).toContainText(/340\D?000|۳۴۰٬۰۰۰/);
    },
  ],
  [
    'a bank’s history',
    (ids) => `/banks/${ids.bank}/history`,
    async (page) => {
      const top = topScreen(page);
      await expect(top.getByRole('heading', { name: 'سوابق بانک ملت' })).toBeVisible();
      await expect(top.getByTestId('movement-card')).toContainText(toman(5000));
    },
  ],
  [
    'a cash register’s history',
    (ids) => `/cash-registers/${ids.cash}/history`,
    async (page) => {
      const top = topScreen(page);
      await expect(top.getByRole('heading', { name: 'سوابق صندوق مغازه' })).toBeVisible();
      await expect(top.getByTestId('movement-card')).toContainText(toman(120_000));
    },
  ],
  [
    'a product’s price history',
    (ids) => `/products/${ids.product}/prices`,
    async (page) => {
      await expect(topScreen(page).getByRole('heading', { name: 'سابقه قیمت قند کله' })).toBeVisible();
    },
  ],
  [
    'the customers',
    () => '/customers',
    async (page) => {
      await expect(rowNamed(topScreen(page), 'حسن رضایی')).toBeVisible();
    },
  ],
];

test('ten screens and more: each opens from its address and a reload stays on it with its data', async ({
  page,
}) => {
  // Eleven addresses are each loaded twice in this single test, so it gets two minutes.
  test.setTimeout(120_000);
  const { token } = await signedIn(page);
  const ids = await seedShop(token);
  for (const [, address, shows] of screens) {
    const url = serverUrl() + address(ids);
    await page.goto(url);
    await shows(page);
    await page.reload();
    await shows(page);
    // Full equality, so a redirect or a rewritten query would fail even when the right screen is
    // showing.
    expect(page.url()).toBe(url);
  }
  // Opened from a link, a screen has home below it.
  await page.goBack();
  await expect(page.getByTestId('dashboard')).toBeVisible();
});

test('back and forward move through screens reached in the app, a reload in between', async ({ page }) => {
  const { token } = await signedIn(page);
  const ids = await seedShop(token);
  await page.getByTestId('shortcut-/customers').click();
  await expect(page).toHaveURL(/\/customers$/);
  // The exact name keeps the lookup from matching other buttons whose label merely contains this
  // word.
  await rowNamed(topScreen(page), 'حسن رضایی').getByRole('button', { name: 'سوابق', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/customers/${ids.customer}/history$`));
  await page.reload();
  // Position 0 of the table is the customer's history. This file also uses positions 1 and 5, so
  // inserting or reordering entries changes what those tests check.
  await screens[0][2](page);

  // Below the reloaded screen, the list it was opened from, built again from its address.
  await page.goBack();
  await expect(rowNamed(topScreen(page), 'حسن رضایی')).toBeVisible();
  await page.goForward();
  await screens[0][2](page);
  // Two steps: from the history to the customers list, then from the list to the dashboard.
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);

  // The dashboard's due-soon card opens the cheques filtered so, under the address that says it.
  await page.getByTestId('card-cheques').click();
  await expect(page).toHaveURL(/\/cheques\?due=soon$/);
  await page.reload();
  // Position 5 is the list of cheques due soon, whose check also proves that the filter survived
  // the reload.
  await screens[5][2](page);
});

test('a record that is not the user’s shows the server’s reason, not the screen', async ({ page }) => {
  await signedIn(page);
  // The second account exists through the API alone, so the browser stays signed in as the first
  // user.
  const other = await signUpViaApi('0' + freshNumber());
  const foreign = await seed(other.accessToken, '/customer', { name: 'مشتری دیگری', phone: '09121234570' });
  // The id is a real one from the server, so what is tested is a record of another account, not a
  // malformed address.
  await page.goto(serverUrl() + `/customers/${String(foreign._id)}/statement`);
  await expect(page.getByRole('alert')).toContainText('یافت نشد');
  // The other account's customer name must not appear anywhere on the page, not even beside the
  // error.
  await expect(page.getByText('مشتری دیگری')).toHaveCount(0);
  await keepScreenshot(page, 'address-record-missing');
  await page.getByRole('button', { name: 'بازگشت به فهرست' }).click();
  await expect(topScreen(page).getByTestId('search-box')).toBeVisible();
});

test.describe('a link opened signed out', () => {
  async function userWithShop() {
    const phone09 = '0' + freshNumber();
    const { accessToken } = await signUpViaApi(phone09);
    // A password has to exist before the password form can be used; checking the status here makes
    // a failed setup show up as such. The browser takes no part in this and remains signed out.
    expect((await api('PUT', '/auth/password', { password: testPassword }, accessToken)).status).toBe(200);
    return { phone09, ids: await seedShop(accessToken) };
  }

  test('leads through the password sign-in to its screen', async ({ page }) => {
    const { phone09, ids } = await userWithShop();
    const url = serverUrl() + `/customers/${ids.customer}/statement`;
    await page.goto(url);
    await expect(page.getByTestId('phone-registration')).toBeVisible();
    await page.getByText('حساب دارید؟ وارد شوید').click();
    const login = page.getByTestId('login-with-password');
    await login.getByTestId('phone-input').fill(phone09);
    await login.getByTestId('password-input').fill(testPassword);
    await login.getByTestId('login-button').click();
    await screens[1][2](page);
    // After the sign-in the address must be exactly the one first opened, not the dashboard's.
    expect(page.url()).toBe(url);
    await page.goBack();
    await expect(page.getByTestId('dashboard')).toBeVisible();
  });

  test('leads a new user through the code sign-up to its screen', async ({ page }) => {
    await page.goto(serverUrl() + '/cheques?due=soon');
    // The sign-up runs with the cheques address already open, so the app has to remember the
    // destination through the code steps and the skipped one.
    await signUpThroughScreens(page);
    await page.getByTestId('skip-button').click();
    // No cheques are seeded for this new user, so the checks read the heading and the filter's
    // label instead of rows.
    const list = topScreen(page);
    await expect(list.getByRole('heading', { name: /چک/ })).toBeVisible();
    // The list came with the filter of its address.
    await expect(list).toContainText('تا ۷ روز آینده');
    await expect(page).toHaveURL(/\/cheques\?due=soon$/);
    await keepScreenshot(page, 'address-after-sign-up');
  });
});

test.describe('on a computer', () => {
  // The wide window applies to this group alone; it is what brings up the workspace in place of
  // the phone dashboard.
  test.use({ viewport: { width: 1440, height: 900 } });

  test('the workspace’s address follows its tab in front; a reload comes back to that tab', async ({
    page,
  }) => {
    await signedIn(page);
    await expect(page).toHaveURL(/\/workspace$/);
    const sidebar = page.getByTestId('desktop-sidebar');
    // The exact name is needed because the list item's label also contains this word, and a loose
    // match could find both.
    await sidebar.getByRole('button', { name: 'مشتریان', exact: true }).click();
    await sidebar.getByRole('button', { name: 'لیست مشتریان' }).click();
    await expect(page).toHaveURL(/\/workspace\?section=customers$/);
    await page.reload();
    await expect(page.getByRole('tab', { selected: true })).toHaveText('مشتریان');
    // An array compares number, order and text, so the reload must bring back these two tabs and
    // no duplicates.
    await expect(page.getByRole('tab')).toHaveText(['داشبورد', 'مشتریان']);
    await page.getByRole('tab', { name: 'داشبورد' }).click();
    // The dashboard tab is the default and adds no section to the address.
    await expect(page).toHaveURL(/\/workspace$/);

    // A list opened over the workspace has its own address; back returns to the workspace.
    await page.getByTestId('desktop-card-banks').click();
    await expect(page).toHaveURL(/\/workspace\/banks$/);
    // Reloading while the list is on top makes the later back step prove that the workspace below
    // it can be rebuilt.
    await page.reload();
    await expect(page.getByTestId('bank-desktop-screen')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('desktop-workspace')).toBeVisible();
  });
});
