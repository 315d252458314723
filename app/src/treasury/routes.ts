import type { RouteDeclaration } from '../generic/views/route_declaration';

// The money screens of banks, cash registers and customers: the treasury module's views bound here to
// each account kind, so they are declared here too, each reading its record as its kind's list does.
const bank = () => import('../modules/bank/bank_record').then((m) => m.bankRecord);
const cash = () => import('../modules/cash/cash_record').then((m) => m.cashRecord);
const customer = () => import('../modules/customer/customer_record').then((m) => m.customerRecord);

export const treasuryRoutes: readonly RouteDeclaration[] = [
  {
    name: '/bank/withdraw',
    path: '/banks/:id/withdraw',
    screen: () => import('./bank_withdraw_screen'),
    record: bank,
  },
  {
    name: '/bank/transfer',
    path: '/banks/:id/transfer',
    screen: () => import('./bank_transfer_screen'),
    record: bank,
  },
  {
    name: '/bank/transactions',
    path: '/banks/:id/history',
    screen: () => import('./bank_transactions_screen'),
    record: bank,
  },
  {
    name: '/cash/withdraw',
    path: '/cash-registers/:id/withdraw',
    screen: () => import('./cash_withdraw_screen'),
    record: cash,
  },
  {
    name: '/cash/deposit-to-bank',
    path: '/cash-registers/:id/deposit',
    screen: () => import('./cash_deposit_to_bank_screen'),
    record: cash,
  },
  {
    name: '/cash/transactions',
    path: '/cash-registers/:id/history',
    screen: () => import('./cash_transactions_screen'),
    record: cash,
  },
  {
    name: '/customer/payment',
    path: '/customers/:id/history',
    screen: () => import('./customer_payments_screen'),
    record: customer,
  },
];
