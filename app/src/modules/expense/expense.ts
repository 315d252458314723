import type { EntityRecord } from '../../generic/configs/model_config';
import { optionalText, requireDate, requireNumber, requireText } from '../../generic/configs/record_json';

/** Money spent, paid out of one cash register or one bank account. */
export class Expense implements EntityRecord {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly amount: number,
    /** "fixed" or "variable". */
    readonly costType: string,
    /** "cash" or "bank": which kind of account paid. */
    readonly relatedModel: string,
    /** The paying register's or bank's id. */
    readonly relatedId: string,
    readonly description: string | undefined,
    readonly date: Date,
    readonly authorId: string,
    readonly userId: string,
    /** "active", or another value once cancelled. */
    readonly status: string,
    /** The `updated_at` text as read, handed back by every edit. */
    readonly version?: string,
  ) {}

  get isActive(): boolean {
    return this.status === 'active';
  }

  static fromJson(o: Record<string, unknown>): Expense {
    return new Expense(
      requireText(o, '_id'),
      requireText(o, 'name'),
      requireNumber(o, 'amount'),
      requireText(o, 'cost_type'),
      requireText(o, 'related_model'),
      requireText(o, 'related_id'),
      optionalText(o, 'description'),
      requireDate(o, 'date'),
      requireText(o, 'author_id'),
      requireText(o, 'user_id'),
      optionalText(o, 'status') ?? 'active',
      optionalText(o, 'updated_at'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      _id: this.id,
      name: this.name,
      amount: this.amount,
      cost_type: this.costType,
      related_model: this.relatedModel,
      related_id: this.relatedId,
      description: this.description,
      date: this.date.toISOString(),
      author_id: this.authorId,
      user_id: this.userId,
      status: this.status,
    };
  }
}
