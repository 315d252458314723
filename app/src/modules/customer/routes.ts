/*
 * Declares the customer screens' routes; a screen's module is imported when its `screen` function
 * is called, so reading this list loads none of them.
 */
import type { RouteDeclaration } from '../../generic/views/route_declaration';

/**
 * Shared by the `/customers/:id/...` routes; it yields the export `customerRecord` itself, where
 * `screen` yields the whole module.
 */
const customer = () => import('./customer_record').then((m) => m.customerRecord);

export const customerRoutes: readonly RouteDeclaration[] = [
  { name: '/customers', path: '/customers', screen: () => import('./customer_screen') },
  {
    name: '/customer/receive',
    path: '/customers/:id/receive',
    screen: () => import('./customer_receive_screen'),
    record: customer,
  },
  {
    name: '/customer/pay',
    path: '/customers/:id/pay',
    screen: () => import('./customer_pay_screen'),
    record: customer,
  },
  {
    name: '/customer/statement',
    path: '/customers/:id/statement',
    screen: () => import('./customer_statement_screen'),
    record: customer,
  },
];
