// Records of a sales invoice as the server sends them. The server prices lines and computes
// every amount and the status; the client only reads them back.
import {
  optionalDate,
  optionalInteger,
  optionalObjectList,
  optionalText,
  optionalTextForm,
  RecordFormatError,
  requireDate,
  requireInteger,
  requireNumber,
  requireObjectList,
  requireText,
} from '../../generic/configs/record_json';
import { isRecord as isObject } from '../../core/services/api_reply';

type Json = Readonly<Record<string, unknown>>;

const absent = (v: unknown) => v === undefined || v === null;

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** One line of an invoice. */
export class InvoiceItem {
  constructor(
    /** Never absent; may be empty. */
    readonly productId: string,
    readonly name: string | null,
    readonly quantity: number,
    readonly price: number,
  ) {}

  /**
   * `product_id` is either the expanded product (whose `sell_price` stands in for a missing line
   * price) or a bare identifier.
   */
  static fromJson(json: Json): InvoiceItem {
    const product = json.product_id;
    const quantity = optionalInteger(json, 'quantity') ?? 0;
    const ownName = optionalText(json, 'name') ?? null;
    const ownPrice = numberOrNull(json.price);
    if (isObject(product)) {
      return new InvoiceItem(
        optionalTextForm(product, '_id') ?? '',
        optionalText(product, 'name') ?? ownName,
        quantity,
        ownPrice ?? numberOrNull(product.sell_price) ?? 0,
      );
    }
    return new InvoiceItem(optionalTextForm(json, 'product_id') ?? '', ownName, quantity, ownPrice ?? 0);
  }

  toJson(): Record<string, unknown> {
    return { product_id: this.productId, name: this.name, quantity: this.quantity, price: this.price };
  }

  copyWith(quantity: number): InvoiceItem {
    return new InvoiceItem(this.productId, this.name, quantity, this.price);
  }
}

/** One payment recorded against an invoice. */
export class Payment {
  constructor(
    readonly id: string,
    readonly paymentMethod: string,
    readonly amount: number,
    readonly methodDetails: Readonly<Record<string, unknown>> | null,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: Json): Payment {
    const details = json.method_details;
    if (!absent(details) && !isObject(details)) throw new RecordFormatError('method_details', 'an object');
    return new Payment(
      requireText(json, '_id'),
      requireText(json, 'payment_method'),
      requireNumber(json, 'amount'),
      isObject(details) ? { ...details } : null,
      requireDate(json, 'created_at'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      _id: this.id,
      payment_method: this.paymentMethod,
      amount: this.amount,
      method_details: this.methodDetails,
      created_at: this.createdAt.toISOString(),
    };
  }
}

export class Invoice {
  constructor(
    readonly id: string,
    readonly invoiceNumber: string,
    readonly customerId: string | null,
    readonly customerName: string | null,
    readonly items: readonly InvoiceItem[],
    readonly subtotal: number,
    readonly discount: number,
    readonly tax: number,
    readonly total: number,
    readonly paymentStatus: string,
    readonly payments: readonly Payment[] | null,
    readonly createdAt: Date,
    readonly updatedAt: Date | null,
    /** `updated_at` exactly as the server wrote it: an edit hands it back to prove it is not stale. */
    readonly version: string | null = null,
  ) {}

  /** Anything missing or of the wrong kind throws: no half-read invoice reaches a screen. */
  static fromJson(json: Json): Invoice {
    const customer = json.customer_id;
    return new Invoice(
      requireText(json, '_id'),
      requireText(json, 'invoice_number'),
      (isObject(customer) ? optionalTextForm(customer, '_id') : optionalTextForm(json, 'customer_id')) ??
        null,
      isObject(customer) ? (optionalText(customer, 'name') ?? null) : null,
      requireObjectList(json, 'items', InvoiceItem.fromJson),
      requireNumber(json, 'subtotal'),
      requireNumber(json, 'discount'),
      requireNumber(json, 'tax'),
      requireNumber(json, 'total'),
      requireText(json, 'payment_status'),
      optionalObjectList(json, 'payments', Payment.fromJson) ?? null,
      requireDate(json, 'created_at'),
      optionalDate(json, 'updated_at') ?? null,
      optionalText(json, 'updated_at') ?? null,
    );
  }

  /** `customer_name` is written for whoever keeps the map; reading it back ignores it. */
  toJson(): Record<string, unknown> {
    return {
      _id: this.id,
      invoice_number: this.invoiceNumber,
      customer_id: this.customerId,
      customer_name: this.customerName,
      items: this.items.map((i) => i.toJson()),
      subtotal: this.subtotal,
      discount: this.discount,
      tax: this.tax,
      total: this.total,
      payment_status: this.paymentStatus,
      payments: this.payments ? this.payments.map((p) => p.toJson()) : null,
      created_at: this.createdAt.toISOString(),
      updated_at: this.updatedAt ? this.updatedAt.toISOString() : null,
    };
  }
}

/** One page of a list with the paging figures of its `meta`. */
export class PagedResult<T> {
  constructor(
    readonly data: readonly T[],
    readonly total: number,
    readonly page: number,
    readonly limit: number,
    readonly pages: number,
  ) {}

  static fromJson<T>(json: unknown, readItem: (o: Record<string, unknown>) => T): PagedResult<T> {
    if (!isObject(json)) throw new RecordFormatError('(reply)', 'an object');
    const meta = json.meta;
    if (!isObject(meta)) throw new RecordFormatError('meta', 'an object');
    return new PagedResult(
      requireObjectList(json, 'data', readItem),
      requireInteger(meta, 'total'),
      requireInteger(meta, 'page'),
      requireInteger(meta, 'limit'),
      requireInteger(meta, 'pages'),
    );
  }
}
