/*
 * Checks how a history screen's source turns into a spreadsheet request. Each test passes one
 * provider's list name, path and query through historyExport, the way exportOf combines them, and
 * compares the result.
 */
import { historyExport } from '../modules/treasury/history_export';
import type { HistorySource } from '../modules/treasury/transaction_history';
import { bankTransactionsProvider } from './bank_transactions_screen';
import { cashTransactionsProvider } from './cash_transactions_screen';
import { customerPaymentsProvider } from './customer_payments_screen';

/**
 * P ties the parameters to the source, so a bank's source cannot be called with a customer's id
 * field.
 */
const exportOf = <P>(source: HistorySource<P>, params: P) =>
  historyExport(source.exportList, source.path(params), source.parameters(params));

describe('the export of each history', () => {
  it('of a bank: its own spreadsheet with the kind, without the paging', () => {
    // Page 2 with limit 20 must leave no trace in the result: the export covers the whole filtered
    // list, not the page on screen.
    expect(exportOf(bankTransactionsProvider, { bankId: 'b1', page: 2, limit: 20, type: 'deposit' })).toEqual(
      {
        list: 'bank-history',
        params: { id: 'b1', type: 'deposit' },
      },
    );
  });

  it('of a cash register: its own spreadsheet with the dates', () => {
    const dates = { dateFrom: '2025-03-21T00:00:00.000', dateTo: '2025-04-20T00:00:00.000' };
    expect(
      exportOf(cashTransactionsProvider, { cashRegisterId: 'r1', page: 1, limit: 20, ...dates }),
    ).toEqual({
      list: 'cash-history',
      params: { id: 'r1', date_from: dates.dateFrom, date_to: dates.dateTo },
    });
  });

  it("of a customer's payments: the customer's spreadsheet", () => {
    // With no filter only the id remains. It is not among the query parameters, so it has to be
    // read back from the path that customerPaymentsProvider builds.
    expect(exportOf(customerPaymentsProvider, { customerId: 'c1', page: 1, limit: 20 })).toEqual({
      list: 'customer-history',
      params: { id: 'c1' },
    });
  });
});
