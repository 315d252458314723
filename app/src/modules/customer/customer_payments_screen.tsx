/*
 * Shows the payment history of the customer given as the route argument. `PaymentsHistoryView`
 * does the listing; this screen supplies the title, the source and the query, and adds a button
 * that opens the same customer's statement.
 */
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { IconButton, Tooltip } from '@mui/material';
import { useNavigator } from '../../shell/navigator_context';
import { instanceOf, useRouteRecord } from '../../generic/views/route_record';
import { historyPageSize, PaymentsHistoryView } from '../../generic/money/transaction_history';
import { Customer } from './customer';
import { customerStatementRoute } from './customer_config';
import { customerPaymentsProvider } from './api';

const isCustomer = instanceOf(Customer);

/** One customer's payments and receipts, page by page. */
export default function CustomerPaymentsScreen(props: { arg?: unknown }) {
  const customer = useRouteRecord(props.arg, isCustomer, '/customers');
  const navigator = useNavigator();
  // Both hooks run before this return, as React requires on every render.
  if (!customer) return null;
  // The view's own query is spread last, so a `limit` in it would win over `historyPageSize`. The
  // button passes on the same `Customer` it was given.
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
