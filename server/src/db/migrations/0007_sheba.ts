import { sql, type Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  // A Sheba is stored one way, "IR" and its 24 digits; those saved as the 24 digits alone take their IR.
  for (const table of ['customers', 'banks']) {
    await sql`update ${sql.table(table)} set shaba = 'IR' || shaba
      where length(shaba) = 24 and shaba not like 'IR%'`.execute(db);
  }
}

export async function down(): Promise<void> {
  // The digits-only form was never told apart; nothing to undo.
}
