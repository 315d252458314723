import { fetchList } from '../../generic/data/queries';
import type { Container } from '../../core/container/container';
import { accountLabel } from '../../core/models/money_account';
import { fullListQuery } from '../../generic/data/model_query';
import { CurrencyHelper } from '../../core/services/currency_helper';
import type { Invoice } from './invoice';
import { invoiceBanksProvider, invoiceCashProvider } from './api';

/** Account names by id, banks and cash registers apart. */
export interface AccountNames {
  readonly banks: ReadonlyMap<string, string>;
  readonly registers: ReadonlyMap<string, string>;
}

export const noAccountNames: AccountNames = { banks: new Map(), registers: new Map() };

export const cancelQuestion = 'آیا از لغو این فاکتور مطمئن هستید؟';

function accountOf(details: Readonly<Record<string, unknown>> | null, key: string): string {
  const id = details?.[key];
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/**
 * What deleting asks. Deleting takes every payment back out of the bank or register it went
 * into, so a paid-into invoice names each of them with the amount it loses.
 */
export function deleteQuestion(invoice: Invoice, names: AccountNames): string {
  const taken = new Map<string, { label: string; amount: number }>();
  for (const payment of invoice.payments ?? []) {
    const bank = payment.paymentMethod === 'bank';
    const id = accountOf(payment.methodDetails, bank ? 'bank_id' : 'cashregister_id');
    const name = (bank ? names.banks : names.registers).get(id);
    const key = payment.paymentMethod + ':' + id;
    const label = name ? accountLabel(bank ? 'bank' : 'cash', name) : bank ? 'بانک' : 'صندوق';
    const entry = taken.get(key) ?? { label, amount: 0 };
    taken.set(key, { ...entry, amount: entry.amount + payment.amount });
  }
  const parts = [...taken.values()]
    .filter((t) => t.amount !== 0)
    .map((t) => `${CurrencyHelper.formatCurrency(t.amount)} از ${t.label}`);
  if (parts.length === 0) return 'آیا مطمئن هستید؟';
  return `با حذف این فاکتور، پرداخت‌های آن برگشت داده می‌شود و ${parts.join('، ')} برداشته می‌شود. آیا مطمئن هستید؟`;
}

/** The names of the user's banks and registers; a list that cannot be had leaves its names out. */
export async function accountNames(container: Container): Promise<AccountNames> {
  const namesOf = async (source: typeof invoiceBanksProvider) => {
    try {
      const page = await fetchList(container, source, fullListQuery);
      return new Map(page.data.map((a) => [a.id, a.name]));
    } catch {
      return new Map<string, string>();
    }
  };
  const [banks, registers] = await Promise.all([namesOf(invoiceBanksProvider), namesOf(invoiceCashProvider)]);
  return { banks, registers };
}
