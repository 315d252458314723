/*
 * Draws the form for paying a customer or recording a receipt from one, with `kind` choosing the
 * texts, checks and server call. `CustomerMoneyScreen` checks the route argument and reads the
 * cash registers and bank accounts together, and `CustomerMoneyForm` is drawn only once both lists
 * are in. The form keeps the typed amount, the chosen method and account, and the amount's error
 * as state. A press checks them again and hands them to `useSubmit`; success leads back to the
 * customer list.
 */
import { resourcePaths } from '../../core/models/resource_directory';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Person from '@mui/icons-material/Person';
import { useState } from 'react';
import type { MoneyAccount } from '../../core/models/money_account';
import { useList } from '../../generic/data/queries';
import { fullListQuery } from '../../generic/data/model_query';
import { instanceOf, useRouteRecord } from '../../generic/views/route_record';
import {
  AmountField,
  amountValue,
  DescriptionField,
  HeadlineCard,
  SubmitButton,
  SummaryBox,
  TreasuryCard,
  TreasuryColumn,
  TreasuryScaffold,
} from '../../generic/views/money_widgets';
import { CurrencyHelper } from '../../core/services/currency_helper';
import { refusalText } from '../../core/services/failure_text';
import { useSubmit } from '../../generic/data/submit';
import { OptionPicker } from '../../generic/views/inputs/option_picker';
import { useNavigator } from '../../shell/navigator_context';
import { useToasts } from '../../shell/toasts';
import { Customer } from './customer';
import {
  accountEntries,
  customerMoneyTexts,
  customerSubmitProblem,
  methodEntries,
  methodLabels,
  payAmountError,
  receiveAmountError,
  type CustomerMoneyChoice,
  type CustomerMoneyKind,
  type CustomerPayParams,
  type PaymentMethod,
} from './customer_treasury';
import { fixedColours } from '../../shell/fixed_colours';
import { customerApi, registerAccountsProvider, bankAccountsProvider } from './api';
import { ReadState, readsTogether } from '../../generic/data/read_state';

/**
 * Narrows the untyped route argument to a `Customer`.
 */
const isCustomer = instanceOf(Customer);
const debtColour = fixedColours.money.owed;

/**
 * The label carries the balance, so the user sees what an account holds before choosing it.
 */
const accountEntry = (a: MoneyAccount) => ({
  id: a.id,
  label: a.name + ' — موجودی: ' + CurrencyHelper.formatCurrency(a.liveBalance),
});

/**
 * At most one of the two ids is set at a time: `onMethod` clears both, and `onAccount` fills the
 * one belonging to the chosen method.
 */
const noChoice: CustomerMoneyChoice = { method: null, bankId: null, cashRegisterId: null };

function CustomerMoneyForm(props: {
  kind: CustomerMoneyKind;
  customer: Customer;
  registers: readonly MoneyAccount[];
  banks: readonly MoneyAccount[];
}) {
  const { kind, customer, registers, banks } = props;
  const texts = customerMoneyTexts[kind];
  const navigator = useNavigator();
  const toasts = useToasts();

  // Kept as typed; `amountValue` turns it into a number wherever one is needed.
  const [amountText, setAmountText] = useState('');
  const [description, setDescription] = useState('');
  const [choice, setChoice] = useState<CustomerMoneyChoice>(noChoice);
  const [amountError, setAmountError] = useState<string | null>(null);
  // Both kinds send the same params, so only the call differs between a payment and a receipt.
  const submission = useSubmit<CustomerPayParams>({
    // Each press sends a request; one repeating a press that got no reply carries that press's key.
    send: (params, { call }) => call(kind === 'pay' ? customerApi.pay : customerApi.receive, params),
    // The customer's balance has moved, and so has one account's (either kind).
    discards: [resourcePaths.customer, resourcePaths.cashRegister, resourcePaths.bank],
    // These screens do not wait for a connection: a missing one is a failed request.
    connected: false,
    // Replaces the form instead of pushing the list on top of it, so going back does not return to
    // a form already sent.
    onSuccess: () => {
      toasts.show(texts.success);
      navigator.replace('/customers');
    },
    // Only success navigates, so after a failure the form stays open with what was typed.
    onFailure: (error) => toasts.error(refusalText(error, texts.failure)),
  });

  // Takes the text and the choice as arguments because a state setter takes effect only at the
  // next render; reading the state here would check the values from before the change. A payment
  // is checked against the balance and the accounts, a receipt by its amount alone.
  const check = (text: string, next: CustomerMoneyChoice) =>
    kind === 'pay'
      ? payAmountError(amountValue(text), customer.balance, next, registers, banks)
      : receiveAmountError(amountValue(text));

  const onAmount = (text: string) => {
    setAmountText(text);
    setAmountError(check(text, choice));
  };
  // Clears both ids, so a bank chosen earlier is not sent along with a cash payment. The error
  // goes too, since it may have been about the account just dropped.
  const onMethod = (method: PaymentMethod) => {
    setChoice({ method, bankId: null, cashRegisterId: null });
    setAmountError(null);
  };
  // The account pickers are drawn only for `bank` and `cash`, so the second branch means cash.
  const onAccount = (id: string) => {
    const next: CustomerMoneyChoice =
      choice.method === 'bank' ? { ...choice, bankId: id } : { ...choice, cashRegisterId: id };
    setChoice(next);
    // A payment's check depends on the account it is drawn from, so an amount typed earlier is
    // checked again. A receipt's check does not look at the account.
    if (kind === 'pay') setAmountError(check(amountText, next));
  };

  // Drops a press while a submission is under way, so a double tap does not send the money twice.
  const press = () => {
    if (submission.isBusy()) return;
    const problem = customerSubmitProblem(kind, amountText, choice);
    // The test for a null method also narrows the type, which lets `choice.method` be passed as
    // `paymentMethod` below.
    if (problem || choice.method === null) {
      if (problem) toasts.error(problem);
      return;
    }
    // Both ids are sent, the one not chosen as `null`. The promise is not awaited because
    // `onSuccess` and `onFailure` handle the outcome.
    void submission.submit({
      customerId: customer.id,
      amount: amountValue(amountText),
      paymentMethod: choice.method,
      bankId: choice.bankId,
      cashRegisterId: choice.cashRegisterId,
      description,
    });
  };

  const amount = amountValue(amountText);
  const methods = methodEntries(registers, banks).map((m) => ({ id: m, label: methodLabels[m] }));
  // Empty until a method is chosen, when neither account picker is drawn.
  const accounts =
    choice.method === 'cash'
      ? accountEntries(kind, registers)
      : choice.method === 'bank'
        ? accountEntries(kind, banks)
        : [];

  return (
    <TreasuryColumn>
      {kind === 'pay' ? (
        <HeadlineCard
          name={customer.name}
          icon={<AccountBalanceWallet fontSize="small" />}
          colour={debtColour}
          line={'بدهی فعلی: ' + CurrencyHelper.formatCurrency(customer.balance ?? 0)}
        />
      ) : (
        <HeadlineCard
          name={customer.name}
          icon={<Person fontSize="small" />}
          line={'شماره: ' + customer.phone}
        />
      )}
      <TreasuryCard testId="entry-card">
        <AmountField label={texts.amountLabel} value={amountText} error={amountError} onChange={onAmount} />
        <OptionPicker
          testId="method-field"
          label={texts.methodLabel}
          value={choice.method}
          options={methods}
          onChoose={(m: string | null) => m !== null && onMethod(m as PaymentMethod)}
          size="medium"
          menuMaxHeight={320}
        />
        {choice.method === 'cash' && (
          <OptionPicker
            testId="register-field"
            label="انتخاب صندوق"
            value={choice.cashRegisterId}
            options={accounts.map(accountEntry)}
            onChoose={(id: string | null) => id !== null && onAccount(id)}
            size="medium"
            menuMaxHeight={320}
          />
        )}
        {choice.method === 'bank' && (
          <OptionPicker
            testId="bank-field"
            label="انتخاب بانک"
            value={choice.bankId}
            options={accounts.map(accountEntry)}
            onChoose={(id: string | null) => id !== null && onAccount(id)}
            size="medium"
            menuMaxHeight={320}
          />
        )}
        <DescriptionField value={description} onChange={setDescription} />
        {amount >= 1 && choice.method !== null && (
          <SummaryBox
            heading={texts.summaryHeading}
            lines={[
              'شخص: ' + customer.name,
              texts.amountLine + CurrencyHelper.formatCurrency(amount),
              texts.methodLine + methodLabels[choice.method],
            ]}
          />
        )}
      </TreasuryCard>
      <SubmitButton
        label={texts.button}
        disabled={amountError !== null}
        busy={submission.busy}
        onPress={press}
      />
    </TreasuryColumn>
  );
}

/** A payment to, or a receipt from, one customer, through a cash register or a bank account. */
export function CustomerMoneyScreen(props: { kind: CustomerMoneyKind; arg: unknown }) {
  const customer = useRouteRecord(props.arg, isCustomer, '/customers');
  // The pickers offer whole lists, so both reads use the full-list query and not a page.
  const registers = useList(registerAccountsProvider, fullListQuery);
  const banks = useList(bankAccountsProvider, fullListQuery);
  // Stands after the hooks because React needs the same hooks to run, in the same order, on every
  // render.
  if (!customer) return null;

  // The server's reason follows what failed, so an answer such as "no permission" is not lost.
  const both = readsTogether([registers, 'خطا در دریافت صندوق‌ها'], [banks, 'خطا در دریافت بانک‌ها']);
  // The pair given to the child function has the order of the reads above: registers first, then
  // banks.
  const body = (
    <ReadState result={both.result} failure={both.label}>
      {([r, b]) => (
        <CustomerMoneyForm kind={props.kind} customer={customer} registers={r.data} banks={b.data} />
      )}
    </ReadState>
  );
  // The scaffold is outside the read state, so the title with the customer's name is there while
  // the accounts load or when they fail.
  return (
    <TreasuryScaffold
      title={customerMoneyTexts[props.kind].title + customer.name}
      testId={`customer-${props.kind}-screen`}
    >
      {body}
    </TreasuryScaffold>
  );
}
