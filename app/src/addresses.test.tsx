/*
 * Covers how screens and browser addresses map to each other, and how the navigator keeps its
 * stack in step with the history. The first tests use the route book alone, the next drive a
 * navigator over a fake history, and the last render the app with a fake server. A screen reopened
 * from an address has only what the address carries, so the tests look closely at the argument
 * that comes back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { appRouteBook } from './routes';
import { AppNavigator } from './shell/navigator';
import { navigatorProvider } from './shell/navigator_context';
import { AddressArg } from './shell/route_book';
import { createFakePlatform, historyOpenedAt, type FakeHistory } from './test/fake_platform';
import { listReply, renderApp } from './test/render_app';

/**
 * Lets the navigator react to a back or forward step, which arrives later than the call, before
 * its stack is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
const names = (n: AppNavigator) => n.stack.map((e) => e.name);
/**
 * Only the id fits in an address; the name is there to be lost on the way back.
 */
const record = (id: string) => ({ id, name: 'x' });

describe('addresses of the route table', () => {
  it.each([
    ['/customers', undefined, '/customers'],
    ['/customer/payment', record('c1'), '/customers/c1/history'],
    ['/customer/statement', record('c1'), '/customers/c1/statement'],
    ['/bank/transactions', record('b1'), '/banks/b1/history'],
    ['/cash/deposit-to-bank', record('r1'), '/cash-registers/r1/deposit'],
    ['InvoiceDetailScreen', record('i1'), '/invoices/i1'],
    ['InvoiceEditScreen', record('i1'), '/invoices/i1/edit'],
    ['/add-invoice', undefined, '/invoices/new'],
    ['/checkbank', { filters: { due: 'soon' } }, '/cheques?due=soon'],
    ['/verify', '09121234567', '/sign-up/verify?phone=09121234567'],
    ['DesktopWorkspace', undefined, '/workspace'],
  ])('%s is shown under its address and read back from it', (name, arg, address) => {
    // Compares addresses rather than arguments, because a record does not survive the trip:
    // `record('c1')` becomes `/customers/c1/history`, which reads back with the id alone yet must
    // give that same address again.
    expect(appRouteBook.address(name, arg)).toBe(address);
    const back = appRouteBook.route(address);
    expect(back.name).toBe(name);
    // Read back, the address gives what it carries; the same address again.
    expect(appRouteBook.address(back.name, back.arg)).toBe(address);
  });

  // The id is decoded, so `i%201` gives `i 1`. A list without a query gets `undefined`, not an
  // empty set of filters.
  it('gives a record route the id of its address, and a list its filters', () => {
    expect(appRouteBook.route('/invoices/i%201/edit').arg).toEqual(new AddressArg({ id: 'i 1' }, {}));
    expect(appRouteBook.route('/cheques?due=overdue').arg).toEqual({ filters: { due: 'overdue' } });
    expect(appRouteBook.route('/cheques').arg).toBeUndefined();
  });

  // An unmatched address comes back as its own name without an argument. Case counts, and
  // `/customers/c1` is no screen without a further part such as `/statement`.
  it.each(['/Customers', '/invoice', '/customers/c1', '/nowhere'])('%s names no screen', (address) => {
    expect(appRouteBook.route(address)).toEqual({ name: address, arg: undefined });
  });
});

function navigatorOn(history: FakeHistory) {
  return new AppNavigator(history, undefined, appRouteBook);
}

describe('the navigator and the browser history', () => {
  it('a reload comes back to the whole stack; back then rebuilds the screen below from its address', async () => {
    const history = historyOpenedAt('/');
    const nav = navigatorOn(history);
    nav.replace('/dashboard');
    void nav.push('/customers');
    void nav.push('/customer/payment', record('c1'));
    expect(history.addresses).toEqual(['/dashboard', '/customers', '/customers/c1/history']);

    const reloaded = history.reloaded();
    const again = navigatorOn(reloaded);
    // Until `land` is called the reloaded navigator holds only `/` and reports itself as opening;
    // landing then restores all three screens at once.
    expect([again.opening, names(again)]).toEqual([true, ['/']]);
    again.land('/dashboard');
    expect(names(again)).toEqual(['/dashboard', '/customers', '/customer/payment']);
    // The record pushed before the reload had a name too; now just the id from
    // `/customers/c1/history` is left.
    expect(again.stack.at(-1)!.arg).toEqual(new AddressArg({ id: 'c1' }, {}));

    reloaded.systemBack();
    await settle();
    expect(names(again)).toEqual(['/dashboard', '/customers']);
    reloaded.systemForward();
    await settle();
    expect(names(again)).toEqual(['/dashboard', '/customers', '/customer/payment']);
  });

  it('forward reopens a closed screen from its address', async () => {
    const history = historyOpenedAt('/');
    const nav = navigatorOn(history);
    nav.replace('/dashboard');
    void nav.push('/checkbank', { filters: { due: 'soon' } });
    history.systemBack();
    await settle();
    expect(names(nav)).toEqual(['/dashboard']);
    history.systemForward();
    await settle();
    expect(names(nav)).toEqual(['/dashboard', '/checkbank']);
    // The filters return through the query: `/cheques?due=soon` is read back as `due: 'soon'`.
    expect(nav.stack.at(-1)!.arg).toEqual({ filters: { due: 'soon' } });
  });

  // Signing out shows the phone screen but keeps the requested address. Landing puts home in place
  // of the password screen on top and opens the statement over it, so the phone screen stays at
  // the bottom of the stack.
  it('a link opened signed out waits through sign-in, then opens over home', () => {
    const history = historyOpenedAt('/customers/c1/statement');
    const nav = navigatorOn(history);
    nav.signedOut('/phone');
    expect(names(nav)).toEqual(['/phone']);
    void nav.push('/loginwithpassword');
    nav.land('/dashboard');
    expect(names(nav)).toEqual(['/phone', '/dashboard', '/customer/statement']);
    expect(history.addresses.slice(-2)).toEqual(['/dashboard', '/customers/c1/statement']);
    expect(nav.opening).toBe(false);
  });

  // Here the address is a sign-in screen, home, or a screen usable while signed out, so the stack
  // must end with one entry instead of two.
  it.each([
    ['a sign-in screen, signed in', '/sign-in/password', 'land', ['/dashboard']],
    ['home itself', '/dashboard', 'land', ['/dashboard']],
    ['a code screen, signed out', '/sign-up/verify?phone=0912', 'signedOut', ['/verify']],
  ] as const)('a link to %s opens no second copy', (_, address, how, stack) => {
    const nav = navigatorOn(historyOpenedAt(address));
    if (how === 'land') nav.land('/dashboard');
    else nav.signedOut('/phone');
    expect(names(nav)).toEqual(stack);
  });
});

const ali = { _id: 'c1', name: 'علی', phone: '09120000000', balance: 500 };

/**
 * Renders the app at an address and lands on home, as a finished sign-in would, so the linked
 * screen opens above it. The navigator comes from the app's own container, and `act` lets React
 * apply the resulting render before the test goes on.
 */
function startOn(address: string, server: Parameters<typeof renderApp>[0]) {
  const platform = createFakePlatform({ history: historyOpenedAt(address) });
  const harness = renderApp(server, platform);
  const nav = harness.container.read(navigatorProvider);
  act(() => nav.land('/dashboard'));
  return { ...harness, nav };
}

describe('a record screen opened from its address', () => {
  it('reads its record by the id and shows it', async () => {
    const { requests, nav } = startOn('/customers/c1/pay', (r) =>
      r.path === '/customer/c1' ? { status: 200, body: { success: true, data: ali } } : listReply([]),
    );
    expect(await screen.findByText('پرداخت به علی')).toBeInTheDocument();
    // One read is enough: the screen must not fetch the same record again.
    expect(requests.filter((r) => r.path === '/customer/c1')).toHaveLength(1);
    expect(names(nav)).toEqual(['/dashboard', '/customer/pay']);
  });

  it('a missing or foreign record shows the server’s reason and leads back to the list', async () => {
    const { nav } = startOn('/customers/nope/pay', (r) =>
      r.path === '/customer/nope'
        ? { status: 404, body: { success: false, message: 'مشتری یافت نشد' } }
        : listReply([]),
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('مشتری یافت نشد');
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت به فهرست' }));
    // The list takes the failed screen's place, so going back from it leads home and not to the
    // error.
    await waitFor(() => expect(names(nav)).toEqual(['/dashboard', '/customers']));
  });
});
