import { resourcePaths } from '../../core/models/resource_directory';
import { historyQueryParameters, type HistorySource } from '../../generic/money/transaction_history';
import { byId, endpoint } from '../../generic/data/endpoint';
import type { PageParams } from '../../generic/data/pages';
import { readStatementReply, type StatementPage, type StatementQuery } from './statement';
import { payBody, receiveBody, type CustomerPayParams } from './customer_treasury';

const path = resourcePaths.customer;

/** One statement read: the period and how many lines a page holds. */
export type StatementRead = StatementQuery & { readonly limit: number };

/** The customer's calls beyond its list and record. */
export const customerApi = {
  pay: endpoint<CustomerPayParams>('POST', path, {
    at: (p) => `${path}/${encodeURIComponent(p.customerId)}/pay`,
    body: payBody,
  }),
  receive: endpoint<CustomerPayParams>('POST', path, {
    at: (p) => `${path}/${encodeURIComponent(p.customerId)}/receive`,
    body: receiveBody,
  }),
  /** The statement of a period, a page of lines after the cursor at a time. */
  statement: endpoint<PageParams<StatementRead>, StatementPage>('GET', path, {
    at: ({ params }) => byId(path, '/statement')({ id: params.customerId }),
    query: ({ params, after }) => ({
      from: params.from,
      to: params.to,
      limit: String(params.limit),
      ...(after !== null ? { after } : {}),
    }),
    reply: readStatementReply,
  }),
};

export interface CustomerPaymentsParams {
  readonly customerId: string;
  readonly page: number;
  readonly limit: number;
  /** "deposit": paid to the customer; "withdrawal": received from them. */
  readonly type?: string;
}

/** The account's movements, a page at a time. */
export const customerPaymentsProvider: HistorySource<CustomerPaymentsParams> = {
  path: (p) => `${resourcePaths.customer}/${p.customerId}/payments`,
  parameters: historyQueryParameters,
};
