import { resourcePaths } from '../../core/models/resource_directory';
import { byId, endpoint } from '../../generic/data/endpoint';
import type { PageParams } from '../../generic/data/pages';
import { readStatementReply, type StatementPage, type StatementQuery } from './statement';
import { payBody, receiveBody, type CustomerPayParams } from './customer_treasury';
import { defineResource } from '../../core/models/resource';
import { Customer } from './customer';
import { accountResource } from '../../generic/configs/account_resource';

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

/** The customers: list, record and plain writes. */
export const customerProvider = defineResource(resourcePaths.customer, Customer.fromJson);

/** The registers and banks a payment or a receipt moves money through, as accounts. */
export const registerAccountsProvider = accountResource(resourcePaths.cashRegister);
export const bankAccountsProvider = accountResource(resourcePaths.bank);

/** A customer's payments and receipts, a page at a time (the treasury's history reads it). */
export const customerPaymentsPath = (customerId: string): string =>
  `${resourcePaths.customer}/${customerId}/payments`;
