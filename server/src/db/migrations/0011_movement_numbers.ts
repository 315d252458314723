import { sql, type Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  // The number people know the record behind a movement by (an invoice number, a cheque number), kept
  // with the movement: a statement of thousands of lines reads it off the movements alone, and it
  // outlives a deleted invoice. Movements of invoices deleted before now keep none.
  await db.schema.alterTable('movements').addColumn('ref_number', 'text').execute();
  await sql`update movements set ref_number = (select i.number from invoices i where i.id = movements.ref_id)
    where ref_kind = 'invoice'`.execute(db);
  await sql`update movements set ref_number = (select c.number_check from cheques c where c.id = movements.ref_id)
    where ref_kind = 'cheque'`.execute(db);
}

export async function down(db: Db): Promise<void> {
  await db.schema.alterTable('movements').dropColumn('ref_number').execute();
}
