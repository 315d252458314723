/*
 * Holds one brand, built from the server's JSON and turned back into plain fields.
 */
import type { EntityRecord } from '../../generic/configs/model_config';
import { optionalText, requireText } from '../../generic/configs/record_json';

export class Brand implements EntityRecord {
  constructor(
    readonly id: string,
    readonly name: string,
    /** The `updated_at` text as read, handed back by every edit. */
    readonly version?: string,
  ) {}

  /**
   * A missing `updated_at` is allowed and leaves `version` undefined.
   */
  static fromJson(o: Record<string, unknown>): Brand {
    return new Brand(requireText(o, '_id'), requireText(o, 'name'), optionalText(o, 'updated_at'));
  }

  /**
   * The id is read as `_id` but written as `id`, and `version` is left out.
   */
  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name };
  }
}
