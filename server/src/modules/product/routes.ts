/*
 * Registers the product endpoints: the shared record routes driven by PRODUCTS, then bulk
 * repricing, its preview and the paged price history of one product. The handlers added here do no
 * price arithmetic; they pass the user id with the body or paging to the price functions and wrap
 * what comes back.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context.js';
import { AppError } from '../../errors.js';
import { FormValue } from '../../fields.js';
import { answerOnce, idempotencyKey } from '../../idempotency.js';
import { pageMeta, readPaging } from '../../list_query.js';
import { IdParams, recordId, registerRecordRoutes } from '../../record_routes.js';
import { NoQuery } from '../../schemas.js';
import { PRODUCT_MESSAGES } from './messages.js';
import { priceHistory, reprice, repricePreview } from './prices.js';
import { PRODUCTS } from './service.js';

// The scope is read value by value, so that any problem with it is said under `scope`.
const RepriceBody = Type.Object({
  scope: Type.Optional(Type.Unknown()),
  percent: FormValue(),
  target: FormValue(),
  rounding: FormValue(),
});

const PricesQuery = Type.Object(
  {
    page: Type.Optional(Type.String({ maxLength: 32 })),
    limit: Type.Optional(Type.String({ maxLength: 32 })),
  },
  { additionalProperties: false },
);

const PRICE_PAGE = 20;

export async function productRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  registerRecordRoutes(app, ctx, PRODUCTS);

  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  // Shared by repricing and its preview, so a body that was previewed can be sent unchanged to be
  // applied. Fastify runs onRequest before it parses the body, so a request refused there is never
  // validated.
  const body = { onRequest: app.requireUser, schema: { body: RepriceBody, querystring: NoQuery } };

  // Sent again after a lost answer, a repricing must not raise the prices twice: the key is required.
  r.post('/product/reprice', body, async (request, reply) => {
    if (idempotencyKey(request) === undefined) {
      throw new AppError(400, PRODUCT_MESSAGES.keyRequired, { code: 'idempotency_key_required' });
    }
    // The repricing is handed over as a callback, so answerOnce controls whether it runs; calling
    // it beforehand would start the price change before the key was considered.
    return answerOnce(ctx, request, reply, () => reprice(ctx, request.userId, request.body));
  });

  r.post('/product/reprice/preview', body, async (request) => ({
    success: true,
    data: await repricePreview(ctx, request.userId, request.body),
  }));

  r.get(
    '/product/:id/prices',
    { onRequest: app.requireUser, schema: { params: IdParams, querystring: PricesQuery } },
    async (request) => {
      const paging = readPaging(request.query, PRICE_PAGE);
      const id = recordId(request.params.id, PRODUCT_MESSAGES.notFound);
      const { rows, total } = await priceHistory(ctx, request.userId, id, paging);
      // The same paging value drives the query and the meta, so the page reported matches the rows
      // sent.
      return { success: true, data: rows, meta: pageMeta(total, paging) };
    },
  );
}
