/*
 * Exposes expenses over HTTP. The usual record operations go to the shared `registerRecordRoutes`,
 * and canceling gets a PUT route of its own because it changes the status and moves money instead
 * of editing fields. Both kinds of route shape an expense with `expenseJson`, so the client sees
 * the same form everywhere.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context.js';
import { IdParams, recordId, registerRecordRoutes } from '../../record_routes.js';
import { NoQuery } from '../../schemas.js';
import { EXPENSE_MESSAGES } from './messages.js';
import { EXPENSE_LIST } from './repository.js';
import {
  cancelExpense,
  createExpense,
  deleteExpense,
  EXPENSE_KEYS,
  expenseJson,
  getExpense,
  listExpenses,
  updateExpense,
} from './service.js';

export async function expenseRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  registerRecordRoutes(app, ctx, {
    path: '/expense',
    spec: EXPENSE_LIST,
    bodyKeys: EXPENSE_KEYS,
    toJson: expenseJson,
    messages: EXPENSE_MESSAGES,
    list: listExpenses,
    get: getExpense,
    create: createExpense,
    update: updateExpense,
    remove: deleteExpense,
  });

  // The client sends no body; whatever comes is ignored.
  app.withTypeProvider<TypeBoxTypeProvider>().put(
    '/expense/:id/cancel',
    {
      onRequest: app.requireUser,
      schema: { params: IdParams, querystring: NoQuery, body: Type.Unknown() },
    },
    async (request) => {
      const id = recordId(request.params.id, EXPENSE_MESSAGES.notFound);
      const expense = await cancelExpense(ctx, request.userId, id);
      // The reply is built from the row `cancelExpense` returns, so it already carries the
      // canceled status and the new `updated_at` without a second read.
      return { success: true, data: expenseJson(expense), message: EXPENSE_MESSAGES.canceled };
    },
  );
}
