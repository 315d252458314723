import { sql, type Kysely, type RawBuilder } from 'kysely';
import { engineOf, type DB } from './index.js';
import { findSearchTag } from './search.js';

// One page of a user's records with its total: search, filters, sort and paging, for every kind of record.

export interface SortKey {
  column: string;
  /** Empty values sort first going up and last going down, on both engines. */
  nullable?: boolean;
}

export type FilterKind =
  /** ">0", ">=5", "<0", "=3" or "3" on a number column. */
  | { kind: 'compare'; column: string }
  | { kind: 'choice'; column: string; values: readonly string[] }
  | { kind: 'id'; column: string }
  | { kind: 'exact'; column: string }
  | { kind: 'flag'; column: string }
  /** Named spans of time around now (in the shop's zone), each its own conditions; null: not a name. */
  | { kind: 'when'; read: (value: string, now: number, timeZone: string) => Condition[] | null };

export interface ListSpec {
  table: keyof DB & string;
  /** Sortable keys as the client names them (its column keys). */
  sorts: Record<string, SortKey>;
  /** Filter parameters as the client names them. */
  filters: Record<string, FilterKind>;
  /** The table has the full-text index and tagged search texts of db/search.ts. */
  fullText?: boolean;
  /**
   * The counts the database keeps of the list (see list_counts): "" for all of a user's rows, then one
   * per filter as a single condition names it ("status=active", "current_balance>0"), and "start" when
   * the rows whose search text starts with each one or two characters are counted ("start=رض").
   * Without them the rows are counted.
   */
  counts?: readonly string[];
  /** The column the search text starts with, folded: "name" when not given. */
  leading?: string;
  /**
   * What one or two letters (`words`, folded) match, as a condition on the row `t`, where that is not
   * the start of the search text; null when nothing can.
   */
  starts?: (db: Kysely<DB>, userId: string, words: string) => Promise<RawBuilder<unknown> | null>;
}

export type Comparison = '=' | '<' | '<=' | '>' | '>=';

export interface Condition {
  column: string;
  op: Comparison;
  value: string | number;
}

export interface ListRequest {
  page: number;
  limit: number;
  /** Words that must each occur in the record's search text (already folded). */
  tokens: string[];
  sort: SortKey | null;
  descending: boolean;
  conditions: Condition[];
}

export interface ListResult<Row> {
  rows: Row[];
  total: number;
}

/** The full-text index answers words of three characters or more; shorter ones are matched with LIKE. */
const TRIGRAM = 3;

function likePattern(token: string): string {
  return `%${token.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

function whereOf(alias: string, userId: string, conditions: Condition[], likes: string[]) {
  const ref = (column: string) => sql.ref(`${alias}.${column}`);
  return sql.join(
    [
      sql`${ref('user_id')} = ${userId}`,
      ...conditions.map((c) => sql`${ref(c.column)} ${sql.raw(c.op)} ${c.value}`),
      ...likes.map((token) => sql`${ref('search')} like ${likePattern(token)} escape '\\'`),
    ],
    sql` and `,
  );
}

function orderOf(alias: string, request: ListRequest, postgres: boolean): RawBuilder<unknown> {
  const ref = (column: string) => sql.ref(`${alias}.${column}`);
  if (!request.sort) return sql`${ref('created_at')} desc, ${ref('id')} desc`;
  const direction = request.descending ? 'desc' : 'asc';
  // PostgreSQL puts nulls last going up; SQLite first. Follow SQLite on both.
  const nulls =
    request.sort.nullable && postgres ? (request.descending ? ' nulls last' : ' nulls first') : '';
  return sql`${ref(request.sort.column)} ${sql.raw(direction + nulls)}, ${ref('id')} ${sql.raw(direction)}`;
}

/** The three-character pieces every matching search text holds: the owner's tag and those of its words. */
function searchGrams(tag: string, tokens: string[]): string[] {
  const grams = new Set([tag]);
  for (const token of tokens) {
    const chars = [...token];
    for (let i = 0; i + TRIGRAM <= chars.length; i++) grams.add(chars.slice(i, i + TRIGRAM).join(''));
  }
  return [...grams];
}

/** `count: false` leaves the total out where it costs a query of its own (then it is -1). */
export interface ListOptions {
  count?: boolean;
}

export async function listRows<Row>(
  db: Kysely<DB>,
  spec: ListSpec,
  userId: string,
  request: ListRequest,
  { count: counted = true }: ListOptions = {},
): Promise<ListResult<Row>> {
  const postgres = engineOf(db) === 'postgres';
  const short = request.tokens.length > 0 && request.tokens.every((token) => [...token].length < TRIGRAM);
  if (short) {
    return listByStart<Row>(db, spec, userId, request, counted);
  }
  if (spec.fullText && !postgres && request.tokens.length > 0) {
    return listByFullText<Row>(db, spec, userId, request);
  }
  const table = sql.table(spec.table);
  let where = whereOf('t', userId, request.conditions, request.tokens);
  if (spec.fullText && postgres && request.tokens.length > 0) {
    const tag = await findSearchTag(db, userId);
    if (tag === null) return { rows: [], total: 0 };
    // The index of pieces finds the candidates (the tag's piece keeps them the user's); LIKE decides.
    where = sql`${where} and search_grams(t.search) @> ${searchGrams(tag, request.tokens)}::text[]`;
  }
  const offset = (request.page - 1) * request.limit;
  const page = await sql<Row>`select t.* from ${table} as t where ${where}
    order by ${orderOf('t', request, postgres)} limit ${request.limit} offset ${offset}`.execute(db);
  if (!counted) return { rows: page.rows, total: -1 };
  if (request.tokens.length === 0) {
    const kept = await keptCount(db, spec, userId, request.conditions);
    if (kept !== null) return { rows: page.rows, total: kept };
  }
  const count = await sql<{ n: number }>`select count(*) as n from ${table} as t where ${where}`.execute(db);
  return { rows: page.rows, total: Number(count.rows[0].n) };
}

/** The key a list's kept count of these conditions is under ("" for none), or null when none is kept. */
export function countKey(spec: ListSpec, conditions: Condition[]): string | null {
  if (spec.counts === undefined) return null;
  if (conditions.length === 0) return '';
  if (conditions.length > 1) return null;
  const [{ column, op, value }] = conditions;
  // The starts of search texts: every one of one and of two characters is kept.
  if (column === 'start') return spec.counts.includes('start') ? `start=${value}` : null;
  const key = op === '=' ? `${column}=${value}` : op === '>' && Number(value) === 0 ? `${column}>0` : null;
  return key !== null && spec.counts.includes(key) ? key : null;
}

/** The kept count of the user's rows under these conditions, or null when the list keeps none for them. */
async function keptCount(
  db: Kysely<DB>,
  spec: ListSpec,
  userId: string,
  conditions: Condition[],
): Promise<number | null> {
  const key = countKey(spec, conditions);
  if (key === null) return null;
  const row = await db
    .selectFrom('list_counts')
    .select('total')
    .where('user_id', '=', userId)
    .where('list', '=', spec.table)
    .where('key', '=', key)
    .executeTakeFirst();
  return row ? Number(row.total) : 0;
}

/** How much of a search text PostgreSQL keeps as its start (`search_start`). */
const START_CHARS = 32;
/** Above every other character in both engines' byte order: prefix + this bounds the prefix's range. */
const LAST_CHARACTER = '\u{10ffff}';

/**
 * Up to this many matches of a start are read off its index and sorted; beyond, the page is read in
 * sort order keeping the matches, which then come often enough to fill it quickly.
 */
const FEW_STARTS = 2000;

/**
 * The rows `alias` whose search text starts with `prefix`: a range of the index of (user_id, search) on
 * SQLite, of (user_id, its first characters) on PostgreSQL.
 */
export function searchStarts(db: Kysely<DB>, alias: string, prefix: string): RawBuilder<unknown> {
  if (engineOf(db) !== 'postgres') {
    const search = sql.ref(`${alias}.search`);
    return sql`${search} >= ${prefix} and ${search} < ${prefix + LAST_CHARACTER}`;
  }
  if ([...prefix].length > START_CHARS) return sql`starts_with(${sql.ref(`${alias}.search`)}, ${prefix})`;
  const start = sql.ref(`${alias}.search_start`);
  return sql`${start} >= ${prefix} and ${start} < ${prefix + LAST_CHARACTER}`;
}

/** Each character of a folded word as it may be stored: the folds of text.ts undone. */
function writingsOf(char: string): string[] {
  if (char === '\u06cc') return [char, '\u064a', '\u0649'];
  if (char === '\u06a9') return [char, '\u0643'];
  if (/^\d$/.test(char)) {
    const digit = Number(char);
    return [char, String.fromCharCode(0x06f0 + digit), String.fromCharCode(0x0660 + digit)];
  }
  const upper = char.toUpperCase();
  return upper !== char && [...upper].length === 1 && upper.toLowerCase() === char ? [char, upper] : [char];
}

/** Every way a folded word of one or two characters may begin a stored text. */
function writings(word: string): string[] {
  return [...word].reduce<string[]>(
    (starts, char) => starts.flatMap((start) => writingsOf(char).map((c) => start + c)),
    [''],
  );
}

const bytewiseEngines = new WeakMap<Kysely<DB>, Promise<boolean>>();

/**
 * Whether the database orders text by its bytes, as SQLite does and as PostgreSQL does under the C
 * collation: then a range of a text column holds exactly the texts that start with a prefix.
 */
function bytewise(db: Kysely<DB>): Promise<boolean> {
  if (engineOf(db) !== 'postgres') return Promise.resolve(true);
  let known = bytewiseEngines.get(db);
  if (!known) {
    known = sql<{ collation: string }>`select datcollate as collation from pg_database
      where datname = current_database()`
      .execute(db)
      .then(({ rows }) => ['C', 'POSIX'].includes(rows[0]?.collation ?? ''));
    bytewiseEngines.set(db, known);
  }
  return known;
}

/**
 * Only words of one or two letters: rows whose search text starts with them (the name, or a number),
 * a range of the index of search texts by user, or the list's own condition. The matches are counted
 * first; how many there are picks the plan.
 */
async function listByStart<Row>(
  db: Kysely<DB>,
  spec: ListSpec,
  userId: string,
  request: ListRequest,
  counted: boolean,
): Promise<ListResult<Row>> {
  const postgres = engineOf(db) === 'postgres';
  const words = request.tokens.join(' ');
  let match: RawBuilder<unknown> | null;
  let prefix: string | null = null;
  if (spec.starts) match = await spec.starts(db, userId, words);
  else {
    prefix = words;
    if (spec.fullText) {
      const tag = await findSearchTag(db, userId);
      prefix = tag === null ? null : `${tag} ${words}`;
    }
    match = prefix === null ? null : searchStarts(db, 't', prefix);
  }
  if (match === null) return { rows: [], total: 0 };
  const table = sql.table(spec.table);
  const filters = whereOf('t', userId, request.conditions, []);
  // Where the match is a range of the search index, SQLite is told to read it.
  const bySearch =
    prefix !== null && !postgres ? sql`indexed by ${sql.id(`${spec.table}_user_search_idx`)}` : sql``;
  // One word without filters: its start's kept count; otherwise the range is counted.
  const kept =
    prefix !== null && request.conditions.length === 0 && request.tokens.length === 1
      ? await keptCount(db, spec, userId, [{ column: 'start', op: '=', value: words }])
      : null;
  const total =
    kept ??
    Number(
      (
        await sql<{ n: number }>`select count(*) as n from ${table} as t ${bySearch}
          where ${filters} and ${match}`.execute(db)
      ).rows[0].n,
    );
  const offset = (request.page - 1) * request.limit;
  if (total === 0 || offset >= total) return { rows: [], total: counted ? total : -1 };
  const order = orderOf('t', request, postgres);
  let page;
  if (total <= FEW_STARTS) {
    page =
      postgres && prefix !== null
        ? await sql<Row>`select t.* from (select t.* from ${table} as t where ${filters} and ${match}
            offset 0) as t order by ${order} limit ${request.limit} offset ${offset}`.execute(db)
        : await sql<Row>`select t.* from ${table} as t ${bySearch} where ${filters} and ${match}
            order by ${order} limit ${request.limit} offset ${offset}`.execute(db);
  } else if (prefix !== null && request.sort?.column === (spec.leading ?? 'name') && (await bytewise(db))) {
    // Sorted by the column the text starts with: the matches lie together in its order, and a scan
    // from the top would pass everything before them. Each way of writing the first word (Arabic or
    // Persian letters, either case, any digits) is a range of the sort's index; the page is the first
    // rows of their merge.
    const [first] = request.tokens;
    const column = sql.ref(`t.${request.sort.column}`);
    const sortIndex = postgres
      ? sql``
      : sql`indexed by ${sql.id(`${spec.table}_user_${request.sort.column}_idx`)}`;
    const reach = offset + request.limit;
    // PostgreSQL is shown no index for the start, or it reads every match to sort them.
    const starting = postgres ? sql`starts_with((t.search || ''), ${prefix})` : match;
    const ranges = writings(first).map(
      (written) => sql`select * from (select t.* from ${table} as t ${sortIndex} where ${filters}
        and ${column} >= ${written} and ${column} < ${written + LAST_CHARACTER} and ${starting}
        order by ${order} limit ${reach}) as t`,
    );
    page = await sql<Row>`select t.* from (${sql.join(ranges, sql` union all `)}) as t
      order by ${order} limit ${request.limit} offset ${offset}`.execute(db);
  } else if (postgres) {
    // The start written so that no index serves it: the plan then follows the sort's index.
    const unindexed = prefix === null ? match : sql`starts_with((t.search || ''), ${prefix})`;
    page = await sql<Row>`select t.* from ${table} as t where ${filters} and ${unindexed}
      order by ${order} limit ${request.limit} offset ${offset}`.execute(db);
  } else {
    const sortIndex = sql.id(`${spec.table}_user_${request.sort?.column ?? 'created_at'}_idx`);
    page = await sql<Row>`select t.* from ${table} as t indexed by ${sortIndex} where ${filters}
      and ${match} order by ${order} limit ${request.limit} offset ${offset}`.execute(db);
  }
  return { rows: page.rows, total: counted ? total : -1 };
}

/**
 * Words specific enough that few rows are expected to match: then the matches are fetched and sorted
 * (cheap when few). Otherwise the page is read in sort-index order keeping only matches, which stops as
 * soon as a page is full (cheap when many match). Either plan gives the same rows; this only picks the
 * faster one, since counting first would cost a second index lookup.
 */
function looksSelective(tokens: string[]): boolean {
  const long = tokens.filter((token) => [...token].length >= TRIGRAM);
  return (
    long.length >= 2 ||
    long.some((token) => [...token].length >= 6 || (/^\d+$/.test(token) && token.length >= 4))
  );
}

/**
 * SQLite with a search. Words of three characters or more: the matching rowids come from the full-text
 * index with the user's tag, once, in the same statement that counts them and reads the page.
 */
async function listByFullText<Row>(
  db: Kysely<DB>,
  spec: ListSpec,
  userId: string,
  request: ListRequest,
): Promise<ListResult<Row>> {
  const tag = await findSearchTag(db, userId);
  if (tag === null) return { rows: [], total: 0 };
  const long = request.tokens.filter((token) => [...token].length >= TRIGRAM);
  const short = request.tokens.filter((token) => [...token].length < TRIGRAM);
  const table = sql.table(spec.table);
  const fts = sql.table(`${spec.table}_fts`);
  const match = [tag, ...long].map(phrase).join(' AND ');
  const candidates = sql`select rowid as r from ${fts} where ${fts} match ${match}`;
  const exact = request.conditions.length === 0 && short.length === 0;
  const total = exact
    ? sql`(select count(*) from m)`
    : sql`(select count(*) from ${table} as c
        where c.seq in (select r from m) and ${whereOf('c', userId, request.conditions, short)})`;
  const index = looksSelective(request.tokens)
    ? sql`not indexed`
    : sql`indexed by ${sql.id(`${spec.table}_user_${request.sort?.column ?? 'created_at'}_idx`)}`;
  const offset = (request.page - 1) * request.limit;
  const page = await sql<Row & { list_total: number }>`with m as materialized (${candidates})
    select t.*, ${total} as list_total from ${table} as t ${index}
    where ${whereOf('t', userId, request.conditions, short)} and t.seq in (select r from m)
    order by ${orderOf('t', request, false)} limit ${request.limit} offset ${offset}`.execute(db);
  if (page.rows.length > 0) {
    return {
      rows: page.rows.map(({ list_total: _total, ...row }) => row as Row),
      total: Number(page.rows[0].list_total),
    };
  }
  const count = await sql<{ n: number }>`with m as materialized (${candidates}) select ${total} as n`.execute(
    db,
  );
  return { rows: [], total: Number(count.rows[0].n) };
}
