import { sql, SqliteAdapter, type Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const isSqlite = (db: Db) => (db.getExecutor().adapter as any) instanceof SqliteAdapter;

/**
 * The counts each list keeps, per user: every row (key ''), and the rows of each filter the lists are
 * opened with (key as the list names the condition: "status=active", "current_balance>0"), and of each
 * start of their search texts ("start=ع", "start=عل"). Each key is an expression over one row, null when
 * the row is not counted under it. Invoices keep theirs in invoice_tallies.
 */
const KEPT: Record<string, Array<(row: string) => string>> = {
  customers: [() => `''`, ...starts(5), positive('current_balance')],
  banks: [() => `''`, ...starts(1), positive('current_balance')],
  cash_registers: [() => `''`, ...starts(1), positive('current_balance'), equal('status')],
  brands: [() => `''`, ...starts(1)],
  categories: [() => `''`, ...starts(1)],
  products: [() => `''`, ...starts(5), positive('current_stock'), equal('status')],
  expenses: [() => `''`, ...starts(1), equal('status'), equal('related_model'), equal('cost_type')],
  cheques: [() => `''`, ...starts(1), equal('status'), equal('type')],
};

/** The columns a table's keys read, whose updates may move a row between keys. */
const KEY_COLUMNS: Record<string, string[]> = {
  customers: ['search', 'current_balance'],
  banks: ['search', 'current_balance'],
  cash_registers: ['search', 'current_balance', 'status'],
  brands: ['search'],
  categories: ['search'],
  products: ['search', 'current_stock', 'status'],
  expenses: ['search', 'status', 'related_model', 'cost_type'],
  cheques: ['search', 'status', 'type'],
};

/**
 * The first character and the first two of the search text (after the owner's tag and its space in the
 * tables that have one, from `at`): a search of one or two letters reads its count here.
 */
function starts(at: number) {
  return [
    (row: string) =>
      `case when length(substr(${row}.search, ${at}, 1)) = 1 then 'start=' || substr(${row}.search, ${at}, 1) end`,
    (row: string) =>
      `case when length(substr(${row}.search, ${at}, 2)) = 2 then 'start=' || substr(${row}.search, ${at}, 2) end`,
  ];
}

function positive(column: string) {
  return (row: string) => `case when ${row}.${column} > 0 then '${column}>0' end`;
}

function equal(column: string) {
  return (row: string) => `'${column}=' || ${row}.${column}`;
}

/** Every list's tables, for the index a search of one or two letters reads. */
const SEARCHED = [...Object.keys(KEPT), 'invoices'];

/** The filter columns the index of search texts carries, where a table has any that seldom change. */
const COVERED: Record<string, string[]> = {
  cash_registers: ['status'],
  products: ['status'],
  expenses: ['status', 'related_model', 'cost_type'],
  cheques: ['status', 'type'],
};

/** How much of a search text that index holds on PostgreSQL, where an entry must stay small. */
const PREFIX_CHARS = 32;

export async function up(db: Db): Promise<void> {
  const sqlite = isSqlite(db);
  await db.schema
    .createTable('list_counts')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('list_counts_pkey', ['user_id', 'list', 'key'])
    .$call((table) => (sqlite ? table.modifyEnd(sql`without rowid`) : table))
    .execute();

  if (!sqlite) {
    await sql
      .raw(
        `create function list_count_step(text, text, text, bigint)
      returns void language sql as $$
        insert into list_counts (user_id, list, key, total) values ($1, $2, $3, $4)
        on conflict (user_id, list, key) do update set total = list_counts.total + excluded.total
      $$`,
      )
      .execute(db);
  }

  for (const [table, keys] of Object.entries(KEPT)) {
    // Kept by the database itself: every way a row comes or goes (a user's rows going with them, a
    // restore) moves the counts with it, and nothing in the code can forget to.
    if (sqlite) await sqliteTriggers(db, table, keys);
    else await postgresTriggers(db, table, keys);
    for (const key of keys) {
      await sql
        .raw(
          `insert into list_counts (user_id, list, key, total)
        select user_id, '${table}', k, count(*) from (select t.user_id, ${key('t')} as k from ${table} t) s
        where k is not null group by user_id, k`,
        )
        .execute(db);
    }
  }

  // A search of one or two letters matches the start of the search text (the name, or the number of a
  // cheque or an invoice), a range of this index. SQLite's customers, products and invoices have it.
  // PostgreSQL keeps the start in a column of its own, in byte order, so that a count of the range is
  // read off the index alone (an index of an expression would fetch every row it counts). The columns
  // of the filters that seldom change ride along, so that a search with one of them is counted off the
  // index too; balances and stock change with every sale and stay out of it.
  for (const table of SEARCHED) {
    const riding = COVERED[table] ?? [];
    if (sqlite) {
      const had = ['customers', 'products', 'invoices'].includes(table);
      if (had && riding.length === 0) continue;
      if (had) await sql.raw(`drop index ${table}_user_search_idx`).execute(db);
      await sql
        .raw(
          `create index ${table}_user_search_idx on ${table} (${['user_id', 'search', ...riding].join(', ')})`,
        )
        .execute(db);
    } else {
      await sql
        .raw(
          `alter table ${table} add column search_start text collate "C"
        generated always as (substr(search, 1, ${PREFIX_CHARS})) stored`,
        )
        .execute(db);
      const include = riding.length === 0 ? '' : ` include (${riding.join(', ')})`;
      await sql
        .raw(`create index ${table}_user_search_start_idx on ${table} (user_id, search_start)${include}`)
        .execute(db);
    }
  }
}

async function sqliteTriggers(db: Db, table: string, keys: Array<(row: string) => string>): Promise<void> {
  const step = (row: 'new' | 'old', key: (row: string) => string, by: number) =>
    `insert into list_counts (user_id, list, key, total)
      select ${row}.user_id, '${table}', k, ${by} from (select ${key(row)} as k) where k is not null
      on conflict (user_id, list, key) do update set total = total + ${by};`;
  await sql
    .raw(
      `create trigger ${table}_counts_insert after insert on ${table} begin
    ${keys.map((key) => step('new', key, 1)).join('\n')} end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger ${table}_counts_delete after delete on ${table} begin
    ${keys.map((key) => step('old', key, -1)).join('\n')} end`,
    )
    .execute(db);
  const columns = KEY_COLUMNS[table];
  if (columns.length === 0) return;
  const moved = keys.slice(1).map((key) => `(${key('old')}) is not (${key('new')})`);
  await sql
    .raw(
      `create trigger ${table}_counts_update after update of ${columns.join(', ')} on ${table}
    when ${moved.join(' or ')} begin
    ${keys
      .slice(1)
      .map(
        (
          key,
        ) => `${step('old', (row) => `case when (${key('old')}) is not (${key('new')}) then ${key(row)} end`, -1)}
        ${step('new', (row) => `case when (${key('old')}) is not (${key('new')}) then ${key(row)} end`, 1)}`,
      )
      .join('\n')} end`,
    )
    .execute(db);
}

async function postgresTriggers(db: Db, table: string, keys: Array<(row: string) => string>): Promise<void> {
  const all = (row: string) => `array[${keys.map((key) => key(row)).join(', ')}]::text[]`;
  await sql
    .raw(
      `create function ${table}_counts() returns trigger language plpgsql as $$
    declare
      was text[] := case when tg_op <> 'INSERT' then ${all('old')} end;
      becomes text[] := case when tg_op <> 'DELETE' then ${all('new')} end;
      owner text := case when tg_op = 'DELETE' then old.user_id else new.user_id end;
    begin
      for i in 1..${keys.length} loop
        if was[i] is not distinct from becomes[i] then continue; end if;
        if was[i] is not null then perform list_count_step(owner, '${table}', was[i], -1); end if;
        if becomes[i] is not null then perform list_count_step(owner, '${table}', becomes[i], 1); end if;
      end loop;
      return null;
    end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger ${table}_counts after insert or delete on ${table}
    for each row execute function ${table}_counts()`,
    )
    .execute(db);
  const columns = KEY_COLUMNS[table];
  if (columns.length === 0) return;
  const moved = keys.slice(1).map((key) => `(${key('old')}) is distinct from (${key('new')})`);
  await sql
    .raw(
      `create trigger ${table}_counts_update after update of ${columns.join(', ')} on ${table}
    for each row when (${moved.join(' or ')}) execute function ${table}_counts()`,
    )
    .execute(db);
}

export async function down(db: Db): Promise<void> {
  const sqlite = isSqlite(db);
  for (const table of SEARCHED) {
    if (sqlite) {
      const had = ['customers', 'products', 'invoices'].includes(table);
      if (had && !COVERED[table]) continue;
      await sql.raw(`drop index ${table}_user_search_idx`).execute(db);
      if (had)
        await sql.raw(`create index ${table}_user_search_idx on ${table} (user_id, search)`).execute(db);
    } else {
      await sql.raw(`drop index ${table}_user_search_start_idx`).execute(db);
      await sql.raw(`alter table ${table} drop column search_start`).execute(db);
    }
  }
  for (const table of Object.keys(KEPT)) {
    if (sqlite) {
      for (const event of ['insert', 'delete', 'update']) {
        await sql.raw(`drop trigger if exists ${table}_counts_${event}`).execute(db);
      }
    } else {
      await sql.raw(`drop trigger if exists ${table}_counts_update on ${table}`).execute(db);
      await sql.raw(`drop trigger ${table}_counts on ${table}`).execute(db);
      await sql.raw(`drop function ${table}_counts()`).execute(db);
    }
  }
  if (!sqlite) await sql.raw(`drop function list_count_step(text, text, text, bigint)`).execute(db);
  await db.schema.dropTable('list_counts').execute();
}
