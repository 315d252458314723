import type { Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  // How and when each session began, kept with its refresh tokens so that a refreshed access token
  // still says it: a password may be set without the old one shortly after a sign-in by code.
  await db.schema.alterTable('refresh_tokens').addColumn('signed_in_by', 'text').execute();
  await db.schema.alterTable('refresh_tokens').addColumn('signed_in_at', 'bigint').execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.alterTable('refresh_tokens').dropColumn('signed_in_at').execute();
  await db.schema.alterTable('refresh_tokens').dropColumn('signed_in_by').execute();
}
