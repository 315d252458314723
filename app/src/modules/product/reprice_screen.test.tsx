/*
 * Drives the group repricing form over a stub server, from filling it in to applying the change.
 * `open` answers by path and leaves only the reply to the apply request to each test; `posts` and
 * `toast` read back what was sent and shown. The order matters: the apply button exists only while
 * a preview matches the form. One test follows the successful path, the other a refusal.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { toastsProvider } from '../../shell/toasts';
import { seedEveryList } from '../../test/cached_lists';
import { renderWithContainer } from '../../test/render_app';
import type { StubReply, StubRequest } from '../../test/stub_adapter';
import RepriceScreen from './reprice_screen';

/**
 * The count is 3 but only two items are listed, so the screen has to mention 3 - 2 = 1 more. The
 * prices are fixed: 10% on 120,000 gives 132,000, and on 45,500 gives 50,050, listed here as
 * 51,000. The new buy prices are null, as in a change of sell prices alone.
 */
const preview = {
  success: true,
  data: {
    count: 3,
    items: [
      {
        id: 'p1',
        name: 'چای',
        sell_price: 120_000,
        buy_price: 90_000,
        new_sell_price: 132_000,
        new_buy_price: null,
      },
      {
        id: 'p2',
        name: 'قند',
        sell_price: 45_500,
        buy_price: null,
        new_sell_price: 51_000,
        new_buy_price: null,
      },
    ],
  },
};

/**
 * Formats expected numbers with Persian digits and separators, so the tests need not spell those
 * characters out.
 */
const fa = (n: number) => new Intl.NumberFormat('fa').format(n);

function open(apply: (r: StubRequest) => StubReply) {
  const harness = renderWithContainer(<RepriceScreen />, (r) => {
    if (r.path === '/product/reprice/preview') return { status: 200, body: preview };
    if (r.path === '/product/reprice') return apply(r);
    if (r.path === '/category')
      return { status: 200, body: { success: true, data: [{ _id: 'k1', name: 'نوشیدنی' }] } };
    return { status: 404 };
  });
  // Filters the log anew on each call, so a later call also sees requests sent in between.
  const posts = (path: string) => harness.requests.filter((r) => r.method === 'POST' && r.path === path);
  const toast = () => harness.container.read(toastsProvider).store.getState();
  return { ...harness, posts, toast };
}

const percent = (text: string) =>
  fireEvent.change(screen.getByTestId('reprice-percent'), { target: { value: text } });
/**
 * The async `act` lets the promises started by the click settle and their state updates render
 * before the test goes on.
 */
const press = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));
async function choose(id: string, option: string) {
  // A Material UI select opens on mouse down, not on click. Its options render outside the select,
  // hence the search of the whole screen for them.
  fireEvent.mouseDown(within(screen.getByTestId(id).parentElement!).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

describe('group repricing', () => {
  it('previews a category by 10% rounded to 1,000, then applies it once under one key', async () => {
    const h = open(() => ({
      status: 200,
      body: { success: true, message: 'قیمت ۳ محصول تغییر کرد', data: { changed: 3 } },
    }));
    // Has to come before the change is applied: the function it returns is asked at the end which
    // of the seeded lists were dropped.
    const discarded = seedEveryList(h.container);
    await choose('reprice-scope', 'یک دسته‌بندی');
    await press('reprice-preview-button');
    // Nothing is asked before the form is whole.
    expect(screen.getByText('دسته‌بندی را انتخاب کنید')).toBeInTheDocument();
    // Both messages show after one press, since the check collects every refusal instead of
    // stopping at the first.
    expect(screen.getByText('درصد تغییر را وارد کنید')).toBeInTheDocument();
    expect(h.posts('/product/reprice/preview')).toHaveLength(0);

    const scope = screen.getByTestId('reprice-scope-choice');
    fireEvent.change(scope, { target: { value: 'نو' } });
    fireEvent.click(await screen.findByRole('option', { name: 'نوشیدنی' }));
    // Typed in Persian digits, yet the request below must carry the number 10.
    percent('۱۰');
    await choose('reprice-rounding', 'گرد به ۱٬۰۰۰ تومان');
    await press('reprice-preview-button');
    const shown = await screen.findByTestId('reprice-preview');
    expect(h.posts('/product/reprice/preview').map((r) => r.body)).toEqual([
      { scope: { kind: 'category', id: 'k1' }, percent: 10, target: 'sell', rounding: 1000 },
    ]);
    expect(within(shown).getByTestId('reprice-count')).toHaveTextContent(`قیمت ${fa(3)} محصول تغییر می‌کند`);
    expect(within(shown).getAllByTestId('reprice-item')[0]).toHaveTextContent(
      `فروش: ${fa(120_000)} تومان ← ${fa(132_000)} تومان`,
    );
    expect(shown).toHaveTextContent(`و ${fa(1)} محصول دیگر`);

    // A change of the form drops the preview and its button: what is applied is what was previewed.
    percent('۲۰');
    expect(screen.queryByTestId('reprice-apply')).toBeNull();
    // Typing the earlier value back does not bring the old preview back; a new one has to be asked
    // for.
    percent('10');
    await press('reprice-preview-button');
    await screen.findByTestId('reprice-preview');
    const apply = screen.getByTestId('reprice-apply');
    // Both clicks hit the same element within one `act`, before a new render can be counted on to
    // have disabled or removed the button. The single request expected below shows that the second
    // click is ignored.
    await act(async () => {
      fireEvent.click(apply);
      fireEvent.click(apply);
    });
    await waitFor(() =>
      expect(h.toast()).toMatchObject({ kind: 'success', message: 'قیمت ۳ محصول تغییر کرد' }),
    );
    const sent = h.posts('/product/reprice');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({
      scope: { kind: 'category', id: 'k1' },
      percent: 10,
      target: 'sell',
      rounding: 1000,
    });
    // Thirty-six characters of hex digits and hyphens, the length of a UUID in text form.
    expect(sent[0].config.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    // Only the product list is dropped; the other seeded lists hold no prices changed here and
    // stay cached.
    expect(discarded()).toEqual(['/product']);
  });

  it('shows a refusal of the server under its field and in a red toast', async () => {
    // The reply has a general message and one for the field. The field's own text is expected in
    // both places, the toast included.
    const h = open(() => ({
      status: 422,
      body: { success: false, message: 'اطلاعات نامعتبر', errors: { percent: ['درصد مجاز نیست'] } },
    }));
    percent('5');
    await press('reprice-preview-button');
    await screen.findByTestId('reprice-preview');
    await press('reprice-apply');
    await waitFor(() => expect(h.toast()).toMatchObject({ kind: 'error', message: 'درصد مجاز نیست' }));
    // The message is drawn beside the input, not in it, so the check climbs to the element that
    // wraps the whole text field.
    expect(screen.getByTestId('reprice-percent').closest('.MuiTextField-root')).toHaveTextContent(
      'درصد مجاز نیست',
    );
  });
});
