import type { EntityRecord } from '../../generic/configs/model_config';
import { optionalNumber, optionalText, requireText } from '../../generic/configs/record_json';

/** One bank account of the shop. */
export class Bank implements EntityRecord {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly accountNumber: string,
    readonly cardNumber: string | undefined,
    readonly shaba: string | undefined,
    readonly description: string | undefined,
    /** The opening balance as entered. */
    readonly balance: number,
    /** The current balance, movements included, as the server keeps it. */
    readonly finalBalance: number,
    /** The `updated_at` text as read, handed back by every edit. */
    readonly version?: string,
  ) {}

  static fromJson(o: Record<string, unknown>): Bank {
    return new Bank(
      requireText(o, '_id'),
      requireText(o, 'name'),
      requireText(o, 'account_number'),
      optionalText(o, 'card_number'),
      optionalText(o, 'shaba'),
      optionalText(o, 'description'),
      optionalNumber(o, 'balance') ?? 0,
      optionalNumber(o, 'final_balance') ?? 0,
      optionalText(o, 'updated_at'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      account_number: this.accountNumber,
      card_number: this.cardNumber,
      shaba: this.shaba,
      description: this.description,
      balance: this.balance,
      final_balance: this.finalBalance,
    };
  }
}
