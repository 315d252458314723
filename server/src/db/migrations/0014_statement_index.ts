import { SqliteAdapter, type Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const isSqlite = (db: Db) => (db.getExecutor().adapter as any) instanceof SqliteAdapter;

export async function up(db: Db): Promise<void> {
  // On SQLite a statement of thousands of lines spends much of its time fetching each movement's row
  // from wherever it lies among everyone's; with all that a line shows in the history index, it reads
  // one stretch of the index instead (the bench's README gives the gain as measured). The index keeps
  // its leading columns, so it serves every use of the one it replaces. PostgreSQL keeps its index: an
  // entry there may not outgrow a third of a page, and a description may run to 1,000 characters.
  if (!isSqlite(db)) return;
  await db.schema
    .createIndex('movements_statement_idx')
    .on('movements')
    .columns([
      'user_id',
      'account_kind',
      'account_id',
      'created_at',
      'id',
      'amount',
      'kind',
      'ref_number',
      'description',
    ])
    .execute();
  await db.schema.dropIndex('movements_history_idx').execute();
}

export async function down(db: Db): Promise<void> {
  if (!isSqlite(db)) return;
  await db.schema
    .createIndex('movements_history_idx')
    .on('movements')
    .columns(['user_id', 'account_kind', 'account_id', 'created_at', 'id', 'amount'])
    .execute();
  await db.schema.dropIndex('movements_statement_idx').execute();
}
