import { provider } from '../../core/container/container';
import { discardLists } from '../../generic/data/queries';
import { resourcePaths, type ResourcePath } from '../../core/models/resource_directory';
import { RecordFormatError } from '../../generic/configs/record_json';
import { isRecord, type ApiClient } from '../../core/services/api_client';
import { apiClientProvider } from '../../shell/providers';
import { Invoice, PagedResult } from './invoice';

export type RequestBody = Readonly<Record<string, unknown>>;

function dataOf(reply: unknown): Record<string, unknown> {
  if (!isRecord(reply) || !isRecord(reply.data)) throw new RecordFormatError('data', 'an object');
  return reply.data;
}

// The server recognises a repeated submission by this key and records it once.
const once = (key?: string) => (key ? { 'Idempotency-Key': key } : undefined);

/** What an invoice's lines and payments move: the customer's balance, stock, and the accounts paid into. */
export const invoiceMoves: readonly ResourcePath[] = [
  resourcePaths.customer,
  resourcePaths.product,
  resourcePaths.bank,
  resourcePaths.cashRegister,
];

type Discard = (paths: readonly ResourcePath[]) => Promise<void>;

/**
 * The six invoice calls. Failures arrive as the API client's `ApiError`, untouched. Every call
 * that changes an invoice discards the cached lists it moved before it answers.
 */
export class InvoiceApi {
  constructor(
    private readonly api: ApiClient,
    private readonly discard: Discard = async () => {},
  ) {}

  private async moved<R>(reply: R): Promise<R> {
    await this.discard(invoiceMoves);
    return reply;
  }

  async fetchInvoices(
    page: number,
    limit: number,
    search: string,
    filters: Readonly<Record<string, unknown>>,
  ): Promise<PagedResult<Invoice>> {
    // An empty search is still sent, and no filter may stand in for the paging keys.
    const query: Record<string, unknown> = { search, page, limit };
    for (const [key, value] of Object.entries(filters)) if (!(key in query)) query[key] = value;
    const reply = await this.api.get('/invoice', query);
    return PagedResult.fromJson(reply.data, Invoice.fromJson);
  }

  async createInvoice(body: RequestBody, idempotencyKey?: string): Promise<Invoice> {
    const reply = await this.moved(await this.api.post('/invoice', body, once(idempotencyKey)));
    return Invoice.fromJson(dataOf(reply.data));
  }

  async updateInvoice(id: string, body: RequestBody): Promise<Invoice> {
    const reply = await this.moved(await this.api.patch(`/invoice/${id}`, body));
    return Invoice.fromJson(dataOf(reply.data));
  }

  async cancelInvoice(id: string): Promise<Invoice> {
    const reply = await this.moved(await this.api.patch(`/invoice/${id}/cancel`));
    return Invoice.fromJson(dataOf(reply.data));
  }

  async deleteInvoice(id: string): Promise<void> {
    await this.moved(await this.api.delete(`/invoice/${id}`));
  }

  /** The reply carries the invoice as it stands after the payment under `data.invoice`. */
  async addPayment(id: string, body: RequestBody, idempotencyKey?: string): Promise<Invoice> {
    const reply = await this.moved(
      await this.api.patch(`/invoice/${id}/payments`, body, once(idempotencyKey)),
    );
    const data = dataOf(reply.data);
    if (!isRecord(data.invoice)) throw new RecordFormatError('invoice', 'an object');
    return Invoice.fromJson(data.invoice);
  }
}

export const invoiceApiProvider = provider(
  'invoiceApi',
  (c) => new InvoiceApi(c.read(apiClientProvider), (paths) => discardLists(c, paths)),
);
