/** A bank account or cash register as a money screen offers it: something to pay from or into. */
export interface MoneyAccount {
  readonly id: string;
  readonly name: string;
  /** The current balance, movements included (`final_balance`); 0 when the server sent none. */
  readonly liveBalance: number;
}

/** "بانک ملت" for a bank named "ملت"; a name that already says its kind is left as it is. */
export function accountLabel(kind: 'bank' | 'cash', name: string): string {
  const word = kind === 'bank' ? 'بانک' : 'صندوق';
  return name.trim().startsWith(word) ? name : `${word} ${name}`;
}
