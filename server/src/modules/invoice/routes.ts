import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type TObject } from 'typebox';
import type { AppContext } from '../../context.js';
import { commitGrouped } from '../../db/group_commit.js';
import { prepareSearchTag } from '../../db/search.js';
import { FormValue } from '../../fields.js';
import { answerOnce } from '../../idempotency.js';
import { listQuerySchema } from '../../list_query.js';
import { IdParams, recordId, type Body } from '../../record_routes.js';
import { NoQuery, PlainText } from '../../schemas.js';
import { INVOICE_MESSAGES as M } from './messages.js';
import { INVOICE_LIST } from './repository.js';
import type { InvoiceQuery } from './requests.js';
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

// Lines and payment details are read by the service, which names the row or the form field of each
// problem; the schema fixes the scalar values only.
const InvoiceBody = Type.Object(
  {
    customer_id: FormValue(64),
    discount: FormValue(64),
    tax: FormValue(64),
    items: Type.Optional(Type.Unknown()),
  },
  { additionalProperties: true },
);

const PaymentBody = Type.Object(
  {
    payment_method: FormValue(64),
    amount: FormValue(64),
    method_details: Type.Optional(Type.Unknown()),
  },
  { additionalProperties: true },
);

const ListQuery = Type.Object(
  {
    ...(listQuerySchema(INVOICE_LIST) as TObject).properties,
    month: Type.Optional(PlainText(16, { errorMessage: M.month })),
    date_range: Type.Optional(PlainText(32, { errorMessage: M.dateRange })),
  },
  { additionalProperties: false },
);

async function send(ctx: AppContext, reply: FastifyReply, op: Operation) {
  const answer = await commitGrouped(ctx.db, op);
  reply.code(answer.status);
  return answer.body;
}

export async function invoiceRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const id = (text: string) => recordId(text, M.notFound);
  const one = { params: IdParams, querystring: NoQuery };

  r.get('/invoice', { onRequest: app.requireUser, schema: { querystring: ListQuery } }, async (request) =>
    listInvoices(ctx, request.userId, request.query as InvoiceQuery),
  );

  r.get('/invoice/:id', { onRequest: app.requireUser, schema: one }, async (request) => ({
    success: true,
    data: await getInvoice(ctx, request.userId, id(request.params.id)),
  }));

  // A repeated submission (same Idempotency-Key) gets the first answer and makes no second invoice.
  r.post(
    '/invoice',
    { onRequest: app.requireUser, schema: { body: InvoiceBody, querystring: NoQuery } },
    async (request, reply) => {
      await prepareSearchTag(ctx.db, request.userId);
      return answerOnce(ctx, request, reply, () => createInvoice(ctx, request.userId, request.body as Body));
    },
  );

  r.patch(
    '/invoice/:id',
    { onRequest: app.requireUser, schema: { ...one, body: InvoiceBody } },
    async (request, reply) =>
      send(ctx, reply, updateInvoice(ctx, request.userId, id(request.params.id), request.body as Body)),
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
    { onRequest: app.requireUser, schema: { ...one, body: PaymentBody } },
    async (request, reply) => {
      const invoiceId = id(request.params.id);
      return answerOnce(ctx, request, reply, () =>
        addPayment(ctx, request.userId, invoiceId, request.body as Body),
      );
    },
  );
}
