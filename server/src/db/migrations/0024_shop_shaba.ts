import type { Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

const rename = (from: string, to: string) => (text: string) => {
  const invoice = JSON.parse(text) as Record<string, unknown>;
  if (!(from in invoice)) return text;
  const { [from]: value, ...rest } = invoice;
  return JSON.stringify({ ...rest, [to]: rest[to] ?? value });
};

// The shop's Shaba number is kept under "shaba", the name every record's has too.
async function renameKey(db: Db, from: string, to: string): Promise<void> {
  const rows = await db.selectFrom('user_settings').select(['user_id', 'invoice']).execute();
  for (const row of rows as Array<{ user_id: string; invoice: string }>) {
    const invoice = rename(from, to)(row.invoice);
    if (invoice === row.invoice) continue;
    await db.updateTable('user_settings').set({ invoice }).where('user_id', '=', row.user_id).execute();
  }
}

export async function up(db: Db): Promise<void> {
  await renameKey(db, 'sheba', 'shaba');
}

export async function down(db: Db): Promise<void> {
  await renameKey(db, 'shaba', 'sheba');
}
