import type { Kysely } from 'kysely';
import type { AppContext } from './context.js';
import { transaction, type DB } from './db/index.js';
import { listRows, type ListSpec } from './db/lists.js';
import { lockRecords } from './db/records.js';
import { notFound, requireVersion, type Body, type RecordKind } from './record_routes.js';

// The one shape of the kinds of record that are listed, read, made, edited and deleted: each declares
// how its rows are found, made, edited and deleted, and the steps every kind takes alike (tenancy, the
// lock, the version check of an edit, the 404) are taken here.

export interface RecordDefinition<Row extends { updated_at: number }, Reply extends object = Row> {
  /** Under /api/v1, as the client's configuration names it ("/customer"). */
  path: string;
  spec: ListSpec;
  /** The form keys the body may carry; others are ignored. */
  bodyKeys: string[];
  toJson: (row: Reply) => Record<string, unknown>;
  messages: { created: string; updated: string; deleted: string; notFound: string };
  find: (db: Kysely<DB>, userId: string, id: string) => Promise<Row | undefined>;
  /** What a reply adds to stored rows, looked up for a page at once; rows as they are without it. */
  reply?: (db: Kysely<DB>, userId: string, rows: Row[]) => Promise<Reply[]>;
  /** Runs in the caller's write transaction, which also keeps the answer to an Idempotency-Key. */
  create: (ctx: AppContext, userId: string, body: Body, trx: Kysely<DB>) => Promise<Row>;
  /**
   * Refusals of an edit before it is read, once the record is locked and its version matched: states
   * in which it is not edited, values it may carry only as they stand.
   */
  refuseEdit?: (existing: Row, body: Body, ctx: AppContext) => void;
  /** The edit, given the body laid over the stored record's reply: keys left out keep their values. */
  edit: (ctx: AppContext, trx: Kysely<DB>, existing: Row, body: Body) => Promise<Row>;
  /** Refuses the delete when the record must stay, else deletes it. */
  remove: (ctx: AppContext, trx: Kysely<DB>, existing: Row) => Promise<void>;
}

export interface RecordService<Row, Reply> extends RecordKind<Reply> {
  /** The user's record locked for the rest of the transaction, or a 404. */
  locked: (trx: Kysely<DB>, userId: string, id: string) => Promise<Row>;
}

export function defineRecords<Row extends { updated_at: number }, Reply extends object = Row>(
  definition: RecordDefinition<Row, Reply>,
): RecordService<Row, Reply> {
  const { find, messages } = definition;
  const reply = (db: Kysely<DB>, userId: string, rows: Row[]) =>
    definition.reply ? definition.reply(db, userId, rows) : Promise.resolve(rows as unknown as Reply[]);
  const one = async (db: Kysely<DB>, userId: string, row: Row) => (await reply(db, userId, [row]))[0];

  const locked = async (trx: Kysely<DB>, userId: string, id: string): Promise<Row> => {
    await lockRecords(trx, [id]);
    const row = await find(trx, userId, id);
    if (!row) throw notFound(messages.notFound);
    return row;
  };

  return {
    path: definition.path,
    spec: definition.spec,
    bodyKeys: definition.bodyKeys,
    toJson: definition.toJson,
    messages,
    locked,
    list: async (ctx, userId, request) => {
      const { rows, total } = await listRows<Row>(ctx.db, definition.spec, userId, request);
      return { rows: await reply(ctx.db, userId, rows), total };
    },
    get: async (ctx, userId, id) => {
      const row = await find(ctx.db, userId, id);
      if (!row) throw notFound(messages.notFound);
      return one(ctx.db, userId, row);
    },
    create: async (ctx, userId, body, trx) =>
      (await definition.create(ctx, userId, body, trx)) as unknown as Reply,
    update: (ctx, userId, id, body) =>
      transaction(ctx.db, async (trx) => {
        const existing = await locked(trx, userId, id);
        requireVersion(body, existing.updated_at);
        definition.refuseEdit?.(existing, body, ctx);
        const stored = definition.toJson(existing as unknown as Reply);
        const row = await definition.edit(ctx, trx, existing, { ...stored, ...body });
        return one(trx, userId, row);
      }),
    remove: (ctx, userId, id) =>
      transaction(ctx.db, async (trx) => {
        const existing = await locked(trx, userId, id);
        await definition.remove(ctx, trx, existing);
        return existing as unknown as Reply;
      }),
  };
}
