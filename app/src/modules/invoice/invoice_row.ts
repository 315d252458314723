import type { EntityRecord } from '../../generic/configs/model_config';
import { Invoice } from './invoice';

/** An invoice as a grid row: the grid asks of a record only its id and its map form. */
export class InvoiceRow implements EntityRecord {
  constructor(readonly invoice: Invoice) {}

  get id(): string {
    return this.invoice.id;
  }

  /** What was paid on it, refunds taken off. */
  get paid(): number {
    return (this.invoice.payments ?? []).reduce((sum, p) => sum + p.amount, 0);
  }

  toJson(): Record<string, unknown> {
    return this.invoice.toJson();
  }

  static fromJson(json: Record<string, unknown>): InvoiceRow {
    return new InvoiceRow(Invoice.fromJson(json));
  }
}
