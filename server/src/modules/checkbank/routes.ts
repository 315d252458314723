/*
 * Serves the cheque endpoints: the shared record routes, plus two PATCH routes that settle a
 * cheque's status or cancel it. Both require a signed-in user, leave the rules to the service, and
 * reply with the changed cheque and a message.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context.js';
import { FormBody } from '../../fields.js';
import { IdParams, recordId, registerRecordRoutes, type Body } from '../../record_routes.js';
import { NoQuery } from '../../schemas.js';
import { CHEQUE_MESSAGES } from './messages.js';
import { cancelCheque, CHEQUES, chequeJson, setChequeStatus, STATUS_KEYS } from './service.js';

export async function chequeRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  registerRecordRoutes(app, ctx, CHEQUES);

  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const id = (text: string) => recordId(text, CHEQUE_MESSAGES.notFound);

  r.patch(
    '/checkbank/:id/status',
    {
      onRequest: app.requireUser,
      schema: { params: IdParams, querystring: NoQuery, body: FormBody(STATUS_KEYS) },
    },
    async (request) => {
      // A refusal is thrown inside the service's transaction, so the success reply below is
      // reached only when the change went through.
      const cheque = await setChequeStatus(ctx, request.userId, id(request.params.id), request.body as Body);
      return { success: true, data: chequeJson(cheque), message: CHEQUE_MESSAGES.statusChanged };
    },
  );

  // The client sends no body; whatever comes is ignored.
  r.patch(
    '/checkbank/:id/cancel',
    { onRequest: app.requireUser, schema: { params: IdParams, querystring: NoQuery, body: Type.Unknown() } },
    async (request) => {
      // Cancelling ends exactly where the status change begins: with a due date of 1000, a clock
      // at 999 can still cancel, while at 1000 the cheque can only be cleared or bounced.
      const cheque = await cancelCheque(ctx, request.userId, id(request.params.id));
      return { success: true, data: chequeJson(cheque), message: CHEQUE_MESSAGES.canceled };
    },
  );
}
