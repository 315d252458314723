import type { EntityRecord } from '../../generic/configs/model_config';
import { optionalNumber, optionalText, requireText } from '../../generic/configs/record_json';

/** A person or business the shop sells to, pays and receives money from. */
export class Customer implements EntityRecord {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly phone: string,
    readonly national?: string,
    readonly address?: string,
    readonly shaba?: string,
    readonly notes?: string,
    /** Positive: the shop owes the customer; negative: the customer owes the shop. */
    readonly balance?: number,
    /** The `updated_at` text as read, handed back by every edit. */
    readonly version?: string,
  ) {}

  /** A missing or mistyped `_id`, `name` or `phone` throws, failing the whole page. */
  static fromJson(json: Record<string, unknown>): Customer {
    return new Customer(
      requireText(json, '_id'),
      requireText(json, 'name'),
      requireText(json, 'phone'),
      optionalText(json, 'national'),
      optionalText(json, 'address'),
      optionalText(json, 'shaba'),
      optionalText(json, 'notes'),
      optionalNumber(json, 'balance'),
      optionalText(json, 'updated_at'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      national: this.national,
      address: this.address,
      shaba: this.shaba,
      notes: this.notes,
      balance: this.balance,
    };
  }
}
