import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { Type, type TSchema } from 'typebox';
import type { AppContext } from './context.js';
import type { DB } from './db/index.js';
import type { ListRequest, ListResult, ListSpec } from './db/lists.js';
import { prepareSearchTag } from './db/search.js';
import { FormBody, isId } from './fields.js';
import { answerOnce } from './idempotency.js';
import { listQuerySchema, pageMeta, readListQuery } from './list_query.js';
import { AppError } from './errors.js';
import { RECORD_MESSAGES } from './record_messages.js';
import { NoQuery } from './schemas.js';
import { parseDateTime } from './time.js';

export type Body = Record<string, unknown>;

/** The standard calls of one kind of record: list, one, create, edit, delete. */
export interface RecordKind<Row> {
  /** Under /api/v1, as the client's configuration names it ("/customer"). */
  path: string;
  spec: ListSpec;
  /** The form keys the body may carry; others are ignored. */
  bodyKeys: string[];
  toJson: (row: Row) => Record<string, unknown>;
  messages: { created: string; updated: string; deleted: string; notFound: string };
  list: (ctx: AppContext, userId: string, request: ListRequest) => Promise<ListResult<Row>>;
  get: (ctx: AppContext, userId: string, id: string) => Promise<Row>;
  /** Runs in the caller's write transaction, which also keeps the answer to an Idempotency-Key. */
  create: (ctx: AppContext, userId: string, body: Body, trx: Kysely<DB>) => Promise<Row>;
  update: (ctx: AppContext, userId: string, id: string, body: Body) => Promise<Row>;
  remove: (ctx: AppContext, userId: string, id: string) => Promise<Row>;
}

export const IdParams = Type.Object({ id: Type.String({ maxLength: 200 }) }, { additionalProperties: false });

export function notFound(message: string = RECORD_MESSAGES.notFound): AppError {
  return new AppError(404, message, { code: 'not_found' });
}

/** A path id; anything that cannot be one is as unknown as an id of someone else's record. */
export function recordId(text: string, message?: string): string {
  const id = text.toLowerCase();
  if (!isId(id)) throw notFound(message);
  return id;
}

/**
 * An edit carries the `updated_at` its form was loaded with, as read: refused with 409 when the record
 * was written since (the form would put back what that write changed), and with 422 without one.
 * Called with the stored stamp once the record is found and locked.
 */
export function requireVersion(body: Body | undefined, stored: number): void {
  const sent = body?.updated_at;
  const instant = typeof sent === 'string' ? parseDateTime(sent, 'UTC') : null;
  if (instant === null) {
    throw new AppError(422, RECORD_MESSAGES.versionMissing, {
      errors: { updated_at: [RECORD_MESSAGES.versionMissing] },
    });
  }
  if (instant !== Number(stored)) throw new AppError(409, RECORD_MESSAGES.stale, { code: 'stale_record' });
}

export function registerRecordRoutes<Row>(
  app: FastifyInstance,
  ctx: AppContext,
  kind: RecordKind<Row>,
): void {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const body: TSchema = FormBody(kind.bodyKeys);
  const one = { onRequest: app.requireUser, schema: { params: IdParams, querystring: NoQuery } };

  r.get(
    kind.path,
    { onRequest: app.requireUser, schema: { querystring: listQuerySchema(kind.spec) } },
    async (request) => {
      const query = readListQuery(request.query as Record<string, string | undefined>, kind.spec, {
        now: ctx.clock(),
        timeZone: ctx.settings.timeZone,
      });
      const { rows, total } = await kind.list(ctx, request.userId, query);
      return { success: true, data: rows.map(kind.toJson), meta: pageMeta(total, query) };
    },
  );

  r.get(`${kind.path}/:id`, one, async (request) => {
    const row = await kind.get(ctx, request.userId, recordId(request.params.id, kind.messages.notFound));
    return { success: true, data: kind.toJson(row) };
  });

  r.post(
    kind.path,
    { onRequest: app.requireUser, schema: { body, querystring: NoQuery } },
    // A save sent again (the same Idempotency-Key, after a lost answer) gets the first answer and makes
    // no second record.
    async (request, reply) => {
      await prepareSearchTag(ctx.db, request.userId);
      return answerOnce(ctx, request, reply, () => async (trx) => {
        const row = await kind.create(ctx, request.userId, request.body as Body, trx);
        return {
          status: 201,
          body: { success: true, data: kind.toJson(row), message: kind.messages.created },
        };
      });
    },
  );

  r.put(
    `${kind.path}/:id`,
    { onRequest: app.requireUser, schema: { params: IdParams, body, querystring: NoQuery } },
    async (request) => {
      const row = await kind.update(
        ctx,
        request.userId,
        recordId(request.params.id, kind.messages.notFound),
        request.body as Body,
      );
      return { success: true, data: kind.toJson(row), message: kind.messages.updated };
    },
  );

  r.delete(`${kind.path}/:id`, one, async (request) => {
    const row = await kind.remove(ctx, request.userId, recordId(request.params.id, kind.messages.notFound));
    return { success: true, data: kind.toJson(row), message: kind.messages.deleted };
  });
}
