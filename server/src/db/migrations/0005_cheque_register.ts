import type { Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  // An incoming cheque without a bank is cleared into a bank or a cash register; the register it went
  // into is kept with it as its bank is.
  await db.schema
    .alterTable('cheques')
    .addColumn('cashregister_id', 'text', (c) => c.references('cash_registers.id'))
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.alterTable('cheques').dropColumn('cashregister_id').execute();
}
