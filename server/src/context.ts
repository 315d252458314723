import type { Kysely } from 'kysely';
import type { DB } from './db/index.js';
import type { AccessTokens } from './access_tokens.js';
import type { Settings } from './settings.js';
import type { SmsProvider } from './sms/index.js';

/** What every module's routes and services are given. */
export interface AppContext {
  settings: Settings;
  db: Kysely<DB>;
  /** Epoch milliseconds; tests move it. */
  clock: () => number;
  sms: SmsProvider;
  accessTokens: AccessTokens;
  /** Server key for hashing sign-in codes, derived from the token key. */
  codeKey: Buffer;
  /** Server key deriving each refresh token's successor from it, derived from the token key. */
  refreshKey: Buffer;
}
