import type { EntityRecord } from '../../generic/configs/model_config';
import {
  optionalDate,
  optionalText,
  optionalTextForm,
  requireDate,
  requireNumber,
  requireText,
} from '../../generic/configs/record_json';

/** A cheque the shop received (incoming) or wrote on one of its banks (outgoing). */
export class BankCheck implements EntityRecord {
  constructor(
    readonly id: string,
    readonly numberCheck: string,
    readonly price: number,
    readonly receivedDate: Date | undefined,
    readonly dueDate: Date,
    /** "incoming" or "outgoing". */
    readonly type: string,
    readonly description: string | undefined,
    /** A bank id. */
    readonly bankId: string | undefined,
    /** A customer id. */
    readonly customerId: string | undefined,
    /** "pending", "cleared", "bounced" or "canceled". */
    readonly status: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly clearedAt?: Date,
    readonly bouncedAt?: Date,
    readonly canceledAt?: Date,
    /** The `updated_at` text as read, handed back by every edit. */
    readonly version?: string,
    /** The cheque's 16-digit Sayad number, when it was given one. */
    readonly sayadNumber?: string,
  ) {}

  /**
   * Arguments are positional and many share a type, so their order must follow the constructor
   * exactly. `updated_at` is read twice: as a date, and as the untouched text kept in `version`,
   * because a Date would not preserve the original spelling.
   */
  static fromJson(o: Record<string, unknown>): BankCheck {
    return new BankCheck(
      requireText(o, '_id'),
      requireText(o, 'number_check'),
      requireNumber(o, 'price'),
      optionalDate(o, 'received_date'),
      requireDate(o, 'due_date'),
      requireText(o, 'type'),
      optionalText(o, 'description'),
      optionalTextForm(o, 'bank_id'),
      optionalTextForm(o, 'customer_id'),
      requireText(o, 'status'),
      requireDate(o, 'created_at'),
      requireDate(o, 'updated_at'),
      optionalDate(o, 'cleared_at'),
      optionalDate(o, 'bounced_at'),
      optionalDate(o, 'canceled_at'),
      optionalText(o, 'updated_at'),
      optionalText(o, 'sayad_number'),
    );
  }

  /**
   * The id is written as `id` although it is read from `_id`, so this output is not input for
   * fromJson. `version` is left out.
   */
  toJson(): Record<string, unknown> {
    // Absent dates become null so that their keys survive; undefined would vanish in JSON.
    const iso = (d: Date | undefined) => (d ? d.toISOString() : null);
    return {
      id: this.id,
      number_check: this.numberCheck,
      sayad_number: this.sayadNumber ?? '',
      price: this.price,
      received_date: iso(this.receivedDate),
      due_date: iso(this.dueDate),
      type: this.type,
      description: this.description,
      bank_id: this.bankId,
      customer_id: this.customerId,
      status: this.status,
      created_at: iso(this.createdAt),
      updated_at: iso(this.updatedAt),
      cleared_at: iso(this.clearedAt),
      bounced_at: iso(this.bouncedAt),
      canceled_at: iso(this.canceledAt),
    };
  }
}
