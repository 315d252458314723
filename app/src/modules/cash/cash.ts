import type { EntityRecord } from '../../generic/configs/model_config';
import { optionalNumber, optionalText, requireText } from '../../generic/configs/record_json';

/** One cash register of the shop. */
export class Cash implements EntityRecord {
  constructor(
    readonly id: string,
    readonly name: string,
    /** The opening balance as entered. */
    readonly balance: number,
    readonly status: string | undefined,
    /** The current balance as the server keeps it (the name is all lower case, as callers know it). */
    readonly finalbalance: number,
    /** The `updated_at` text as read, handed back by every edit. */
    readonly version?: string,
  ) {}

  static fromJson(o: Record<string, unknown>): Cash {
    return new Cash(
      requireText(o, '_id'),
      requireText(o, 'name'),
      optionalNumber(o, 'balance') ?? 0,
      optionalText(o, 'status'),
      optionalNumber(o, 'final_balance') ?? 0,
      optionalText(o, 'updated_at'),
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, balance: this.balance, status: this.status };
  }
}
