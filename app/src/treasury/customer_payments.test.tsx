/*
 * Renders the payments screen for one sample customer against a canned server reply, then checks
 * both what is drawn and which requests were sent. The first test walks through loading, filtering
 * and clearing in that order, since its last check counts the requests of the whole walk. The
 * second answers 403 and expects the failure view.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Customer } from '../modules/customer/customer';
import { renderWithContainer } from '../test/render_app';
import CustomerPaymentsScreen from './customer_payments_screen';

const customer = Customer.fromJson({ _id: 'c1', name: 'علی', phone: '09120000000', balance: 500 });

/**
 * Opens the select named by its label and returns its entries. MUI's select opens on mouse down,
 * not on click, and draws its list outside the field, so the list is looked up on the whole
 * screen.
 */
function options(label: string): HTMLElement[] {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  return within(screen.getByRole('listbox')).getAllByRole('option');
}

describe('CustomerPaymentsScreen', () => {
  it('shows payments and receipts, filters by kind and clears the filter', async () => {
    const { requests } = renderWithContainer(<CustomerPaymentsScreen arg={customer} />, () => ({
      status: 200,
      body: {
        success: true,
        data: [
          { action: 'deposit', amount: 250, created_at: '2024-03-20T09:00:00', description: 'تسویه' },
          { action: 'withdrawal', amount: 80, created_at: '2024-03-21T09:00:00', description: '  ' },
          { action: 'refund', amount: 5, created_at: '2024-03-22T09:00:00' },
        ],
      },
    }));
    expect(await screen.findByText('سوابق پرداخت‌های علی')).toBeInTheDocument();
    const cards = await screen.findAllByTestId('movement-card');
    // Amounts are drawn in Persian digits and dates in the Jalali calendar: 2024-03-20 is 1
    // Farvardin 1403. The description of two spaces adds no line, and the unknown action "refund"
    // reads as a receipt, since "deposit" alone counts as paid here.
    expect(cards.map((c) => c.textContent)).toEqual([
      '۲۵۰ تومان1 فروردین 1403توضیحات: تسویهپرداخت',
      '۸۰ تومان2 فروردین 1403دریافت',
      '۵ تومان3 فروردین 1403دریافت',
    ]);
    expect(within(cards[0]!).getByTestId('paid-icon')).toBeInTheDocument();
    expect(within(cards[2]!).getByTestId('received-icon')).toBeInTheDocument();
    // No meta: one page.
    expect(screen.getByTestId('page-text')).toHaveTextContent('صفحه 1 از 1');
    expect([requests[0]!.path, requests[0]!.params]).toEqual([
      '/customer/c1/payments',
      { page: 1, limit: 20 },
    ]);

    expect(options('نوع تراکنش').map((o) => o.textContent)).toEqual(['دریافت', 'پرداخت']);
    fireEvent.click(screen.getByRole('option', { name: 'پرداخت' }));
    await waitFor(() => expect(requests.at(-1)!.params).toEqual({ page: 1, limit: 20, type: 'deposit' }));
    fireEvent.click(await screen.findByRole('button', { name: 'حذف فیلتر' }));
    await waitFor(() => expect(requests.at(-1)!.params).toEqual({ page: 1, limit: 20 }));
    // One request each for the first load, the filter and its clearing, so drawing the screen
    // again must not fetch again.
    expect(requests).toHaveLength(3);
  });

  it('a failure replaces everything below the title bar', async () => {
    renderWithContainer(<CustomerPaymentsScreen arg={customer} />, () => ({ status: 403 }));
    expect(await screen.findByTestId('screen-failure')).toHaveTextContent('خطا: اجازه دسترسی ندارید');
    expect(screen.queryByRole('button', { name: 'حذف فیلتر' })).not.toBeInTheDocument();
  });
});
