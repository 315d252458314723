/*
 * Serves the customer endpoints: the shared record routes and a GET for a customer's statement.
 * The statement route passes the query on as text, and `customerStatement` parses it and builds
 * the whole reply body.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context.js';
import { RECORD_MESSAGES } from '../../record_messages.js';
import { IdParams, recordId, registerRecordRoutes } from '../../record_routes.js';
import { PlainText } from '../../schemas.js';
import { CUSTOMER_MESSAGES, STATEMENT_MESSAGES } from './messages.js';
import { CUSTOMERS } from './service.js';
import { customerStatement } from './statement.js';

/**
 * The lengths are limited here, but the values stay text: dates, cursor and limit are parsed in
 * `customerStatement`, where a blank `from` or `to` falls back to its default.
 */
const StatementQuery = Type.Object(
  {
    from: Type.Optional(PlainText(32, { errorMessage: RECORD_MESSAGES.date })),
    to: Type.Optional(PlainText(32, { errorMessage: RECORD_MESSAGES.date })),
    after: Type.Optional(PlainText(64, { errorMessage: STATEMENT_MESSAGES.cursor })),
    limit: Type.Optional(Type.String({ maxLength: 32, errorMessage: RECORD_MESSAGES.limit })),
  },
  { additionalProperties: false },
);

export async function customerRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  registerRecordRoutes(app, ctx, CUSTOMERS);

  // The content type is set by hand because the statement comes back as a Buffer of finished JSON,
  // which Fastify would otherwise label as binary data.
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/customer/:id/statement',
      { onRequest: app.requireUser, schema: { params: IdParams, querystring: StatementQuery } },
      async (request, reply) =>
        reply
          .type('application/json; charset=utf-8')
          .send(
            await customerStatement(
              ctx,
              request.userId,
              recordId(request.params.id, CUSTOMER_MESSAGES.notFound),
              request.query,
            ),
          ),
    );
}
