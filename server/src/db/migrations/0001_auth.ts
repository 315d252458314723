/*
 * Creates the four tables behind signing in: users, one-time codes, refresh tokens and rate
 * events. `up` makes `users` first because `refresh_tokens` has a foreign key to it, and `down`
 * undoes the work in reverse. Statements run one at a time, each awaited, since the indexes need
 * their tables in place.
 */
import type { Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Only the phone must be present and unique; a row without a password hash is valid, so readers
  // must handle null.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('businessname', 'text')
    .addColumn('job', 'text')
    .addColumn('refer_code', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // One row per phone and purpose: a second plain insert for the same pair fails, so a new code
  // has to replace the old row. The phone is no foreign key, so a code can exist before its user
  // does.
  await db.schema
    .createTable('otp_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('otp_codes_phone_purpose_key', ['phone', 'purpose'])
    .execute();

  await db.schema
    .createTable('refresh_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('device_id', 'text')
    .addColumn('device_type', 'text')
    .addColumn('language', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('revoked_at', 'bigint')
    .execute();
  await db.schema.createIndex('refresh_tokens_family_idx').on('refresh_tokens').column('family_id').execute();
  // Foreign keys get no index by themselves; without this one, the cascade from deleting a user
  // would scan the whole table.
  await db.schema.createIndex('refresh_tokens_user_idx').on('refresh_tokens').column('user_id').execute();

  await db.schema
    .createTable('rate_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Equality columns come first and the time last, so the events of one bucket and subject since a
  // given moment form one contiguous index range.
  await db.schema
    .createIndex('rate_events_lookup_idx')
    .on('rate_events')
    .columns(['bucket', 'subject', 'created_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // `refresh_tokens` must go before `users`, which it references.
  for (const table of ['rate_events', 'refresh_tokens', 'otp_codes', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
