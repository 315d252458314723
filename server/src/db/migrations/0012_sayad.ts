import { sql, type Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  // A cheque's Sayad number: 16 digits, or null without one.
  await db.schema.alterTable('cheques').addColumn('sayad_number', 'text').execute();
  // One number names one live cheque of a user; a cancelled cheque gives its number up. The service
  // says so per field first; the index is what holds under two saves at once.
  await sql`create unique index cheques_user_sayad_idx on cheques (user_id, sayad_number)
    where sayad_number is not null and status <> 'canceled'`.execute(db);
}

export async function down(db: Db): Promise<void> {
  await sql`drop index cheques_user_sayad_idx`.execute(db);
  await db.schema.alterTable('cheques').dropColumn('sayad_number').execute();
}
