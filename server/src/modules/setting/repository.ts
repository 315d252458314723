/*
 * Reads and writes the single settings row of a user. Saving replaces both JSON texts whole, so
 * updateSettings locks, reads and merges first, passing its transaction as db.
 */
import type { Kysely, Selectable } from 'kysely';
import type { DB } from '../../db/index.js';
import type { UserSettingsTable } from '../../db/types.js';

export type SettingsRow = Selectable<UserSettingsTable>;

export function findSettings(db: Kysely<DB>, userId: string): Promise<SettingsRow | undefined> {
  return db.selectFrom('user_settings').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/**
 * The conflict clause relies on user_id being unique in the table.
 */
export async function saveSettings(db: Kysely<DB>, row: SettingsRow): Promise<void> {
  await db
    .insertInto('user_settings')
    .values(row)
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ invoice: row.invoice, modules: row.modules, updated_at: row.updated_at }),
    )
    .execute();
}
