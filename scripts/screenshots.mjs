// The README's pictures: the built client against the real server on a fresh database, a shop with a few
// days of ordinary records, in Debian's Chromium as a phone (360×740) and as a computer (1440×900).
// Build the client first (npm run build -w app); then: node scripts/screenshots.mjs
import { spawnSync } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startServer } from '../bench/server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PHONE = '09123456780';
const PASSWORD = 'dokan-1404';

/**
 * Sends one API request and returns the whole reply, throwing on failure so that seeding stops at
 * the first refused record. Every request other than a GET carries a new idempotency key, which
 * keeps similar records from passing for repeats of one request.
 */
async function call(base, method, path, body, token) {
  const res = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(method === 'GET' ? {} : { 'idempotency-key': randomUUID() }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read before the status is checked, so that the error thrown below can quote the server's own
  // answer.
  const reply = await res.json();
  if (!res.ok || reply.success === false) throw new Error(`${method} ${path}: ${JSON.stringify(reply)}`);
  return reply;
}

/** A shop signed up through the development outbox, with its name, a password and its records. */
async function seedShop(base) {
  // The order matters: the code must be sent before the outbox can show it, and verifying it
  // yields the token that the later calls need.
  await call(base, 'POST', '/auth/send-otp', { phone: PHONE, language: 'fa' });
  const sms = await call(base, 'GET', `/dev/sms?phone=${PHONE}`);
  // The code is taken as the first five digits in a row in the message text.
  const code = /(\d{5})/.exec(sms.data[0].text)[1];
  const { accessToken: token } = await call(base, 'POST', '/auth/verify-otp', { phone: PHONE, code });
  await call(base, 'PUT', '/auth/complete-profile', { businessname: 'فروشگاه آفتاب', job: 'خواربار' }, token);
  await call(base, 'PUT', '/auth/password', { password: PASSWORD }, token);
  // Unwraps the reply to the created record, whose _id later records refer to.
  const add = async (path, body) => (await call(base, 'POST', path, body, token)).data;

  const bank = await add('/bank', { name: 'بانک ملت', account_number: '0201234567', balance: '48500000' });
  await add('/bank', { name: 'بانک ملی', account_number: '0101234567', balance: '12750000' });
  const register = await add('/cashregister', { name: 'صندوق مغازه', balance: '3200000' });
  // Records are added one at a time and kept in order, because the sales below pick customers and
  // products by index.
  const customers = [];
  for (const [name, phone, balance] of [
    ['حسن رضایی', '09121234567', '1850000'],
    ['مریم احمدی', '09351234567', '0'],
    ['علی کریمی', '09191234567', '-420000'],
    ['زهرا موسوی', '09131234567', '760000'],
    ['رضا حسینی', '09171234567', '0'],
    ['فاطمه نوری', '09361234567', '2300000'],
    ['محمد جعفری', '09151234567', '0'],
    ['سارا قاسمی', '09331234567', '-150000'],
    ['امیر صادقی', '09111234567', '980000'],
    ['نرگس طاهری', '09381234567', '0'],
    ['مهدی کاظمی', '09141234567', '540000'],
  ]) {
    customers.push(await add('/customer', { name, phone, balance }));
  }
  const products = [];
  for (const [name, sell, buy] of [
    ['برنج هاشمی ۱۰ کیلویی', '2450000', '2100000'],
    ['روغن آفتابگردان', '385000', '330000'],
    ['چای کیسه‌ای', '125000', '98000'],
    ['شیر پرچرب', '42000', '36000'],
    ['نان سنگک', '20000', '15000'],
  ]) {
    products.push(await add('/product', { name, sell_price: sell, buy_price: buy }));
  }
  // Each sale is a customer, or null for none, followed by pairs of product index and quantity.
  // The first is one bag of rice and three boxes of tea: 2450000 + 3 × 125000 = 2825000 by the
  // sell prices, before its discount of 50000.
  const sales = [
    [customers[0], [0, 1], [2, 3]],
    [customers[1], [2, 4], [3, 6]],
    [null, [4, 3], [3, 2]],
    [customers[3], [0, 1], [1, 2]],
    [customers[2], [1, 2], [2, 1]],
  ];
  for (const [i, [customer, ...lines]] of sales.entries()) {
    const invoice = await add('/invoice', {
      customer_id: customer?._id ?? null,
      discount: i === 0 ? 50000 : 0,
      tax: 0,
      items: lines.map(([p, quantity]) => ({ product_id: products[p]._id, quantity })),
    });
    // Paid in full into the bank, in full into the register, half into the bank; the rest owed.
    const paid = { 0: ['bank', 1], 2: ['cash', 1], 3: ['bank', 0.5] }[i];
    // Sales 1 and 4 have no entry in the table, so they get no payment at all.
    if (paid) {
      const [method, share] = paid;
      // The amount is a share of the total the server returned, not of a sum worked out here. For
      // sale 3 the lines come to 2450000 + 2 × 385000 = 3220000, so half is 1610000. The details
      // must name the account that fits the method, a register for cash and a bank otherwise.
      await call(
        base,
        'PATCH',
        `/invoice/${invoice._id}/payments`,
        {
          payment_method: method,
          method_details: method === 'cash' ? { cashregister_id: register._id } : { bank_id: bank._id },
          amount: Math.round(invoice.total * share),
        },
        token,
      );
    }
  }
  const day = 24 * 3600 * 1000;
  // related_model and related_id go together: a bank's id with bank, a register's id with cash.
  await add('/expense', {
    name: 'اجاره مغازه',
    amount: '8000000',
    cost_type: 'fixed',
    related_model: 'bank',
    related_id: bank._id,
  });
  await add('/expense', {
    name: 'قبض برق',
    amount: '650000',
    cost_type: 'fixed',
    related_model: 'cash',
    related_id: register._id,
  });
  // Dates are counted from now, so whenever the pictures are taken the cheque came five days ago
  // and falls due in three.
  await add('/checkbank', {
    number_check: '4417',
    price: '3500000',
    type: 'incoming',
    customer_id: customers[0]._id,
    received_date: new Date(Date.now() - 5 * day).toISOString(),
    due_date: new Date(Date.now() + 3 * day).toISOString(),
  });
}

/**
 * Signs in through the login form as a user would, with the phone and password that seedShop set.
 * The last wait is for the first screen, which has a different test id in the wide layout.
 */
async function signIn(page, base, wide) {
  await page.goto(`${base}/`);
  await page.getByText('حساب دارید؟ وارد شوید').click();
  const login = page.getByTestId('login-with-password');
  await login.getByTestId('phone-input').fill(PHONE);
  await login.getByTestId('password-input').fill(PASSWORD);
  await login.getByTestId('login-button').click();
  await page.getByTestId(wide ? 'desktop-workspace' : 'dashboard').waitFor();
}

/**
 * The development mode goes with the outbox that seedShop reads the code from. The token key is
 * random, made anew for each run.
 */
const server = await startServer({
  repoDir: root,
  clientDir: join(root, 'app', 'dist'),
  env: { PARVELO_MODE: 'development', PARVELO_TOKEN_KEY: randomBytes(32).toString('base64url') },
});
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  // Seeded once, before the loop, so both pictures show the same shop.
  await seedShop(server.url);
  for (const [name, viewport, wide] of [
    ['phone', { width: 360, height: 740 }, false],
    ['desktop', { width: 1440, height: 900 }, true],
  ]) {
    // Each picture gets its own context with no stored session, hence the sign-in on each pass.
    // Fixed locale and time zone keep the machine's own out of the pictures, and a scale of 1
    // makes the file exactly as many pixels as the viewport.
    const context = await browser.newContext({
      viewport,
      locale: 'fa-IR',
      timezoneId: 'Asia/Tehran',
      serviceWorkers: 'block',
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    await signIn(page, server.url, wide);
    if (wide) {
      const sidebar = page.getByTestId('desktop-sidebar');
      // The name must match exactly, since by default it would also match the button for the
      // customer list, whose label contains it.
      await sidebar.getByRole('button', { name: 'مشتریان', exact: true }).click();
      await sidebar.getByRole('button', { name: 'لیست مشتریان' }).click();
      // Waits for a seeded customer in the grid, so the picture is not taken of an empty list.
      await page.getByRole('grid').getByText('حسن رضایی').waitFor();
    }
    // The greeting toast leaves, figures and charts land and settle.
    await page.getByTestId(/^toast-/).waitFor({ state: 'hidden', timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    // A quiet network says nothing of animations still running; this pause gives them time to end.
    await page.waitForTimeout(1000);
    const file = join(root, 'docs', `screenshot_${name}.png`);
    await page.screenshot({ path: file });
    // A palette of 128 colours shows these screens as they are at a third of the bytes; without
    // ImageMagick the full-colour file stays.
    spawnSync('convert', [file, '-dither', 'None', '-colors', '128', `PNG8:${file}`]);
    await context.close();
  }
} finally {
  // Runs after a failure too, so that neither the browser nor the server is left running; the
  // browser goes first, while its server still answers.
  await browser.close();
  await server.stop();
}
