/*
 * Checks that the dashboard's cards show new figures after a write made on another screen. Both
 * tests share a stub server whose writes change the books that its later reads report. Each waits
 * for the first figure, pushes a screen, writes there, then pops back and expects the changed
 * figure.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Cash } from './modules/cash/cash';
import { navigatorProvider } from './shell/navigator_context';
import { listReply, renderApp } from './test/render_app';
import type { StubReply, StubRequest } from './test/stub_adapter';

/**
 * Persian digits and grouping, as the cards print them: 350000 becomes '۳۵۰٬۰۰۰'.
 */
const fa = (n: number) => new Intl.NumberFormat('fa').format(n);

/** A shop whose cash and debtors the writes below change, as the server would. */
function shop() {
  // Created anew by each `shop()` call, so one test's write never reaches the other. The debt of
  // 40,000 mirrors the customer's balance of -40,000.
  const books = { cash: 350_000, debtors: 1, debt: 40_000 };
  const customer = { _id: 'k1', name: 'رضا', phone: '09120000000', balance: -40_000 };
  const server = (r: StubRequest): StubReply => {
    if (r.path === '/dashboard/menus') {
      return {
        status: 200,
        body: {
          success: true,
          data: {
            totals: { bank_total: 0, cash_total: books.cash },
            customers: {
              debtors: { count: books.debtors, total: books.debt },
              creditors: { count: 0, total: 0 },
            },
          },
        },
      };
    }
    if (r.method === 'POST' && r.path === '/cashregister/withdraw') {
      books.cash -= (r.body as { amount: number }).amount;
      return { status: 200, body: { success: true } };
    }
    if (r.method === 'DELETE' && r.path === '/customer/k1') {
      books.debtors = 0;
      books.debt = 0;
      return { status: 200, body: { success: true } };
    }
    // The debtor count doubles as the customer's existence: once the delete sets it to 0, the list
    // comes back empty.
    if (r.path === '/customer') return listReply(books.debtors ? [customer] : []);
    if (r.path === '/cashregister')
      return listReply([{ _id: 'c1', name: 'صندوق اصلی', final_balance: books.cash }]);
    return { status: 404 };
  };
  const h = renderApp(server, undefined, { initialRoute: '/dashboard' });
  const navigator = h.container.read(navigatorProvider);
  // Looks the card up again on each call, so `waitFor` sees the current element.
  const card = (id: string) => screen.getAllByTestId(`card-${id}`)[0]!;
  return { ...h, navigator, card };
}

describe('the dashboard after a write made on another screen', () => {
  it('a cash withdrawal shows in the cash card when the user comes back', async () => {
    const h = shop();
    // Without this wait, the final check could pass on a first load made after the write.
    await waitFor(() => expect(h.card('cash')).toHaveTextContent(`${fa(350_000)} تومان`));
    act(() => {
      void h.navigator.push(
        '/cash/withdraw',
        Cash.fromJson({ _id: 'c1', name: 'صندوق اصلی', final_balance: 350_000 }),
      );
    });
    fireEvent.change(await screen.findByTestId('amount-field'), { target: { value: '120000' } });
    fireEvent.click(screen.getByTestId('submit-button'));
    // The form has given way to '/cash', so the single pop below leads back to the dashboard.
    await waitFor(() => expect(h.navigator.stack.at(-1)!.name).toBe('/cash'));
    act(() => h.navigator.pop());
    // 350,000 less the 120,000 withdrawn.
    await waitFor(() => expect(h.card('cash')).toHaveTextContent(`${fa(230_000)} تومان`));
  });

  it('a customer deleted from the list leaves the debtors card', async () => {
    const h = shop();
    await waitFor(() => expect(h.card('customers')).toHaveTextContent(`بدهکاران: ${fa(1)} نفر`));
    act(() => {
      void h.navigator.push('/customers');
    });
    await screen.findByText(/رضا/);
    fireEvent.click(screen.getAllByRole('button', { name: 'حذف' })[0]!);
    const dialog = await screen.findByRole('dialog');
    // The list's button and the dialog's share a name, so the search is confined to the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText(/رضا/)).not.toBeInTheDocument());
    act(() => h.navigator.pop());
    await waitFor(() => expect(h.card('customers')).toHaveTextContent(`بدهکاران: ${fa(0)} نفر`));
  });
});
