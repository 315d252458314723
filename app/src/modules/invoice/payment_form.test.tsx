/*
 * Checks the amount helpers of a payment by themselves, then the payment form as a user meets it.
 * The helper tables cover how typed text is grouped, which amounts are refused and what is still
 * unpaid. The form tests render it in a container whose requests a stub function answers, pick
 * options by their visible Persian labels, and look at the errors, the confirm dialog and the body
 * handed to `onSubmit`. The account lists arrive asynchronously, so a test waits for a field
 * before choosing from it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { listReply, renderWithContainer } from '../../test/render_app';
import type { StubReply, StubRequest } from '../../test/stub_adapter';
import { Invoice } from './invoice';
import { invoiceJson } from './invoice_fixtures';
import { PaymentForm } from './payment_form';
import { groupAmountText, paymentAmountError, unpaidOf } from './payment_form_model';

/**
 * Keeps the fixture's own payment of 500, so 1,999,500 of the 2,000,000 is unpaid.
 */
const invoice = Invoice.fromJson(invoiceJson({ total: 2000000 }));
const banks = [
  { _id: 'b1', name: 'ملت', final_balance: 0 },
  { _id: 'b2', name: 'ملی', final_balance: 0 },
];
const registers = [{ _id: 'r1', name: 'صندوق اصلی', final_balance: 0 }];

/**
 * Answers by path alone, whatever the query; a path other than the two account lists gets a 404.
 */
const server = (r: StubRequest): StubReply =>
  r.path === '/bank' ? listReply(banks) : r.path === '/cashregister' ? listReply(registers) : { status: 404 };

/**
 * Spreads the harness so that a test can read the recorded `requests` next to the `onSubmit` spy.
 */
function renderPaymentForm() {
  const onSubmit = vi.fn();
  const harness = renderWithContainer(<PaymentForm invoice={invoice} onSubmit={onSubmit} />, server);
  return { ...harness, onSubmit };
}

const amount = () => screen.getByTestId('amount-field') as HTMLInputElement;
/**
 * Climbs from the input to its own MUI form control before looking for helper text, so a message
 * under another field is not taken for this one's. Gives null when the control shows none.
 */
const helperOf = (el: HTMLElement) =>
  el.closest('.MuiFormControl-root')!.querySelector('.MuiFormHelperText-root')?.textContent ?? null;

/**
 * Waits for the field, since an account picker appears only after its list has loaded. MUI's
 * select opens on mouse down rather than on click, and its options are then looked up in the open
 * listbox, outside the field itself.
 */
async function choose(testId: string, option: string) {
  const select = await screen.findByTestId(testId);
  fireEvent.mouseDown(within(select.parentElement!).getByRole('combobox'));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

describe('payment amount', () => {
  // '1,500,0001' is what the input holds just after a digit is typed behind a grouped number: the
  // old commas go and the digits are grouped afresh. Persian and Arabic digits come out as Latin
  // ones. Text that is not a whole number is returned as typed, which leaves refusing it to the
  // check on submit.
  it.each([
    ['1500000', '1,500,000'],
    ['1,500,0001', '15,000,001'],
    ['۱۵۰۰۰۰۰', '1,500,000'],
    ['١٬٥٠٠', '1,500'],
    ['12.6', '12.6'],
    ['12a', '12a'],
    ['', ''],
  ])('typing %j shows %j', (typed, shown) => {
    expect(groupAmountText(typed)).toBe(shown);
  });

  // 2,000,000 of which 500,000 is paid.
  const partly = (customer: unknown) =>
    Invoice.fromJson(
      invoiceJson({
        total: 2000000,
        customer_id: customer,
        payments: [{ ...invoiceJson().payments[0], amount: 500000 }],
      }),
    );
  // The limit depends on the customer. With one, the whole 2,000,000 may be paid although
  // 1,500,000 is owed, and one more is refused; a walk-in sale stops at the 1,500,000 that
  // remains. Zero, negative, fractional, non-numeric and empty amounts share one message.
  it.each([
    ['a customer', { _id: 'c1', name: 'رضا' }, '2,000,000', null],
    [
      'a customer',
      { _id: 'c1', name: 'رضا' },
      '۲٬۰۰۰٬۰۰۱',
      'مبلغ پرداخت نمی‌تواند بیشتر از مبلغ فاکتور باشد',
    ],
    ['a walk-in sale', null, '1,500,000', null],
    [
      'a walk-in sale',
      null,
      '1,500,001',
      'مبلغ پرداخت نمی‌تواند بیشتر از مانده فاکتور (۱٬۵۰۰٬۰۰۰ تومان) باشد',
    ],
    ['a walk-in sale', null, '0', 'مبلغ معتبر نیست'],
    ['a walk-in sale', null, '-5', 'مبلغ معتبر نیست'],
    ['a walk-in sale', null, '12.5', 'مبلغ معتبر نیست'],
    ['a walk-in sale', null, 'abc', 'مبلغ معتبر نیست'],
    ['a walk-in sale', null, '', 'مبلغ معتبر نیست'],
  ])('%s, partly paid: %j', (_, customer, text, error) => {
    expect(paymentAmountError(text, partly(customer))).toBe(error);
  });

  it('what is unpaid is the total less every payment, never below 0', () => {
    // Copies the fixture's payment once per amount with an `_id` of its own; no amounts give an
    // empty list.
    const paid = (...amounts: number[]) =>
      invoiceJson({
        total: 2000,
        payments: amounts.map((amount, i) => ({ ...invoiceJson().payments[0], _id: `p${i}`, amount })),
      });
    // In order: nothing paid leaves 2000; 500 + 700 leaves 800; 2500 would give -500 and is held
    // at 0; a reply without `payments` counts as unpaid.
    expect([
      unpaidOf(Invoice.fromJson(paid())),
      unpaidOf(Invoice.fromJson(paid(500, 700))),
      unpaidOf(Invoice.fromJson(paid(2500))),
      unpaidOf(Invoice.fromJson(invoiceJson({ total: 2000, payments: undefined }))),
    ]).toEqual([2000, 800, 0, 2000]);
  });
});

describe('PaymentForm', () => {
  it('starts at what is unpaid, regroups as typed with the caret at the end, and checks on submit', async () => {
    const { onSubmit } = renderPaymentForm();
    // 500 of the 2,000,000 is paid already.
    expect(amount().value).toBe('1,999,500');
    expect(screen.getByTestId('invoice-info')).toHaveTextContent('مبلغ کل2,000,000');
    expect(screen.getByTestId('invoice-info')).toHaveTextContent('مانده1,999,500');
    fireEvent.change(amount(), { target: { value: '15000000' } });
    // Eight digits and two commas make ten characters, so 10 is the position after the last one.
    expect([amount().value, amount().selectionStart]).toEqual(['15,000,000', 10]);
    // One submission reports both problems: no method is chosen, and 15,000,000 is above the
    // total. The form sets its errors before its first await, so they can be read right after the
    // click.
    fireEvent.click(screen.getByTestId('submit-button'));
    expect(screen.getByText('روش پرداخت را انتخاب کنید')).toBeInTheDocument();
    expect(helperOf(amount())).toBe('مبلغ پرداخت نمی‌تواند بیشتر از مبلغ فاکتور باشد');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('switching from bank to cash asks for a register and sends only its id', async () => {
    const { onSubmit, requests } = renderPaymentForm();
    await choose('method-field', 'بانک');
    // This bank's id, b2, must be missing from the body at the end, as the change of method drops
    // it.
    await choose('bank-field', 'ملی');
    await choose('method-field', 'صندوق');
    // Persian digits for 500,000, which is below what is unpaid, so no credit question comes
    // between the click and `onSubmit`.
    fireEvent.change(amount(), { target: { value: '۵۰۰۰۰۰' } });
    fireEvent.click(screen.getByTestId('submit-button'));
    expect(await screen.findByText('لطفاً صندوق را انتخاب کنید')).toBeInTheDocument();
    await choose('register-field', 'صندوق اصلی');
    fireEvent.click(screen.getByTestId('submit-button'));
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    expect(onSubmit).toHaveBeenCalledWith({
      payment_method: 'cash',
      amount: 500000,
      method_details: { cashregister_id: 'r1' },
    });
    // Only the first ten accounts of each kind are asked for.
    expect(requests.map((r) => [r.path, r.params])).toEqual([
      ['/bank', { page: 1, limit: 10 }],
      ['/cashregister', { page: 1, limit: 10 }],
    ]);
  });

  it('shows why the banks could not be listed', async () => {
    // The stub fails the register list as well, but the form shows a failure only for the chosen
    // method.
    renderWithContainer(<PaymentForm invoice={invoice} onSubmit={() => {}} />, () => ({
      status: 500,
      body: { success: false, message: 'خرابی' },
    }));
    await choose('method-field', 'بانک');
    expect(await screen.findByTestId('bank-field-failure')).toHaveTextContent('خطا در دریافت بانک‌ها: خرابی');
  });

  // 231,000 of which 100,000 is paid: 131,000 remains.
  const owing = (customer: unknown) =>
    Invoice.fromJson(
      invoiceJson({
        total: 231000,
        customer_id: customer,
        payments: [{ ...invoiceJson().payments[0], amount: 100000 }],
      }),
    );

  it('asks before a payment above what remains becomes the customer credit; no keeps the form', async () => {
    const onSubmit = vi.fn();
    renderWithContainer(
      <PaymentForm invoice={owing({ _id: 'c1', name: 'رضا' })} onSubmit={onSubmit} />,
      server,
    );
    await choose('method-field', 'بانک');
    await choose('bank-field', 'ملت');
    fireEvent.change(amount(), { target: { value: '200000' } });
    fireEvent.click(screen.getByTestId('submit-button'));
    const question = await screen.findByTestId('confirm-dialog');
    // 200,000 offered less the 131,000 that remains gives the 69,000 named as credit.
    expect(question).toHaveTextContent(
      'مانده این فاکتور ۱۳۱٬۰۰۰ تومان است؛ ۶۹٬۰۰۰ تومان از این پرداخت به طلب «رضا» افزوده می‌شود',
    );
    fireEvent.click(screen.getByTestId('confirm-no'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeInTheDocument());
    expect(onSubmit).not.toHaveBeenCalled();
    expect(amount().value).toBe('200,000');

    // The earlier "no" is not remembered: the same amount raises the question again.
    fireEvent.click(screen.getByTestId('submit-button'));
    fireEvent.click(await screen.findByTestId('confirm-yes'));
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    expect(onSubmit.mock.calls[0][0]).toMatchObject({ amount: 200000 });

    // What remains, exactly, settles the invoice without a question.
    fireEvent.change(amount(), { target: { value: '131000' } });
    // Method and bank are still chosen, because the form does not reset itself after handing over
    // a body.
    fireEvent.click(screen.getByTestId('submit-button'));
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('confirm-dialog')).not.toBeInTheDocument();
  });

  it('refuses a walk-in payment above what remains before sending, naming what remains', async () => {
    const onSubmit = vi.fn();
    renderWithContainer(<PaymentForm invoice={owing(null)} onSubmit={onSubmit} />, server);
    await choose('method-field', 'صندوق');
    await choose('register-field', 'صندوق اصلی');
    fireEvent.change(amount(), { target: { value: '200000' } });
    fireEvent.click(screen.getByTestId('submit-button'));
    // The same 200,000 against 131,000 as in the test before, but with no customer to credit: the
    // amount check refuses it, so the question is not reached.
    expect(helperOf(amount())).toBe('مبلغ پرداخت نمی‌تواند بیشتر از مانده فاکتور (۱۳۱٬۰۰۰ تومان) باشد');
    expect(screen.queryByTestId('confirm-dialog')).not.toBeInTheDocument();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
