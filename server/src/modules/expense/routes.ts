/*
 * Registers the expense endpoints: the shared record routes driven by the EXPENSES definition, and
 * one more that cancels an expense and answers with its new state.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context.js';
import { IdParams, recordId, registerRecordRoutes } from '../../record_routes.js';
import { NoQuery } from '../../schemas.js';
import { EXPENSE_MESSAGES } from './messages.js';
import { cancelExpense, EXPENSES, expenseJson } from './service.js';

export async function expenseRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  registerRecordRoutes(app, ctx, EXPENSES);

  // The client sends no body; whatever comes is ignored.
  app.withTypeProvider<TypeBoxTypeProvider>().put(
    '/expense/:id/cancel',
    {
      onRequest: app.requireUser,
      schema: { params: IdParams, querystring: NoQuery, body: Type.Unknown() },
    },
    async (request) => {
      const id = recordId(request.params.id, EXPENSE_MESSAGES.notFound);
      // The expense that comes back already carries the canceled status and its new stamp, so the
      // reply needs no second read.
      const expense = await cancelExpense(ctx, request.userId, id);
      return { success: true, data: expenseJson(expense), message: EXPENSE_MESSAGES.canceled };
    },
  );
}
