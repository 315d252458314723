/*
 * Shows one customer's payments through the shared history view and adds a button that opens the
 * same customer's statement. The provider tells the view where to fetch and what to export; the
 * screen supplies the customer's id and the page size, and the view supplies the rest of the
 * query.
 */
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { IconButton, Tooltip } from '@mui/material';
import { useNavigator } from '../shell/navigator_context';
import { instanceOf, useRouteRecord } from '../generic/views/route_record';
import {
  historyPageSize,
  historyQueryParameters,
  PaymentsHistoryView,
  type HistorySource,
} from '../modules/treasury/transaction_history';
import { customerPaymentsPath } from '../modules/customer/api';
import { Customer } from '../modules/customer/customer';
import { customerStatementRoute } from '../modules/customer/customer_config';

const isCustomer = instanceOf(Customer);

/**
 * The id goes into the path and the other fields into the query: customer c1, page 1, limit 20
 * asks /customer/c1/payments with page and limit. Without a type both kinds are listed.
 */
export interface CustomerPaymentsParams {
  readonly customerId: string;
  readonly page: number;
  readonly limit: number;
  /** "deposit": paid to the customer; "withdrawal": received from them. */
  readonly type?: string;
}

export const customerPaymentsProvider: HistorySource<CustomerPaymentsParams> = {
  path: (p) => customerPaymentsPath(p.customerId),
  parameters: historyQueryParameters,
  exportList: 'customer-history',
};

/** One customer's payments and receipts, page by page. */
export default function CustomerPaymentsScreen(props: { arg?: unknown }) {
  const customer = useRouteRecord(props.arg, isCustomer, '/customers');
  const navigator = useNavigator();
  // Stays below both hooks: React needs the same hooks in the same order on every render, with or
  // without a customer.
  if (!customer) return null;
  return (
    <PaymentsHistoryView
      actions={
        <Tooltip title="صورت‌حساب">
          <IconButton
            color="inherit"
            aria-label="صورت‌حساب"
            data-testid="open-statement"
            onClick={() => void navigator.push(customerStatementRoute, customer)}
          >
            <ReceiptLong />
          </IconButton>
        </Tooltip>
      }
      title={'سوابق پرداخت‌های ' + customer.name}
      source={customerPaymentsProvider}
      params={(q) => ({ customerId: customer.id, limit: historyPageSize, ...q })}
    />
  );
}

export { CustomerPaymentsScreen };
