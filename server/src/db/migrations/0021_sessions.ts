import { sql, type Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  // One row per sign-in: whether it has ended is decided here once, so a refresh and a sign-out meet on
  // this row's lock, and every request's access token is checked against it.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('refreshed_at', 'bigint')
    .addColumn('revoked_at', 'bigint')
    .execute();
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();
  // A family lives on while any of its tokens is unrevoked.
  await sql`
    insert into sessions (id, user_id, created_at, revoked_at)
    select family_id, min(user_id), min(created_at),
           case when count(*) = count(revoked_at) then max(revoked_at) end
    from refresh_tokens group by family_id
  `.execute(db);
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('sessions').execute();
}
