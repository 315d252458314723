import { resourcePaths, type ResourcePath } from '../../core/models/resource_directory';
import { RecordFormatError } from '../../generic/configs/record_json';
import { isRecord, type ApiClient } from '../../core/services/api_client';
import { Invoice, PagedResult } from './invoice';
import { invoiceListParams, type InvoiceListQuery } from './invoice_list_query';

export type RequestBody = Readonly<Record<string, unknown>>;

function dataOf(reply: unknown): Record<string, unknown> {
  if (!isRecord(reply) || !isRecord(reply.data)) throw new RecordFormatError('data', 'an object');
  return reply.data;
}

// The server recognises a repeated submission by this key and records it once.
const once = (key?: string) => (key ? { 'Idempotency-Key': key } : undefined);

const path = resourcePaths.invoice;

/**
 * What any change of an invoice makes stale: the invoices, and what its lines and payments move
 * (the customer's balance, stock, and the accounts paid into).
 */
export const invoiceMoves: readonly ResourcePath[] = [
  resourcePaths.invoice,
  resourcePaths.customer,
  resourcePaths.product,
  resourcePaths.bank,
  resourcePaths.cashRegister,
];

/** The six invoice calls. Failures arrive as the API client's `ApiError`, untouched. */
export class InvoiceApi {
  constructor(private readonly api: ApiClient) {}

  async fetchInvoices(query: InvoiceListQuery): Promise<PagedResult<Invoice>> {
    const reply = await this.api.get(path, invoiceListParams(query));
    return PagedResult.fromJson(reply.data, Invoice.fromJson);
  }

  async createInvoice(body: RequestBody, idempotencyKey?: string): Promise<Invoice> {
    const reply = await this.api.post(path, body, once(idempotencyKey));
    return Invoice.fromJson(dataOf(reply.data));
  }

  async updateInvoice(id: string, body: RequestBody): Promise<Invoice> {
    const reply = await this.api.patch(`${path}/${id}`, body);
    return Invoice.fromJson(dataOf(reply.data));
  }

  async cancelInvoice(id: string): Promise<Invoice> {
    const reply = await this.api.patch(`${path}/${id}/cancel`);
    return Invoice.fromJson(dataOf(reply.data));
  }

  async deleteInvoice(id: string): Promise<void> {
    await this.api.delete(`${path}/${id}`);
  }

  /** The reply carries the invoice as it stands after the payment under `data.invoice`. */
  async addPayment(id: string, body: RequestBody, idempotencyKey?: string): Promise<Invoice> {
    const reply = await this.api.patch(`${path}/${id}/payments`, body, once(idempotencyKey));
    const data = dataOf(reply.data);
    if (!isRecord(data.invoice)) throw new RecordFormatError('invoice', 'an object');
    return Invoice.fromJson(data.invoice);
  }
}
