/*
 * Renders the product list over a stub server and deletes rows the way a user does.
 * `renderProducts` fixes what a DELETE is answered with, and `askDelete` goes from the row's
 * button to the dialog's answer. The tests then judge the outcome by the dialog's text, the log of
 * requests and the toast store.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { GenericModelScreen } from '../../generic/views/generic_model_screen';
import { listReply, renderWithContainer } from '../../test/render_app';
import type { StubReply } from '../../test/stub_adapter';
import { toastsProvider } from '../../shell/toasts';
import { productConfig, productDeleteTexts } from './product_config';

// Deleting a product asks first; one that invoices have sold is said to leave those invoices as they are.

const products = [
  { _id: 'tea', name: 'چای', sell_price: 1000, has_sales: true, updated_at: '2025-01-01T00:00:00.000Z' },
  { _id: 'salt', name: 'نمک', sell_price: 200, updated_at: '2025-01-01T00:00:00.000Z' },
];

/**
 * Each GET returns both products, even after a delete, so the tests look at the requests sent and
 * not at which rows remain.
 */
function renderProducts(deleteReply: StubReply = { status: 200, body: { success: true } }) {
  return renderWithContainer(<GenericModelScreen config={productConfig} onNavTap={() => {}} />, (request) =>
    request.method === 'GET'
      ? listReply(products)
      : request.method === 'DELETE'
        ? deleteReply
        : { status: 404 },
  );
}

/** The row's "حذف", the confirmation's text, then its answer. */
async function askDelete(name: string, answer: 'حذف' | 'لغو') {
  // The rows arrive with the list's reply, so they are awaited before one is picked by its name.
  await screen.findAllByTestId('table-row');
  const row = screen.getAllByTestId('table-row').find((r) => r.textContent!.includes(name))!;
  // Searched inside the row because each row has a button of this name, and the dialog adds
  // another.
  fireEvent.click(within(row).getByRole('button', { name: 'حذف' }));
  const dialog = await screen.findByTestId('confirm-dialog');
  // Read before the answer is clicked, since answering closes the dialog.
  const text = dialog.textContent;
  fireEvent.click(within(dialog).getByRole('button', { name: answer }));
  return text;
}

describe('deleting a product', () => {
  it.each([
    ['چای', productDeleteTexts.sold],
    ['نمک', productDeleteTexts.plain],
  ])('asks about %s in its own words, and sends nothing when answered "لغو"', async (name, text) => {
    const h = renderProducts();
    expect(await askDelete(name, 'لغو')).toContain(text);
    // Once the dialog is gone the answer has been handled, so an empty log means more than it
    // would right after the click.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(h.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  it('deletes the sold product once confirmed', async () => {
    // Two GETs are expected in the end: the first load and the reading after the delete.
    const h = renderProducts();
    await askDelete('چای', 'حذف');
    await waitFor(() =>
      expect(h.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/product/tea']),
    );
    // The list is read again without it.
    await waitFor(() => expect(h.requests.filter((r) => r.method === 'GET')).toHaveLength(2));
  });

  it('shows a refused delete in the server’s words', async () => {
    // The 404 carries a message of its own, and the toast must show exactly that text rather than
    // a general failure.
    const refused = renderProducts({ status: 404, body: { success: false, message: 'محصول یافت نشد' } });
    await askDelete('نمک', 'حذف');
    await waitFor(() =>
      expect(refused.container.read(toastsProvider).store.getState()).toMatchObject({
        kind: 'error',
        message: 'محصول یافت نشد',
      }),
    );
  });
});
