import { resourcePaths, type ResourcePath } from '../../core/models/resource_directory';
import { RecordFormatError } from '../../generic/configs/record_json';
import { isRecord } from '../../core/services/api_reply';
import { byId, endpoint, type Call } from '../../generic/data/endpoint';
import { defineResource } from '../../core/models/resource';
import { Invoice, PagedResult } from './invoice';
import { InvoiceRow } from './invoice_row';
import { invoiceListParams, type InvoiceListQuery } from './invoice_list_query';
import { accountResource } from '../../generic/configs/account_resource';

export type RequestBody = Readonly<Record<string, unknown>>;

function dataOf(reply: unknown): Record<string, unknown> {
  if (!isRecord(reply) || !isRecord(reply.data)) throw new RecordFormatError('data', 'an object');
  return reply.data;
}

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

const invoiceOf = (reply: unknown) => Invoice.fromJson(dataOf(reply));
type Id = { readonly id: string };
type Change = Id & { readonly body: RequestBody };

/** The invoice calls; failures arrive as the API client's `ApiError`, untouched. */
export const invoiceApi = {
  /** A page of the list; the parameters are the query's (`invoiceListParams`). */
  list: endpoint<Record<string, unknown>, PagedResult<Invoice>>('GET', path, {
    reply: (body) => PagedResult.fromJson(body, Invoice.fromJson),
  }),
  create: endpoint<RequestBody, Invoice>('POST', path, { reply: invoiceOf }),
  update: endpoint<Change, Invoice>('PATCH', path, { at: byId(path), body: (p) => p.body, reply: invoiceOf }),
  cancel: endpoint<Id, Invoice>('PATCH', path, {
    at: byId(path, '/cancel'),
    body: () => undefined,
    reply: invoiceOf,
  }),
  remove: endpoint<Id>('DELETE', path, { at: byId(path) }),
  /** The products carrying a barcode; the reply as it came, read by the form. */
  productByBarcode: endpoint<string>('GET', resourcePaths.product, { query: (barcode) => ({ barcode }) }),
  /** The reply carries the invoice as it stands after the payment under `data.invoice`. */
  addPayment: endpoint<Change, Invoice>('PATCH', path, {
    at: byId(path, '/payments'),
    body: (p) => p.body,
    reply: (body) => {
      const data = dataOf(body);
      if (!isRecord(data.invoice)) throw new RecordFormatError('invoice', 'an object');
      return Invoice.fromJson(data.invoice);
    },
  }),
};

/** The six invoice calls as a screen makes them. */
export class InvoiceApi {
  constructor(private readonly call: Call) {}

  fetchInvoices(query: InvoiceListQuery): Promise<PagedResult<Invoice>> {
    return this.call(invoiceApi.list, invoiceListParams(query));
  }

  createInvoice(body: RequestBody, idempotencyKey?: string): Promise<Invoice> {
    return this.call(invoiceApi.create, body, { idempotencyKey });
  }

  updateInvoice(id: string, body: RequestBody): Promise<Invoice> {
    return this.call(invoiceApi.update, { id, body });
  }

  cancelInvoice(id: string): Promise<Invoice> {
    return this.call(invoiceApi.cancel, { id });
  }

  async deleteInvoice(id: string): Promise<void> {
    await this.call(invoiceApi.remove, { id });
  }

  addPayment(id: string, body: RequestBody, idempotencyKey?: string): Promise<Invoice> {
    return this.call(invoiceApi.addPayment, { id, body }, { idempotencyKey });
  }
}

/** The invoices: list, record and delete. */
export const invoiceResource = defineResource(resourcePaths.invoice, Invoice.fromJson);

// A view of its own, so the workspace's pages never share a cache entry with the phone list's invoices.
export const invoiceRowsProvider = defineResource(resourcePaths.invoice, InvoiceRow.fromJson, {
  view: 'desktop',
});

/** The banks and registers an invoice is paid into, as accounts. */
export const invoiceBanksProvider = accountResource(resourcePaths.bank);
export const invoiceCashProvider = accountResource(resourcePaths.cashRegister);
