/*
 * Drives the rendered app from the dashboard to the version changes screen, with a fake platform
 * and a stubbed server underneath. A test chooses the answers to the summary and version requests,
 * opens a start route, then checks the page, the requests sent and the top of the navigator stack.
 * A page can stay in the document beneath a newer one, which is why some lookups pick the first or
 * last match. Where a test holds an answer back as an unresolved promise, it can look at the page
 * while the load is still running.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { buildSettings } from '../../../build_settings';
import { navigatorProvider } from '../../../shell/navigator_context';
import { moduleSwitches } from '../../../test/settings_holders';
import { createFakePlatform } from '../../../test/fake_platform';
import { renderApp } from '../../../test/render_app';
import type { StubReply, StubRequest } from '../../../test/stub_adapter';

/**
 * The overall profit uses the short keys and the monthly one the long keys, so both spellings
 * reach the rendered cards. There is no cheques part; tests that need one add it.
 */
const summary = {
  totals: { bank_total: 1_200_000, cash_total: 350_000 },
  customers: { debtors: { count: 3, total: 480_000 }, creditors: { count: 1, total: 20_000 } },
  invoices: { open: { count: 2, total: 300_000 }, partial: { count: 1, total: 45_000 } },
  profit: { profit: 900_000, expense: 150_000, net: 750_000 },
  monthly_profit: { total_profit: 120_000, total_expense: 30_000, net_profit: 90_000 },
};

const ok = (data: unknown): StubReply => ({ status: 200, body: { success: true, data } });
/**
 * Leaves out the release time and force_update, so the reader puts in the platform's current time
 * and false.
 */
const newer = {
  has_update: true,
  latest_version: '1.4.0',
  latest_build: 14,
  description: 'گزارش‌ها اضافه شد',
};

type Answer = (r: StubRequest) => StubReply | Promise<StubReply>;

/**
 * Renders the app at /dashboard with answers a test can replace one by one. By default the summary
 * is complete and the version reply is an empty object, which reads as no update; other paths get
 * a 404. The returned calls counts the requests sent to a path so far, and top names the route now
 * on top of the stack.
 */
function openDashboard(answers: { menus?: Answer; version?: Answer } = {}, platform = createFakePlatform()) {
  const h = renderApp(
    (r) => {
      if (r.path === '/dashboard/menus') return (answers.menus ?? (() => ok(summary)))(r);
      if (r.path === '/appversion/version')
        return (answers.version ?? (() => ({ status: 200, body: {} })))(r);
      return { status: 404 };
    },
    platform,
    { initialRoute: '/dashboard' },
  );
  const calls = (path: string) => h.requests.filter((r) => r.path === path).length;
  const top = () => h.container.read(navigatorProvider).stack.at(-1)!.name;
  return { ...h, calls, top };
}

/**
 * Plays one touch from y = 10 down to 10 + by on the last pull area in the document, that of the
 * newest page. The default of 120 is far enough to start a refresh, while the failure test shows
 * that 40 is not.
 */
function pullDown(by = 120) {
  const area = screen.getAllByTestId('pull-area').at(-1)!;
  fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 10 + by }] });
  fireEvent.touchEnd(area);
}

/**
 * Formats expected digits through Intl rather than CurrencyHelper, so the expectations do not lean
 * on the code they check.
 */
const fa = (n: number) => new Intl.NumberFormat('fa').format(n);

describe('the summary cards', () => {
  it('show every figure of the summary, and each opens its list', async () => {
    const h = openDashboard();
    const strip = await screen.findByTestId('card-profit');
    expect(strip).toBeInTheDocument();
    // textContent joins the title and the lines with nothing between them, hence the run-together
    // texts below.
    const text = (id: string) => screen.getByTestId(`card-${id}`).textContent;
    expect(text('banks')).toBe(`موجودی بانک‌ها${fa(1_200_000)} تومان`);
    expect(text('cash')).toBe(`موجودی صندوق‌ها${fa(350_000)} تومان`);
    expect(text('customers')).toBe(
      `بدهکاران / طلبکاران` +
        `بدهکاران: ${fa(3)} نفر — ${fa(480_000)} تومان` +
        `طلبکاران: ${fa(1)} نفر — ${fa(20_000)} تومان`,
    );
    expect(text('invoices')).toBe(
      `وضعیت فاکتورها` +
        `باز: ${fa(2)} عدد — ${fa(300_000)} تومان` +
        `نیمه‌تسویه: ${fa(1)} عدد — ${fa(45_000)} تومان`,
    );
    expect(text('profit')).toBe(
      'سود و زیان' +
        `سود کل: ${fa(900_000)} تومان` +
        `خرج کل: ${fa(150_000)} تومان` +
        `سود خالص: ${fa(750_000)} تومان` +
        `سود ماه: ${fa(90_000)} تومان`,
    );
    const order = within(screen.getByTestId('cards-section'))
      .getAllByRole('button')
      .map((b) => b.dataset.testid);
    expect(order).toEqual(['card-banks', 'card-cash', 'card-customers', 'card-invoices', 'card-profit']);

    for (const [card, route] of [
      ['banks', '/banks'],
      ['cash', '/cash'],
      ['customers', '/customers'],
      ['invoices', '/invoice'],
      ['profit', '/reports'],
    ]) {
      fireEvent.click(screen.getAllByTestId(`card-${card}`)[0]);
      await waitFor(() => expect(h.top()).toBe(route));
      // Going back inside act lets React redraw the dashboard before the next card is looked up.
      act(() => h.container.read(navigatorProvider).pop());
    }
  });

  it('count and total the cheques due soon by kind, flag the overdue ones, and open each list', async () => {
    const cheques = {
      incoming_due: { count: 2, total: 3_500_000 },
      outgoing_due: { count: 1, total: 800_000 },
      overdue: { count: 4, total: 1_250_000 },
    };
    const h = openDashboard({ menus: () => ok({ ...summary, cheques }) });
    const card = await screen.findByTestId('card-cheques');
    expect(card.textContent).toBe(
      'چک‌های نزدیک سررسید' +
        `دریافتی: ${fa(2)} عدد — ${fa(3_500_000)} تومان` +
        `صادره: ${fa(1)} عدد — ${fa(800_000)} تومان`,
    );
    expect(screen.getByTestId('card-cheques-flag').textContent).toBe(
      `سررسید گذشته: ${fa(4)} عدد — ${fa(1_250_000)} تومان`,
    );
    // Right after the two balances.
    const order = within(screen.getByTestId('cards-section'))
      .getAllByRole('button')
      .map((b) => b.dataset.testid);
    // The flag is a button of its own inside the cheques card, so it counts as the fourth entry,
    // straight after its card.
    expect(order.slice(0, 4)).toEqual(['card-banks', 'card-cash', 'card-cheques', 'card-cheques-flag']);

    const navigator = h.container.read(navigatorProvider);
    for (const [id, due] of [
      ['card-cheques', 'soon'],
      ['card-cheques-flag', 'overdue'],
    ]) {
      fireEvent.click(screen.getAllByTestId(id)[0]);
      await waitFor(() => expect(h.top()).toBe('/checkbank'));
      // Both buttons lead to the same route, so only the filters in the argument tell them apart.
      expect(navigator.stack.at(-1)!.arg).toEqual({ filters: { due } });
      act(() => navigator.pop());
    }
  });

  it('flag nothing when no cheque is overdue', async () => {
    // The overdue part is present but zero: the card stays with its zero lines and only the flag
    // goes, since the count decides.
    const none = { count: 0, total: 0 };
    openDashboard({
      menus: () => ok({ ...summary, cheques: { incoming_due: none, outgoing_due: none, overdue: none } }),
    });
    expect(await screen.findByTestId('card-cheques')).toHaveTextContent(`دریافتی: ${fa(0)} عدد`);
    expect(screen.queryByTestId('card-cheques-flag')).toBeNull();
  });

  it('leave out the parts a summary lacks: no profit card without this month', async () => {
    // The overall profit is there but the month's is not, and the card needs both. Totals are
    // missing too, so the bank balance reads 0.
    openDashboard({ menus: () => ok({ invoices: summary.invoices, profit: summary.profit }) });
    await screen.findByTestId('card-invoices');
    expect(screen.getByTestId('card-banks')).toHaveTextContent(`${fa(0)} تومان`);
    expect(screen.queryByTestId('card-customers')).toBeNull();
    expect(screen.queryByTestId('card-profit')).toBeNull();
  });

  it('show the failure, and pulling down loads again with the indicator up until the load ends', async () => {
    let answer: (reply: StubReply) => void = () => {};
    // The request made on opening is refused at once; each later one stays open until the test
    // calls answer, so the indicator can be seen while the load runs.
    let first = true;
    const h = openDashboard({
      menus: () => {
        if (first) {
          first = false;
          return { status: 200, body: { success: false } };
        }
        return new Promise<StubReply>((resolve) => (answer = resolve));
      },
    });
    expect(await screen.findByTestId('cards-failure')).toHaveTextContent('خطا: خطا در دریافت داشبورد');
    // Waits until the version request is out, so that the same count of 1 at the end shows the
    // pull added none.
    await waitFor(() => expect(h.calls('/appversion/version')).toBe(1));

    // Too short a pull: no indicator appears and the request count stays at 1.
    pullDown(40);
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    expect(h.calls('/dashboard/menus')).toBe(1);

    pullDown();
    expect(await screen.findByTestId('refresh-indicator')).toBeInTheDocument();
    await waitFor(() => expect(h.calls('/dashboard/menus')).toBe(2));
    // Ends the load that was held open; only after this may the indicator go.
    answer(ok(summary));
    await screen.findByTestId('card-banks');
    await waitFor(() => expect(screen.queryByTestId('refresh-indicator')).toBeNull());
    // The version is asked once per run, not on every pull.
    expect(h.calls('/appversion/version')).toBe(1);
  });

  it('a dashboard opened again shows the last summary until its own load answers', async () => {
    let answer: (reply: StubReply) => void = () => {};
    let calls = 0;
    const h = openDashboard({
      // The first opening is answered at once, while the request of the second hangs until the
      // test resolves it.
      menus: () => (++calls === 1 ? ok(summary) : new Promise<StubReply>((resolve) => (answer = resolve))),
    });
    await screen.findByTestId('card-banks');
    fireEvent.click(screen.getByTestId('nav-0'));
    await waitFor(() => expect(h.container.read(navigatorProvider).stack).toHaveLength(2));
    // A function rather than a value, so each call looks up the newest dashboard again, and within
    // keeps the cards of the page beneath out of the match.
    const second = () => within(screen.getAllByTestId('dashboard').at(-1)!);
    await waitFor(() => expect(second().getByTestId('cards-section')).toBeInTheDocument());
    await waitFor(() => expect(second().getByRole('progressbar')).toBeInTheDocument());
    // A balance of 5 tells this answer from the first, which had 1,200,000.
    answer(ok({ ...summary, totals: { bank_total: 5 } }));
    await waitFor(() => expect(second().getByTestId('card-banks')).toHaveTextContent(`${fa(5)} تومان`));
  });
});

describe('the shortcut grid', () => {
  // The matchMedia replacement reads this at each call, so a test sets it before rendering.
  // Listeners are accepted but never called, so a later change would not redraw the page by
  // itself.
  let width = 360;
  const original = window.matchMedia;
  beforeEach(() => {
    window.matchMedia = (query: string) => {
      // Understands only min-width in whole pixels; any other query does not match. With a width
      // of 600, a query for 601px is false, and with 601 it is true.
      const min = /min-width:\s*(\d+)px/.exec(query);
      const matches = min ? width >= Number(min[1]) : false;
      return {
        matches,
        media: query,
        onchange: null,
        addEventListener: () => {},
        removeEventListener: () => {},
        addListener: () => {},
        removeListener: () => {},
        dispatchEvent: () => false,
      } as MediaQueryList;
    };
  });
  afterEach(() => {
    // Puts back what was there before, so the fixed width does not leak into the suites that
    // follow.
    window.matchMedia = original;
  });

  // The widths 600 and 601 lie on either side of the step from 4 to 6 columns. Turning both
  // modules on adds two cells, 8 to 10, and leaves the columns as they are.
  it.each([
    [600, false, 8, 4],
    [601, false, 8, 6],
    [600, true, 10, 4],
    [601, true, 10, 6],
  ])('at %i pixels with both modules %s: %i cells, %i per row', async (w, on, cells, columns) => {
    width = w;
    const platform = createFakePlatform();
    // Stored as text before rendering, so the app starts with the switches already set.
    platform.preferences.values.set('module_brand', String(on));
    platform.preferences.values.set('module_category', String(on));
    openDashboard({}, platform);
    const grid = await screen.findByTestId('shortcuts');
    await waitFor(() => expect(within(grid).getAllByRole('button')).toHaveLength(cells));
    expect(grid.dataset.columns).toBe(String(columns));
  });

  it('follows a module switch while the dashboard stays open', async () => {
    const h = openDashboard();
    await screen.findByTestId('shortcut-/customers');
    expect(screen.queryByTestId('shortcut-/brand')).toBeNull();
    // Flips the switch in the running container rather than the stored preference, so the open
    // page itself has to react.
    await act(() => moduleSwitches(h.container).toggleBrand(true));
    const cells = within(screen.getByTestId('shortcuts')).getAllByRole('button');
    // Index 5 means the new cell is inserted as the sixth, not appended after the others.
    expect(cells.map((c) => c.dataset.testid).indexOf('shortcut-/brand')).toBe(5);
  });

  it('opens a shortcut only once there is a connection', async () => {
    const platform = createFakePlatform();
    platform.connectivity.setKinds(['none']);
    const h = openDashboard({}, platform);
    fireEvent.click(await screen.findByTestId('shortcut-/checkbank'));
    // The click is held, not lost: the dialog is up and the route unchanged, and once wifi is
    // reported the same click goes through without a second one.
    expect(await screen.findByTestId('connection-dialog')).toBeInTheDocument();
    expect(h.top()).toBe('/dashboard');
    act(() => platform.connectivity.setKinds(['wifi']));
    await waitFor(() => expect(h.top()).toBe('/checkbank'));
  });
});

describe('the rest of the page', () => {
  it('the side menu names the installed version, and the invite opens the download address', async () => {
    const h = openDashboard();
    fireEvent.click(await screen.findByTestId('menu-button'));
    expect(await screen.findByTestId('version-line')).toHaveTextContent('نسخه نرم‌افزار: 1.0.0 (1)');
    fireEvent.keyDown(screen.getByTestId('drawer'), { key: 'Escape' });
    // Waits for the drawer to be gone, because getByRole skips content hidden from assistive
    // technology, as a page behind an open modal may be.
    await waitFor(() => expect(screen.queryByTestId('drawer')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'دعوت از دوستان' }));
    // The fake records addresses instead of opening them, and comparing the whole list rules out a
    // second opening.
    await waitFor(() => expect(h.platform.linkOpener.opened).toEqual([buildSettings.downloadUrl]));
  });
});

describe('a newer version', () => {
  // The first row has build 14, above the installed 1, yet has_update false decides. In the last,
  // 1.5 is not a whole number, so the reply is rejected although has_update is true.
  it.each<[string, Answer]>([
    ['no update', () => ({ status: 200, body: { has_update: false, latest_build: 14 } })],
    ['a failed check', () => ({ status: 500 })],
    ['an unreadable reply', () => ({ status: 200, body: { has_update: true, latest_build: 1.5 } })],
  ])('%s leaves the update slot empty', async (_, version) => {
    const h = openDashboard({ version });
    await screen.findByTestId('card-banks');
    await waitFor(() => expect(h.calls('/appversion/version')).toBe(1));
    // Absence gives nothing to wait for, so one timer turn lets the reply be read and drawn first;
    // otherwise the card could be missing merely because it was too early.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByTestId('update-card')).toBeNull();
  });

  it('shows the update card, whose button alone opens the version changes', async () => {
    const h = openDashboard({ version: () => ({ status: 200, body: { ...newer, force_update: true } }) });
    const card = await screen.findByTestId('update-card');
    expect(card).toHaveTextContent('به‌روزرسانی جدید پارولوبرای دیدن تغییرات نسخه ضربه بزنید');
    fireEvent.click(card);
    expect(h.top()).toBe('/dashboard');
    fireEvent.click(within(card).getByRole('button', { name: 'مشاهده' }));
    const page = within(await screen.findByTestId('version-changes'));
    expect(page.getByText('نسخه جدید آماده است')).toBeInTheDocument();
    expect(page.getByText('نسخه جدید: 1.4.0')).toBeInTheDocument();
    // No release time in the reply: the day it was read.
    expect(page.getByText(/^تاریخ انتشار: /)).toHaveTextContent('تاریخ انتشار: 26 دی 1403');
    expect(page.getByTestId('update-necessity')).toHaveTextContent('این به‌روزرسانی ضروری است.');
    expect(page.getByTestId('version-description')).toHaveTextContent('گزارش‌ها اضافه شد');
    // The version changes screen uses the answer the dashboard already got, so opening it sends no
    // second request.
    expect(h.calls('/appversion/version')).toBe(1);
  });
});

describe('the version changes screen', () => {
  // Starts on the screen itself, so no dashboard has asked for the version beforehand. The page is
  // looked up asynchronously because its module is imported lazily.
  function openChanges(version: Answer, platform = createFakePlatform()) {
    const h = renderApp((r) => (r.path === '/appversion/version' ? version(r) : { status: 404 }), platform, {
      initialRoute: '/version-changes',
    });
    return { ...h, page: async () => within(await screen.findByTestId('version-changes')) };
  }

  // An empty body reads as has_update false, hence the first message. The number in changes makes
  // the whole reply unreadable although its other fields are valid, so it ends with the same words
  // as a call without a reply.
  it.each<[string, Answer, string]>([
    ['the newest version', () => ({ status: 200, body: {} }), 'نسخه فعلی شما آخرین نسخه است.'],
    ['a failed check', () => null, 'خطا در دریافت اطلاعات نسخه'],
    [
      'changes holding a number',
      () => ({ status: 200, body: { ...newer, changes: [1] } }),
      'خطا در دریافت اطلاعات نسخه',
    ],
  ])('says so for %s', async (_, version, message) => {
    const h = openChanges(version);
    expect(await (await h.page()).findByTestId('version-message')).toHaveTextContent(message);
  });

  it('says an optional update is optional', async () => {
    // 21 March 2025 is 1 Farvardin 1404, so the date on the page must come from the reply and not
    // from the time of reading.
    const h = openChanges(() => ({ status: 200, body: { ...newer, released_at: '2025-03-21T08:30:00Z' } }));
    const page = await h.page();
    expect(await page.findByTestId('update-necessity')).toHaveTextContent('این به‌روزرسانی اختیاری است.');
    expect(page.getByText(/^تاریخ انتشار: /)).toHaveTextContent('تاریخ انتشار: 1 فروردین 1404');
  });

  // After the name, a row gives whether a build is waiting, whether the platform refuses links,
  // the addresses opened, the number of builds applied and the toast text, if one is due.
  it.each<[string, boolean, boolean, string[], number, string | null]>([
    ['a waiting build takes over instead of a download', true, false, [], 1, null],
    ['without one the download address opens', false, false, [buildSettings.downloadUrl], 0, null],
    ['an address that cannot open gives a toast', false, true, [], 0, 'امکان باز کردن لینک وجود ندارد'],
  ])('download: %s', async (_, waiting, refuse, opened, applied, toast) => {
    const platform = createFakePlatform();
    platform.appUpdate.waiting = waiting;
    platform.linkOpener.refuse = refuse;
    const h = openChanges(() => ({ status: 200, body: newer }), platform);
    fireEvent.click(await (await h.page()).findByRole('button', { name: 'دانلود نسخه جدید' }));
    // Without a toast the test waits until one of the two outcomes has happened. The sum must be
    // 1, so opening an address and applying a build together would not pass.
    if (toast) expect(await screen.findByTestId('toast-error')).toHaveTextContent(toast);
    else await waitFor(() => expect(platform.linkOpener.opened.length + platform.appUpdate.applied).toBe(1));
    // Checked in the toast row as well, where the refused address is not recorded and no build is
    // applied.
    expect(platform.linkOpener.opened).toEqual(opened);
    expect(platform.appUpdate.applied).toBe(applied);
  });
});

describe('landing after start-up', () => {
  it('a stored session on /startup lands on the dashboard, which loads the summary', async () => {
    const platform = createFakePlatform();
    // The token has to be in the store before rendering, since start-up decides from it where to
    // land.
    platform.secureStore.entries.set('access_token', 'stored');
    // Every other path, the version check included, answers 404, and the summary still has to
    // show.
    renderApp((r) => (r.path === '/dashboard/menus' ? ok(summary) : { status: 404 }), platform, {
      initialRoute: '/startup',
    });
    expect(await screen.findByTestId('card-banks')).toHaveTextContent(`${fa(1_200_000)} تومان`);
  });
});
