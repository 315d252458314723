/*
 * Serves the five reports as GET routes, each wrapping the result of one service function in a
 * success envelope. The query schemas limit only the shape and length of the text; the service
 * functions parse dates and limits themselves and throw a 422 AppError for bad ones. Every query
 * is run for request.userId, so no route takes a user from the client.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { NoQuery } from '../../schemas.js';
import { MonthlyQuery, TopProductsQuery } from './schemas.js';
import { bestSellers, expenseMonthly, monthlySales, openInvoices, paymentStatus } from './service.js';

export async function reportRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  // Spread into each route's options; onRequest runs before the query is validated.
  const signedIn = { onRequest: app.requireUser };

  r.get('/report/monthly-sales', { ...signedIn, schema: { querystring: MonthlyQuery } }, async (request) => ({
    success: true,
    data: await monthlySales(ctx, request.userId, request.query),
  }));

  r.get(
    '/report/expense-monthly',
    { ...signedIn, schema: { querystring: MonthlyQuery } },
    async (request) => ({
      success: true,
      data: await expenseMonthly(ctx, request.userId, request.query),
    }),
  );

  r.get('/report/open-invoices', { ...signedIn, schema: { querystring: NoQuery } }, async (request) => ({
    success: true,
    data: await openInvoices(ctx, request.userId),
  }));

  // The limit goes on as text: missing or blank becomes 5, while 0 or 51 is refused.
  r.get(
    '/report/top-products',
    { ...signedIn, schema: { querystring: TopProductsQuery } },
    async (request) => ({
      success: true,
      data: await bestSellers(ctx, request.userId, request.query.limit),
    }),
  );

  r.get('/report/payment-status', { ...signedIn, schema: { querystring: NoQuery } }, async (request) => ({
    success: true,
    data: await paymentStatus(ctx, request.userId),
  }));
}
