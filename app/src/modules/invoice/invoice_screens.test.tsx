/*
 * Drives the invoice screens through the whole rendered app, with a stub in place of the server. A
 * test describes the server's state in a World, serverOf turns it into a reply function, and the
 * app is rendered on a starting route. The test then presses and types as a user would and checks
 * the page, the navigator stack and the recorded requests. The World is read again at every
 * request, so changing it midway changes the next reply. Where a change must make cached lists
 * stale, seedEveryList is called first and the function it returns is compared with the sorted
 * names in moved.
 */
import { fetchList } from '../../generic/data/queries';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { navigatorProvider } from '../../shell/navigator_context';
import { invoiceDetailRoute } from './routes';
import { listReply, renderApp } from '../../test/render_app';
import type { StubReply, StubRequest } from '../../test/stub_adapter';
import { Invoice } from './invoice';
import { invoiceJson } from './invoice_fixtures';
import { firstAccountsPage } from './invoice_widgets';
import { invoiceMoves, invoiceCashProvider } from './api';
import { seedEveryList } from '../../test/cached_lists';

// What every change of an invoice makes stale.
const moved = [...invoiceMoves].sort();

/**
 * The id and name are relied on further down: payments point at b1, and the payment form is filled
 * by picking this name.
 */
const bank = { _id: 'b1', name: 'ملت', final_balance: 0 };
const register = { _id: 'r1', name: 'صندوق اصلی', final_balance: 0 };
const product = { _id: 'p1', name: 'چای', sell_price: 1000 };
/**
 * The message matters to the tests: the error toast is expected to show it straight after the
 * screen's own prefix.
 */
const refusal: StubReply = { status: 422, body: { success: false, message: 'موجودی کافی نیست' } };

interface World {
  invoices: Record<string, unknown>[];
  /** null: the bank list fails. */
  banks: unknown[] | null;
  /**
   * When left out, the reply counts the invoices itself: two invoices give a total of 2 on page 1
   * of 1. Tests of paging or of an empty result pass their own.
   */
  meta?: Record<string, unknown>;
  /**
   * Takes over the answer to every request that is not a GET, including DELETE, so the built-in
   * removal below no longer runs.
   */
  write?: (r: StubRequest) => StubReply;
  /**
   * Makes the invoice list fail while banks, registers, customers and products still load.
   */
  listFails?: boolean;
}

/**
 * Builds the reply function over the World object itself, not a copy, which lets a test set
 * world.banks or world.listFails after rendering and have the next request see it.
 */
function serverOf(world: World) {
  return (r: StubRequest): StubReply => {
    if (r.method === 'GET') {
      // Must come before the successful reply for the same path, which would otherwise answer
      // first.
      if (r.path === '/invoice' && world.listFails)
        return { status: 503, body: { success: false, message: 'سرور در دسترس نیست' } };
      if (r.path === '/invoice')
        return {
          status: 200,
          body: {
            success: true,
            data: world.invoices,
            meta: world.meta ?? { total: world.invoices.length, page: 1, limit: 10, pages: 1 },
          },
        };
      // An empty array is truthy, so "no banks" is answered as a successful empty list; null alone
      // gives the 500.
      if (r.path === '/bank')
        return world.banks
          ? listReply(world.banks)
          : { status: 500, body: { success: false, message: 'خرابی' } };
      if (r.path === '/cashregister') return listReply([register]);
      if (r.path === '/customer') return listReply([]);
      if (r.path === '/product') return listReply([product]);
    }
    // A GET for a path not listed above also falls through to here, and so gets the write reply or
    // the default at the end.
    if (world.write) return world.write(r);
    if (r.method === 'DELETE') {
      // Puts a new array on the world, so the reload after a deletion no longer finds the invoice.
      // DELETE /invoice/i1 drops the entry whose _id is i1.
      world.invoices = world.invoices.filter((i) => r.path !== `/invoice/${String(i._id)}`);
      return { status: 200, body: { success: true } };
    }
    // Any other write echoes the first invoice, whatever was sent; with no invoices the data is
    // undefined.
    return { status: 200, body: { success: true, data: world.invoices[0] } };
  };
}

/**
 * Renders the app on the invoice list. routes and invoiceLoads are functions, not values, so each
 * call reads the stack and the request log as they stand then, which waitFor depends on.
 */
function openList(world: World) {
  const harness = renderApp(serverOf(world), undefined, { initialRoute: '/invoice' });
  const nav = harness.container.read(navigatorProvider);
  const routes = () => nav.stack.map((e) => e.name);
  const invoiceLoads = () => harness.requests.filter((r) => r.method === 'GET' && r.path === '/invoice');
  return { ...harness, nav, routes, invoiceLoads };
}

/**
 * Reads the labels in document order, so comparing them checks the order of the buttons as well as
 * their presence. A card without buttons makes getAllByRole throw.
 */
const cardButtons = (card: HTMLElement) =>
  within(card)
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

/** On the payment form: by bank, into the bank ملت. */
async function chooseBankMellat() {
  // A Material UI select opens on mouse down, not on click. The combobox is looked up from the
  // parent of the element that carries the test id.
  fireEvent.mouseDown(
    within((await screen.findByTestId('method-field')).parentElement!).getByRole('combobox'),
  );
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'بانک' }));
  // Awaited, because the bank field may appear only after the method has been chosen.
  fireEvent.mouseDown(within((await screen.findByTestId('bank-field')).parentElement!).getByRole('combobox'));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'ملت' }));
}

describe('InvoiceListScreen', () => {
  it('offers each card the actions its status and the banks allow', async () => {
    // Gives five invoices with ids i0 to i4 and numbers INV-1403-1 to INV-1403-5, one for each
    // status, in the order the expected arrays below follow.
    const invoices = ['pending', 'partial', 'paid', 'overpaid', 'canceled'].map((s, i) =>
      invoiceJson({ _id: `i${i}`, invoice_number: `INV-1403-${i + 1}`, payment_status: s }),
    );
    openList({ invoices, banks: [bank] });
    const cards = await screen.findAllByTestId('invoice-card');
    // Pending and partial invoices can still be edited, paid or deleted; paid, overpaid and
    // canceled ones can just be viewed.
    expect(cards.map(cardButtons)).toEqual([
      ['مشاهده', 'ویرایش', 'پرداخت', 'حذف'],
      ['مشاهده', 'ویرایش', 'پرداخت', 'حذف'],
      ['مشاهده'],
      ['مشاهده'],
      ['مشاهده'],
    ]);
    expect(cards.map((c) => within(c).getByTestId('status-chip').textContent)).toEqual([
      'در انتظار پرداخت',
      'پرداخت جزئی',
      'تسویه شده',
      'بیش‌پرداخت',
      'لغو شده',
    ]);
    // The card shows the tail of the number: INV-1403-1 becomes #1.
    expect(cards[0]).toHaveTextContent('#1');
    expect(cards[0]).toHaveTextContent('مشتری: رضا');
  });

  it('offers no payment without a bank', async () => {
    // The same kind of invoice gets a payment button when a bank exists, so the empty bank list is
    // what removes it here.
    openList({ invoices: [invoiceJson()], banks: [] });
    expect(cardButtons(await screen.findByTestId('invoice-card'))).toEqual(['مشاهده', 'ویرایش', 'حذف']);
  });

  it('shows the empty text and no pagination when nothing matches', async () => {
    // Passes its own meta because the default would report one page even for an empty list; here
    // pages is 0.
    openList({ invoices: [], banks: [bank], meta: { total: 0, page: 1, limit: 10, pages: 0 } });
    expect(await screen.findByTestId('list-empty')).toHaveTextContent('هیچ فاکتوری ثبت نشده است');
    expect(screen.queryByTestId('pagination-bar')).not.toBeInTheDocument();
  });

  it('says why the banks failed instead of listing invoices', async () => {
    openList({ invoices: [invoiceJson()], banks: null });
    // The text joins the screen's prefix to the message of the 500 reply.
    expect(await screen.findByTestId('list-failure')).toHaveTextContent('خطا در دریافت بانک‌ها: خرابی');
    expect(screen.queryByTestId('invoice-card')).not.toBeInTheDocument();
  });

  it('after a failed bank list, a pull reloads the banks and registers with the invoices', async () => {
    const world: World = { invoices: [invoiceJson()], banks: null };
    const h = openList(world);
    expect(await screen.findByTestId('list-failure')).toHaveTextContent('خطا در دریافت بانک‌ها: خرابی');
    // The server recovers only after the failure is on screen, so what follows has to come from
    // the pull and not from the first load.
    world.banks = [bank];
    const loads = (path: string) => h.requests.filter((r) => r.method === 'GET' && r.path === path).length;
    // Counts are taken just before the gesture and compared by difference, so the loads made while
    // opening the screen don't matter.
    const before = { bank: loads('/bank'), register: loads('/cashregister'), invoice: loads('/invoice') };
    const area = screen.getByTestId('pull-area');
    // One finger goes down at 0, moves to 120 and lifts, which is a downward pull of 120 pixels.
    fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(area);
    expect(await screen.findByTestId('invoice-card')).toBeInTheDocument();
    expect(loads('/bank')).toBe(before.bank + 1);
    expect(loads('/invoice')).toBe(before.invoice + 1);
    // Reads the registers through their provider and waits for the answer before counting, so the
    // check does not depend on when the screen asks for them.
    await fetchList(h.container, invoiceCashProvider, firstAccountsPage);
    expect(loads('/cashregister')).toBe(before.register + 1);
  });

  it('after a failed bank list, the list opened again asks for the banks again', async () => {
    const world: World = { invoices: [invoiceJson()], banks: null };
    const h = openList(world);
    expect(await screen.findByTestId('list-failure')).toHaveTextContent('خطا در دریافت بانک‌ها: خرابی');
    world.banks = [bank];
    // The void drops whatever push returns, so act is given a synchronous callback and needs no
    // await.
    act(() => void h.nav.push('/invoice'));
    // Both list screens can be in the document at once under the same route, and the last one is
    // the newly pushed. It is looked up again on every retry of waitFor.
    const top = () => [...document.querySelectorAll<HTMLElement>('[data-route="/invoice"]')].at(-1)!;
    await waitFor(() => expect(within(top()).getAllByTestId('invoice-card')).toHaveLength(1));
  });

  it('starts one page-1 load per typed letter, and a failed load says why', async () => {
    const world: World = { invoices: [invoiceJson()], banks: [bank] };
    const h = openList(world);
    await screen.findByTestId('invoice-card');
    const box = screen.getByTestId('search-box');
    // Each letter is a keystroke of its own, as a user types them.
    for (const [i, text] of ['ر', 'رض', 'رضا'].entries()) {
      fireEvent.change(box, { target: { value: text } });
      // Opening the list made one load, so the first letter brings the count to 2, the second to 3
      // and the third to 4. Waiting each time keeps the letters from running together.
      await waitFor(() => expect(h.invoiceLoads()).toHaveLength(i + 2));
    }
    expect(h.invoiceLoads().map((r) => r.params)).toEqual([
      { search: '', page: 1, limit: 10 },
      { search: 'ر', page: 1, limit: 10 },
      { search: 'رض', page: 1, limit: 10 },
      { search: 'رضا', page: 1, limit: 10 },
    ]);
    expect(await screen.findByTestId('invoice-card')).toBeInTheDocument();
    // Set after the successful searches, so the next letter alone meets the 503.
    world.listFails = true;
    fireEvent.change(box, { target: { value: 'رضای' } });
    expect(await screen.findByTestId('list-failure')).toHaveTextContent('خطا: سرور در دسترس نیست');
    // The failure replaces the cards but must leave the search text in place, so the user can go
    // on typing.
    expect(screen.getByTestId('search-box')).toHaveValue('رضای');
  });

  it('goes to a pressed page, and a month chosen then cleared leaves the query as it was', async () => {
    const h = openList({
      invoices: [invoiceJson()],
      banks: [bank],
      meta: { total: 95, page: 1, limit: 10, pages: 10 },
    });
    expect(await screen.findByTestId('page-count')).toHaveTextContent('صفحه 1 از 10 — 95 فاکتور');
    // With 95 invoices at 10 a page there are 10 pages, yet from page 1 just the first three and
    // the last get a button.
    expect(screen.getAllByTestId('page-number').map((b) => b.textContent)).toEqual(['1', '2', '3', '10']);
    // Text is matched in full, so this finds the page button and not the longer page count that
    // also contains 10.
    fireEvent.click(screen.getByText('10'));
    await waitFor(() => expect(h.invoiceLoads()).toHaveLength(2));
    fireEvent.click(screen.getByTestId('filters-toggle'));
    const monthSelect = within(screen.getByTestId('month-filter').parentElement!).getByRole('combobox');
    fireEvent.mouseDown(monthSelect);
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'فروردین' }));
    fireEvent.mouseDown(monthSelect);
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'همه' }));
    // Four loads are expected: opening, page 10, the month chosen and the month cleared.
    await waitFor(() => expect(h.invoiceLoads()).toHaveLength(4));
    // Choosing a month while on page 10 goes back to page 1, since the narrower result may have
    // fewer pages. Clearing it sends no month at all, which gives the opening query again.
    expect(h.invoiceLoads().map((r) => r.params)).toEqual([
      { search: '', page: 1, limit: 10 },
      { search: '', page: 10, limit: 10 },
      { search: '', page: 1, limit: 10, month: 3 },
      { search: '', page: 1, limit: 10 },
    ]);
    expect(monthSelect).toHaveTextContent('همه');
  });

  it('asks before deleting, naming what each bank and register gives back', async () => {
    // Builds a payment as the server sends it. The details hold bank_id or cashregister_id, the
    // keys deleteQuestion looks up according to the method.
    const paid = (id: string, method: string, amount: number, details: Record<string, string>) => ({
      _id: id,
      payment_method: method,
      amount,
      method_details: details,
      created_at: '2025-01-10T08:00:00.000Z',
    });
    const h = openList({
      invoices: [
        invoiceJson({
          payment_status: 'partial',
          payments: [
            paid('x1', 'bank', 500, { bank_id: 'b1' }),
            paid('x2', 'cash', 300, { cashregister_id: 'r1' }),
            paid('x3', 'bank', 200, { bank_id: 'b1' }),
          ],
        }),
      ],
      banks: [bank],
    });
    const card = await screen.findByTestId('invoice-card');
    // Called before the deletion so there are cached lists to discard; the returned function later
    // reports which ones were.
    const discarded = seedEveryList(h.container);
    fireEvent.click(within(card).getByRole('button', { name: 'حذف' }));
    const question = await screen.findByTestId('confirm-dialog');
    // Payments are summed by account: 500 and 200 into bank b1 make 700, and the register keeps
    // its 300. The bank comes first because its payment was met first.
    expect(question).toHaveTextContent(
      'با حذف این فاکتور، پرداخت‌های آن برگشت داده می‌شود و ۷۰۰ تومان از بانک ملت، ۳۰۰ تومان از صندوق اصلی برداشته می‌شود. آیا مطمئن هستید؟',
    );
    fireEvent.click(screen.getByTestId('confirm-no'));
    // The first dialog has to be gone before delete is pressed again, or the next lookup could
    // find the old one.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeInTheDocument());
    expect(h.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);

    fireEvent.click(within(card).getByRole('button', { name: 'حذف' }));
    await screen.findByTestId('confirm-dialog');
    fireEvent.click(screen.getByTestId('confirm-yes'));
    await waitFor(() => expect(screen.queryByTestId('invoice-card')).not.toBeInTheDocument());
    // Answering no sent nothing, and answering yes sent exactly one request.
    expect(h.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/invoice/i1']);
    expect(discarded()).toEqual(moved);
    expect(await screen.findByTestId('list-empty')).toBeInTheDocument();
  });
});

describe('refused saves keep their screen open', () => {
  // Each row gives the button pressed, the route it opens, the one request expected and the prefix
  // of its error toast.
  it.each([
    ['ویرایش', 'InvoiceEditScreen', 'PATCH /invoice/i1', 'خطا در ذخیره فاکتور: '],
    ['پرداخت', 'InvoicePaymentScreen', 'PATCH /invoice/i1/payments', 'خطا در ثبت پرداخت: '],
  ])(
    '%s: the failure toast, the screen still on top; then a success closes it and reloads',
    async (action, route, call, prefix) => {
      // Read at each write, so flipping it lets the same form and the same button succeed on the
      // second press.
      let refuse = true;
      const world: World = {
        invoices: [invoiceJson()],
        banks: [bank],
        write: (r) => {
          if (refuse) return refusal;
          // The payment endpoint wraps the invoice in an object, while the edit endpoint returns
          // it directly.
          const data = r.path.endsWith('/payments')
            ? { invoice: invoiceJson({ payment_status: 'paid' }) }
            : invoiceJson();
          return { status: 200, body: { success: true, data } };
        },
      };
      const h = openList(world);
      fireEvent.click(
        within(await screen.findByTestId('invoice-card')).getByRole('button', { name: action }),
      );
      await waitFor(() => expect(h.routes()).toEqual(['/invoice', route]));
      // The payment form needs a method and a bank before it can be sent; the edit form opens
      // already filled.
      if (action === 'پرداخت') {
        await chooseBankMellat();
      }
      const submit = await screen.findByTestId('submit-button');
      const discarded = seedEveryList(h.container);
      fireEvent.click(submit);
      expect(await screen.findByTestId('toast-error')).toHaveTextContent(prefix + 'موجودی کافی نیست');
      // A refused save changed nothing on the server, so no cached list may be discarded.
      expect(discarded()).toEqual([]);
      expect(h.routes()).toEqual(['/invoice', route]);
      const writes = () => h.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);
      // One press makes one request: the refusal is not retried behind the user's back.
      expect(writes()).toEqual([call]);

      refuse = false;
      // Taken after the refusal, so the single extra load counted below belongs to the successful
      // save.
      const loadsBefore = h.invoiceLoads().length;
      fireEvent.click(submit);
      await waitFor(() => expect(h.routes()).toEqual(['/invoice']));
      expect(discarded()).toEqual(moved);
      await waitFor(() => expect(h.invoiceLoads().length).toBe(loadsBefore + 1));
      // The reload clears the failure the refusal recorded.
      expect(await screen.findByTestId('invoice-card')).toBeInTheDocument();
    },
  );
});

describe('InvoiceEditScreen', () => {
  // The server can tell a stale edit only if the form sends back the updated_at it was opened
  // with.
  it('hands back the version it was opened with; a stale edit keeps the form as typed', async () => {
    const stale = 'این اطلاعات در این فاصله تغییر کرده است؛ فرم را ببندید و دوباره باز کنید';
    const h = openList({
      invoices: [invoiceJson({ updated_at: '2025-01-10T08:00:00.123Z' })],
      banks: [bank],
      write: () => ({ status: 409, body: { success: false, code: 'stale_record', message: stale } }),
    });
    fireEvent.click(
      within(await screen.findByTestId('invoice-card')).getByRole('button', { name: 'ویرایش' }),
    );
    const discount = (await screen.findByTestId('discount-field')) as HTMLInputElement;
    // Typed in Persian digits on purpose: the request must carry the number 500, while the field
    // goes on showing what was typed.
    fireEvent.change(discount, { target: { value: '۵۰۰' } });
    fireEvent.click(screen.getByTestId('submit-button'));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('خطا در ذخیره فاکتور: ' + stale);
    // The user sees the server's sentence, not the name of the error class.
    expect(screen.getByTestId('toast-error')).not.toHaveTextContent('ApiError');
    const patch = h.requests.find((r) => r.method === 'PATCH')!;
    // Lines are sent as product id and quantity without name or price, and updated_at goes back
    // unchanged down to its milliseconds.
    expect([patch.path, patch.body]).toEqual([
      '/invoice/i1',
      {
        customer_id: 'c1',
        discount: 500,
        tax: 0,
        items: [{ product_id: 'p1', quantity: 2 }],
        updated_at: '2025-01-10T08:00:00.123Z',
      },
    ]);
    expect(h.routes()).toEqual(['/invoice', 'InvoiceEditScreen']);
    expect((screen.getByTestId('discount-field') as HTMLInputElement).value).toBe('۵۰۰');
    expect(screen.getAllByTestId('invoice-line')).toHaveLength(1);
  });
});

describe('field refusals of the server', () => {
  // Refusal with messages listed by field name, which is what lets a form place each one under its
  // own input.
  const refusedWith = (errors: Record<string, string[]>): StubReply => ({
    status: 422,
    body: { success: false, message: 'اطلاعات نامعتبر است', errors },
  });

  it('puts a refused discount under its field, until it is typed again', async () => {
    openList({
      invoices: [invoiceJson()],
      banks: [bank],
      write: () => refusedWith({ discount: ['تخفیف معتبر نیست'] }),
    });
    fireEvent.click(
      within(await screen.findByTestId('invoice-card')).getByRole('button', { name: 'ویرایش' }),
    );
    const discount = await screen.findByTestId('discount-field');
    fireEvent.click(screen.getByTestId('submit-button'));
    // Looks up the helper text afresh on each call and gives null when there is none, so one
    // function serves both the appearance and the removal.
    const helper = () =>
      discount.closest('.MuiFormControl-root')!.querySelector('.MuiFormHelperText-root')?.textContent ?? null;
    await waitFor(() => expect(helper()).toBe('تخفیف معتبر نیست'));
    fireEvent.change(discount, { target: { value: '100' } });
    // Checked without waiting: the message must go with the very change that replaces the refused
    // value.
    expect(helper()).toBeNull();
  });

  it('puts a payment above what a walk-in sale owes under the amount', async () => {
    // A null customer_id is what makes the invoice a walk-in sale.
    openList({
      invoices: [invoiceJson({ customer_id: null })],
      banks: [bank],
      write: () => refusedWith({ amount: ['مبلغ پرداخت بیشتر از مانده فاکتور است'] }),
    });
    fireEvent.click(
      within(await screen.findByTestId('invoice-card')).getByRole('button', { name: 'پرداخت' }),
    );
    await chooseBankMellat();
    fireEvent.click(screen.getByTestId('submit-button'));
    const amount = screen.getByTestId('amount-field');
    await waitFor(() =>
      expect(amount.closest('.MuiFormControl-root')).toHaveTextContent(
        'مبلغ پرداخت بیشتر از مانده فاکتور است',
      ),
    );
  });
});

describe('InvoiceAddScreen', () => {
  // The first submission is held while offline, sent on reconnecting and refused; a second press
  // then succeeds.
  it('sends a submission made offline once the connection returns; each press has a key of its own', async () => {
    let refuse = true;
    const world: World = {
      invoices: [],
      banks: [bank],
      write: () => {
        if (refuse) return refusal;
        // Adds the invoice to the list the stub serves, so the reload after saving finds it.
        world.invoices.push(invoiceJson());
        return { status: 200, body: { success: true, data: invoiceJson() } };
      },
    };
    const h = renderApp(serverOf(world), undefined, { initialRoute: '/invoice' });
    const nav = h.container.read(navigatorProvider);
    fireEvent.click(await screen.findByTestId('add-button'));
    fireEvent.change(await screen.findByTestId('product-field'), { target: { value: 'چ' } });
    fireEvent.click(await screen.findByRole('option', { name: 'چای' }));
    // The connection is dropped before the press, so the first submission starts offline.
    h.platform.connectivity.setKinds(['none']);
    fireEvent.click(screen.getByTestId('submit-button'));
    expect(await screen.findByText('مشکل اتصال!')).toBeInTheDocument();
    act(() => h.platform.connectivity.setKinds(['wifi']));
    // Nothing was pressed since the connection came back, so this refusal proves that the held
    // submission was sent by itself.
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('خطا در ذخیره فاکتور: ');
    refuse = false;
    const discarded = seedEveryList(h.container);
    fireEvent.click(screen.getByTestId('submit-button'));
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['/invoice']));
    expect(discarded()).toEqual(moved);
    const posts = h.requests.filter((r) => r.method === 'POST');
    const keys = posts.map((r) => r.config.headers.get('Idempotency-Key'));
    // Both presses send the same content, so the body cannot tell them apart; the key in the
    // header does.
    expect(posts.map((r) => r.body)).toEqual([
      { customer_id: null, discount: 0, tax: 0, items: [{ product_id: 'p1', quantity: 1 }] },
      { customer_id: null, discount: 0, tax: 0, items: [{ product_id: 'p1', quantity: 1 }] },
    ]);
    // Without this check, a first request with no key at all would still pass the comparison that
    // follows.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).not.toBe(keys[0]);
    // Saved, it is shown at once and the page is loaded again.
    expect(await screen.findByTestId('invoice-card')).toBeInTheDocument();
  });
});

describe('InvoiceDetailScreen', () => {
  // Opens the detail screen on top of the list with an invoice built from the overrides. The
  // invoice travels as the route's argument, so the list behind it can stay empty.
  const open = (over: Record<string, unknown>, write?: World['write']) => {
    const h = renderApp(serverOf({ invoices: [], banks: [], write }), undefined, {
      initialRoute: '/invoice',
    });
    const nav = h.container.read(navigatorProvider);
    act(() => void nav.push(invoiceDetailRoute, Invoice.fromJson(invoiceJson(over))));
    return { ...h, nav };
  };

  it.each([
    ['pending', true],
    ['PENDING', true],
    ['partial', false],
    ['canceled', false],
  ])('a %s invoice offers cancelling: %s', async (status, offered) => {
    open({ payment_status: status });
    // Waits for the screen first; otherwise the button would be missing merely because nothing had
    // been drawn yet.
    await screen.findByTestId('invoice-detail-screen');
    expect(screen.queryByRole('button', { name: 'لغو فاکتور' }) !== null).toBe(offered);
  });

  it('shows the lines and only the totals there are, the status looked up letter case aside', async () => {
    open({
      customer_id: null,
      payment_status: 'PAID',
      items: [{ product_id: 'p1', name: 'چای', quantity: 3, price: 1500 }],
      discount: 0,
      tax: 0,
      total: 4500,
    });
    expect(await screen.findByText('فاکتور #7')).toBeInTheDocument();
    expect(screen.getByText('فروش آزاد')).toBeInTheDocument();
    // The cells' texts run together: name, unit price 1,500, quantity 3, and the line total 3 ×
    // 1,500 = 4,500.
    expect(screen.getByTestId('item-row')).toHaveTextContent('چای۱٬۵۰۰3۴٬۵۰۰');
    // Anchored at both ends, so a discount or tax row showing zero would make it fail.
    expect(screen.getByTestId('totals-card')).toHaveTextContent(/^جمع کل۴٬۵۰۰ تومان$/);
    expect(screen.queryByTestId('totals-divider')).not.toBeInTheDocument();
    expect(screen.getByTestId('status-chip')).toHaveTextContent('تسویه شده');
    expect(screen.getByText('اشتراک‌گذاری')).toBeInTheDocument();
  });

  it('cancels only once the question is answered, then closes with the list holding the answer', async () => {
    const h = open({ payment_status: 'pending' }, () => ({
      status: 200,
      body: { success: true, data: invoiceJson({ payment_status: 'canceled' }) },
    }));
    await screen.findByTestId('invoice-detail-screen');
    // A function, because it is read once after declining and again after confirming.
    const patches = () => h.requests.filter((r) => r.method === 'PATCH');
    fireEvent.click(screen.getByRole('button', { name: 'لغو فاکتور' }));
    expect(await screen.findByTestId('confirm-dialog')).toHaveTextContent(
      'آیا از لغو این فاکتور مطمئن هستید؟',
    );
    fireEvent.click(screen.getByTestId('confirm-no'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeInTheDocument());
    expect(patches()).toHaveLength(0);
    // Declining leaves the detail screen open on top of the list.
    expect(h.nav.stack.map((e) => e.name)).toEqual(['/invoice', invoiceDetailRoute]);

    const discarded = seedEveryList(h.container);
    fireEvent.click(screen.getByRole('button', { name: 'لغو فاکتور' }));
    fireEvent.click(await screen.findByTestId('confirm-yes'));
    await waitFor(() => expect(h.nav.stack.map((e) => e.name)).toEqual(['/invoice']));
    // The whole array is compared, so a second cancel request would fail here too.
    expect(patches().map((r) => r.path)).toEqual(['/invoice/i1/cancel']);
    expect(discarded()).toEqual(moved);
  });

  it("stays open under the server's reason when the cancel is refused", async () => {
    const h = open({ payment_status: 'pending' }, () => ({
      status: 409,
      body: { success: false, message: 'فاکتور پرداخت‌شده لغو نمی‌شود' },
    }));
    fireEvent.click(await screen.findByRole('button', { name: 'لغو فاکتور' }));
    fireEvent.click(await screen.findByTestId('confirm-yes'));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent(
      'خطا در لغو فاکتور: فاکتور پرداخت‌شده لغو نمی‌شود',
    );
    // A refused cancel must not close the screen, unlike the accepted one above.
    expect(h.nav.stack.map((e) => e.name)).toEqual(['/invoice', invoiceDetailRoute]);
  });

  it('says in a red toast when the PDF cannot be built from the stored pictures', async () => {
    const h = open({ payment_status: 'pending' });
    // A picture kept before pictures were converted: a GIF the document cannot carry.
    h.platform.preferences.values.set('logoBase64', 'R0lGODlhAQABAAAAACw=');
    fireEvent.click(await screen.findByTestId('share-button'));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('ساخت فایل PDF فاکتور ممکن نشد');
    // The failure has to come before sharing, so the share sheet never receives a broken document.
    expect(h.platform.shareSheet.shared).toHaveLength(0);
  });

  it('gives way to the list when opened without its invoice', async () => {
    // Starts directly on the detail route, with no invoice passed as its argument.
    const h = renderApp(serverOf({ invoices: [], banks: [] }), undefined, {
      initialRoute: invoiceDetailRoute,
    });
    // The stack holds the list alone, so the detail route was replaced and going back cannot
    // return to it.
    await waitFor(() =>
      expect(h.container.read(navigatorProvider).stack.map((e) => e.name)).toEqual(['/invoice']),
    );
  });
});
