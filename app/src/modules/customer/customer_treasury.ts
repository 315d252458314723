import { type MoneyAccount } from '../../core/models/money_account';
import { amountValue, invalidAmountMessage } from '../../generic/views/money_widgets';

export type PaymentMethod = 'cash' | 'bank';
export type CustomerMoneyKind = 'pay' | 'receive';

/** One payment to, or receipt from, a customer. Only the id of the chosen method's account is set. */
export interface CustomerPayParams {
  readonly customerId: string;
  readonly amount: number;
  readonly paymentMethod: PaymentMethod;
  readonly bankId: string | null;
  readonly cashRegisterId: string | null;
  readonly description: string;
}

export type CustomerReceiveParams = CustomerPayParams;

// Both calls write the register key as `cashregister_id`.
export function payBody(p: CustomerPayParams): Record<string, unknown> {
  return {
    amount: p.amount,
    description: p.description,
    payment_method: p.paymentMethod,
    ...(p.bankId !== null ? { bank_id: p.bankId } : {}),
    ...(p.cashRegisterId !== null ? { cashregister_id: p.cashRegisterId } : {}),
  };
}

export function receiveBody(p: CustomerReceiveParams): Record<string, unknown> {
  return {
    amount: p.amount,
    payment_method: p.paymentMethod,
    bank_id: p.bankId,
    cashregister_id: p.cashRegisterId,
    description: p.description,
  };
}

export const methodLabels: Readonly<Record<PaymentMethod, string>> = { cash: 'صندوق', bank: 'بانک' };

/** "صندوق", then "بانک", each only when some account of that kind holds money. */
export function methodEntries(
  registers: readonly MoneyAccount[],
  banks: readonly MoneyAccount[],
): readonly PaymentMethod[] {
  const entries: PaymentMethod[] = [];
  if (registers.some((a) => a.liveBalance > 0)) entries.push('cash');
  if (banks.some((a) => a.liveBalance > 0)) entries.push('bank');
  return entries;
}

/** Paying out needs money in the account; an empty one can still take a receipt. */
export function accountEntries(
  kind: CustomerMoneyKind,
  list: readonly MoneyAccount[],
): readonly MoneyAccount[] {
  return list.filter((a) => (kind === 'pay' ? a.liveBalance > 0 : a.liveBalance >= 0));
}

export interface CustomerMoneyChoice {
  readonly method: PaymentMethod | null;
  readonly bankId: string | null;
  readonly cashRegisterId: string | null;
}

/** The pay screen's check: never more than the shop owes, nor more than the chosen account holds. */
export function payAmountError(
  amount: number,
  customerBalance: number | undefined,
  choice: CustomerMoneyChoice,
  registers: readonly MoneyAccount[],
  banks: readonly MoneyAccount[],
): string | null {
  if (amount <= 0) return invalidAmountMessage;
  if (amount > (customerBalance ?? 0)) return 'مبلغ بیشتر از بدهی شخص است';
  if (choice.method === 'bank' && choice.bankId !== null) {
    const bank = banks.find((b) => b.id === choice.bankId);
    if (bank && amount > bank.liveBalance) return 'مبلغ بیشتر از موجودی بانک است';
  }
  if (choice.method === 'cash' && choice.cashRegisterId !== null) {
    const register = registers.find((r) => r.id === choice.cashRegisterId);
    if (register && amount > register.liveBalance) return 'مبلغ بیشتر از موجودی صندوق است';
  }
  return null;
}

/** A receipt has no upper limit. */
export function receiveAmountError(amount: number): string | null {
  return amount > 0 ? null : invalidAmountMessage;
}

export interface CustomerMoneyTexts {
  readonly title: string;
  readonly amountLabel: string;
  readonly methodLabel: string;
  readonly summaryHeading: string;
  readonly amountLine: string;
  readonly methodLine: string;
  readonly button: string;
  readonly missingMethod: string;
  readonly success: string;
  readonly failure: string;
}

export const customerMoneyTexts: Readonly<Record<CustomerMoneyKind, CustomerMoneyTexts>> = {
  pay: {
    title: 'پرداخت به ',
    amountLabel: 'مبلغ پرداخت (تومان)',
    methodLabel: 'پرداخت از',
    summaryHeading: 'خلاصه پرداخت',
    amountLine: 'مبلغ پرداخت: ',
    methodLine: 'پرداخت از: ',
    button: 'ثبت پرداخت',
    missingMethod: 'روش پرداخت را انتخاب کنید',
    success: 'پرداخت با موفقیت ثبت شد',
    failure: 'خطا در ثبت پرداخت',
  },
  receive: {
    title: 'دریافت از ',
    amountLabel: 'مبلغ دریافت (تومان)',
    methodLabel: 'دریافت به',
    summaryHeading: 'خلاصه دریافت',
    amountLine: 'مبلغ دریافت: ',
    methodLine: 'دریافت به: ',
    button: 'ثبت دریافت',
    missingMethod: 'روش دریافت را انتخاب کنید',
    success: 'دریافت با موفقیت ثبت شد',
    failure: 'خطا در ثبت دریافت',
  },
};

/** The checks of a press, in order; the first refusal is shown as an error toast. */
export function customerSubmitProblem(
  kind: CustomerMoneyKind,
  amountText: string,
  choice: CustomerMoneyChoice,
): string | null {
  if (amountValue(amountText) <= 0) return 'مبلغ معتبر نیست';
  if (choice.method === null) return customerMoneyTexts[kind].missingMethod;
  if (choice.method === 'bank' && choice.bankId === null) return 'بانک را انتخاب کنید';
  if (choice.method === 'cash' && choice.cashRegisterId === null) return 'صندوق را انتخاب کنید';
  return null;
}
