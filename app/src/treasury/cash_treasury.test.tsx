/*
 * Tests the cash register screens for withdrawal, deposit to a bank and history, rendered against
 * a stubbed server. Amount rules are checked live and through movementSubmitProblem, with 300 as
 * the register's balance. The submission tests then follow a post from the typed value to the
 * request body and the route that replaces the screen. The deposit test also fills the list cache
 * beforehand, to prove that both lists are discarded afterwards.
 */
import { fetchList } from '../generic/data/queries';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { movementSubmitProblem, type MovementTexts } from '../modules/treasury/money_movement_screen';
import { fullListQuery } from '../generic/data/model_query';
import { navigatorProvider } from '../shell/navigator_context';
import { listReply, renderWithContainer } from '../test/render_app';
import type { StubReply, StubRequest } from '../test/stub_adapter';
import { bankAccountsProvider } from '../modules/cash/api';
import { Cash } from '../modules/cash/cash';
import CashDepositToBankScreen, { cashDepositTexts } from './cash_deposit_to_bank_screen';
import CashTransactionsScreen from './cash_transactions_screen';
import CashWithdrawScreen, { cashWithdrawTexts } from './cash_withdraw_screen';
import { cashProvider } from '../modules/cash/api';

const register = Cash.fromJson({ _id: 'c1', name: 'صندوق اصلی', final_balance: 300 });
const banks = [
  { _id: 'b1', name: 'ملت', account_number: '123456789', final_balance: 0 },
  { _id: 'b2', name: 'ملی', account_number: '987654321', final_balance: 50 },
];

const amountBox = () => screen.getByTestId('amount-field') as HTMLInputElement;
const submit = () => screen.getByTestId('submit-button');
const type = (text: string) => fireEvent.change(amountBox(), { target: { value: text } });
const amountError = () =>
  amountBox().closest('.MuiFormControl-root')!.querySelector('.MuiFormHelperText-root')?.textContent ?? null;

/**
 * Reads are told apart by path, since the deposit test needs banks and registers at once. The
 * reply to a post has no body, so the status alone has to count as success.
 */
const server = (r: StubRequest): StubReply =>
  r.method === 'GET'
    ? listReply(r.path === '/bank' ? banks : [{ _id: 'c1', name: 'صندوق اصلی' }])
    : { status: 200 };

const screens: [string, (c: Cash) => ReactElement, MovementTexts][] = [
  ['CashWithdrawScreen', (c) => <CashWithdrawScreen arg={c} />, cashWithdrawTexts],
  ['CashDepositToBankScreen', (c) => <CashDepositToBankScreen arg={c} />, cashDepositTexts],
];

describe('cash money screens: live amount check', () => {
  it.each(screens)('%s', async (_, build, texts) => {
    renderWithContainer(build(register), server);
    await screen.findByTestId('amount-field');
    // 300 equals the balance and passes, while 301 is refused. A space inside the number makes it
    // invalid, and Arabic or Persian digits count like Latin ones.
    const cases: [string, string | null][] = [
      ['300', null],
      ['301', texts.overBalance],
      ['0', 'مبلغ معتبر وارد کنید'],
      ['3 0', 'مبلغ معتبر وارد کنید'],
      ['٣٠', null],
      ['۳۰۱', texts.overBalance],
      ['1', null],
    ];
    for (const [typed, error] of cases) {
      type(typed);
      expect([typed, amountError()]).toEqual([typed, error]);
      expect(submit()).toHaveProperty('disabled', error !== null);
    }
  });
});

describe('cash money screens: press-time checks', () => {
  // A withdrawal with no destination chosen is still accepted at 300, as it has none to choose. A
  // deposit with the same amount is refused until a bank is chosen, and only then does its amount
  // matter.
  it.each([
    [cashWithdrawTexts, '', false, 'مبلغ برداشت معتبر نیست'],
    [cashWithdrawTexts, '301', false, 'مبلغ برداشت معتبر نیست'],
    [cashWithdrawTexts, '300', false, null],
    [cashDepositTexts, '300', false, 'بانک را انتخاب کنید'],
    [cashDepositTexts, '0', true, 'مبلغ انتقال معتبر نیست'],
    [cashDepositTexts, '301', true, 'مبلغ انتقال معتبر نیست'],
    [cashDepositTexts, '300', true, null],
  ])('%#: %j with a bank chosen %s gives %j', (texts, amountText, destinationChosen, problem) => {
    expect(movementSubmitProblem(texts, { amountText, balance: 300, destinationChosen })).toBe(problem);
  });
});

describe('CashWithdrawScreen', () => {
  it('posts the register id and replaces itself with the registers list', async () => {
    const { requests, container } = renderWithContainer(<CashWithdrawScreen arg={register} />, server);
    expect(screen.getByText('برداشت از صندوق')).toBeInTheDocument();
    expect(amountBox().placeholder).toBe('مثلاً ۳۰۰٬۰۰۰');
    type('120');
    expect(screen.getByTestId('summary-box')).toHaveTextContent(
      'خلاصه برداشتصندوق: صندوق اصلیمبلغ برداشت: ۱۲۰ تومان',
    );
    fireEvent.click(submit());
    await waitFor(() => expect(container.read(navigatorProvider).stack.at(-1)!.name).toBe('/cash'));
    // The withdrawal screen loads no list, so the first recorded request is already the post.
    expect([requests[0]!.path, requests[0]!.body]).toEqual([
      '/cashregister/withdraw',
      { cash_register_id: 'c1', amount: 120, description: '' },
    ]);
  });
});

describe('CashDepositToBankScreen', () => {
  it('offers every bank with none chosen, and afterwards discards both cached lists', async () => {
    const { requests, container } = renderWithContainer(<CashDepositToBankScreen arg={register} />, server);
    // Both full lists are cached, as the registers screen leaves them.
    await fetchList(container, cashProvider, fullListQuery);
    await screen.findByTestId('destination-card');
    type('100');
    // A valid amount alone brings up no summary; it appears once a bank is chosen as well.
    expect(screen.queryByTestId('summary-box')).not.toBeInTheDocument();
    fireEvent.click(submit());
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('بانک را انتخاب کنید');

    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'بانک مقصد' }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['ملت', 'ملی']);
    fireEvent.click(options[0]!);
    expect(screen.getByTestId('summary-box')).toHaveTextContent('به بانک: ملت');
    const fetched = () => requests.filter((r) => r.method === 'GET').length;
    // Counted after both lists have been read and before the successful press, so it is the
    // baseline for the check at the end.
    const before = fetched();
    fireEvent.click(submit());
    await waitFor(() => expect(container.read(navigatorProvider).stack.at(-1)!.name).toBe('/cash'));
    const post = requests.find((r) => r.method === 'POST')!;
    expect([post.path, post.body]).toEqual([
      '/cashregister/deposit-to-bank',
      { cash_register_id: 'c1', bank_id: 'b1', amount: 100, description: '' },
    ]);
    // The earlier comparison does not notice key order, so the order of the body's fields is
    // checked separately.
    expect(Object.keys(post.body as object)).toEqual([
      'cash_register_id',
      'bank_id',
      'amount',
      'description',
    ]);
    // A list still in the cache would be served without a request. Exactly two more reads than
    // before mean that both lists had been discarded and each was fetched once.
    await fetchList(container, cashProvider, fullListQuery);
    await fetchList(container, bankAccountsProvider, fullListQuery);
    expect(fetched()).toBe(before + 2);
  });
});

describe('CashTransactionsScreen', () => {
  it('shows each description that is not blank, under the date', async () => {
    // Three cases of one field: real text is shown between date and amount, while spaces only and
    // null both leave the card without a description.
    const { requests } = renderWithContainer(<CashTransactionsScreen arg={register} />, () =>
      listReply([
        { action: 'deposit', amount: 5, created_at: '2024-03-20T10:00:00', description: 'فروش نقدی' },
        { action: 'withdrawal', amount: 7, created_at: '2024-03-20T10:00:00', description: '   ' },
        { action: 'withdrawal', amount: 9, created_at: '2024-03-20T10:00:00', description: null },
      ]),
    );
    const cards = await screen.findAllByTestId('movement-card');
    expect(cards.map((c) => c.textContent)).toEqual([
      'واریز1 فروردین 1403فروش نقدی۵ تومان',
      'برداشت1 فروردین 1403۷ تومان',
      'برداشت1 فروردین 1403۹ تومان',
    ]);
    expect(screen.getByText('سوابق صندوق اصلی')).toBeInTheDocument();
    expect([requests[0]!.path, requests[0]!.params]).toEqual([
      '/cashregister/c1/transactions',
      { page: 1, limit: 20 },
    ]);
  });
});
