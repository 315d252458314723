/*
 * Registers the HTTP routes for invoices: list, read, create, edit, cancel, delete and pay.
 * Handlers hold no sale rules; they turn a request into a call to the service, which returns
 * either data to read or an operation still to be run in a transaction. Edit, cancel and delete
 * run theirs through `send`, while create and payment go through `answerOnce`, since repeating
 * either would add a second record. Routes whose lines or payment details are read value by value
 * attach the schema's failure to the request and pass it on as `malformed`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context.js';
import { commitGrouped } from '../../db/group_commit.js';
import { committedToDisk, engineOf } from '../../db/index.js';
import { prepareSearchTag } from '../../db/search.js';
import { answerOnce } from '../../idempotency.js';
import { IdParams, recordId, type Body } from '../../record_routes.js';
import { NoQuery, problemsInside } from '../../schemas.js';
import { INVOICE_MESSAGES as M } from './messages.js';
import type { InvoiceQuery } from './requests.js';
import { DETAILS, InvoiceBody, InvoiceListQuery, LINES, PaymentBody } from './schemas.js';
import {
  addPayment,
  cancelInvoice,
  createInvoice,
  deleteInvoice,
  getInvoice,
  listInvoices,
  updateInvoice,
  type Operation,
} from './service.js';

/**
 * The status is set only once the operation has returned, so one that throws a refusal leaves the
 * reply untouched.
 */
async function send(ctx: AppContext, reply: FastifyReply, op: Operation) {
  const answer = await commitGrouped(ctx.db, op);
  reply.code(answer.status);
  return answer.body;
}

export async function invoiceRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const id = (text: string) => recordId(text, M.notFound);
  const one = { params: IdParams, querystring: NoQuery };

  r.get(
    '/invoice',
    { onRequest: app.requireUser, schema: { querystring: InvoiceListQuery } },
    async (request) => listInvoices(ctx, request.userId, request.query as InvoiceQuery),
  );

  r.get('/invoice/:id', { onRequest: app.requireUser, schema: one }, async (request) => ({
    success: true,
    data: await getInvoice(ctx, request.userId, id(request.params.id)),
  }));

  // A repeated submission (same Idempotency-Key) gets the first answer and makes no second invoice.
  r.post(
    '/invoice',
    {
      onRequest: app.requireUser,
      attachValidation: true,
      schema: { body: InvoiceBody, querystring: NoQuery },
    },
    async (request, reply) => {
      const malformed = problemsInside(request, LINES);
      // `saleAlone` gives up when the user has no search tag, so the tag is seen to first and the
      // sale can go as a single statement.
      await prepareSearchTag(ctx.db, request.userId);
      const answer = await answerOnce(ctx, request, reply, () =>
        createInvoice(ctx, request.userId, request.body as Body, malformed),
      );
      // On PostgreSQL a new invoice commits without waiting for the disk; it is answered once it is there.
      if (engineOf(ctx.db) === 'postgres') await committedToDisk(ctx.db);
      return answer;
    },
  );

  r.patch(
    '/invoice/:id',
    { onRequest: app.requireUser, attachValidation: true, schema: { ...one, body: InvoiceBody } },
    async (request, reply) => {
      // A bad quantity in the second line is thus answered under `items` for row 2; the schema's
      // own refusal is thrown only when the reading finds nothing.
      const malformed = problemsInside(request, LINES);
      const invoiceId = id(request.params.id);
      // The body is read inside the transaction, after the version and open checks, because keys
      // left out take the locked invoice's values.
      return send(ctx, reply, updateInvoice(ctx, request.userId, invoiceId, request.body as Body, malformed));
    },
  );

  r.delete('/invoice/:id', { onRequest: app.requireUser, schema: one }, async (request, reply) =>
    send(ctx, reply, deleteInvoice(ctx, request.userId, id(request.params.id))),
  );

  // The client sends no body; whatever comes is ignored.
  r.patch(
    '/invoice/:id/cancel',
    { onRequest: app.requireUser, schema: { ...one, body: Type.Unknown() } },
    async (request, reply) => send(ctx, reply, cancelInvoice(ctx, request.userId, id(request.params.id))),
  );

  r.patch(
    '/invoice/:id/payments',
    { onRequest: app.requireUser, attachValidation: true, schema: { ...one, body: PaymentBody } },
    async (request, reply) => {
      const malformed = problemsInside(request, DETAILS);
      const invoiceId = id(request.params.id);
      // Payments have no version check: 40 sent twice to an invoice still open would count as 80
      // paid.
      return answerOnce(ctx, request, reply, () =>
        addPayment(ctx, request.userId, invoiceId, request.body as Body, malformed),
      );
    },
  );
}
