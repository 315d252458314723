import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseDateTime } from './time.js';

export type Mode = 'development' | 'production';
export type SmsProviderName = 'outbox' | 'http';
/** `auto`: the development outbox is served while the server listens on loopback only. */
export type DevOutbox = 'auto' | 'on' | 'off';

export interface Settings {
  host: string;
  /** 0 lets the system pick a free port. */
  port: number;
  dataDir: string;
  /** A file path, `:memory:`, or a `postgres://` URL. */
  databaseUrl: string;
  /** PostgreSQL connections this process keeps at most; SQLite has one. */
  databasePool: number;
  /** SQLite file only: reader threads for plain reads (0: every query on the main thread). */
  sqliteReaders: number;
  mode: Mode;
  /** Empty: the key kept in `<dataDir>/token_key` is used (created on first start). */
  tokenKey: string;
  /** Seconds. */
  accessTokenTtl: number;
  /** Seconds. */
  refreshTokenTtl: number;
  /** Seconds after a refresh during which its old token, from the same device, gets the same successor. */
  refreshGrace: number;
  timeZone: string;
  smsProvider: SmsProviderName;
  smsUrl: string;
  smsApiKey: string;
  clientDir: string;
  /** OTP sends per client address per rolling hour. */
  otpAddressLimit: number;
  tlsCert: string;
  tlsKey: string;
  /** Bytes. */
  bodyLimit: number;
  /** Requests per client address per minute over the whole API; 0 turns the limit off. */
  requestLimit: number;
  /** false, true, or a comma-separated list of proxy addresses that may set X-Forwarded-For. */
  trustProxy: boolean | string;
  /** The address people reach the server by (`https://shop.example`); empty when not known. */
  publicUrl: string;
  /** Whether development mode serves the SMS outbox; `on` also while listening beyond loopback. */
  devOutbox: DevOutbox;
  /** Milliseconds to receive a whole request, headers and body. */
  requestTimeout: number;
  /** Milliseconds to receive a request's headers. */
  headersTimeout: number;
  /** Milliseconds a connection may stay silent, in a request or between them, before it is closed. */
  idleTimeout: number;
  /** Milliseconds an idle kept-alive connection waits for its next request. */
  keepAliveTimeout: number;
  /** The newest release of the client, as the version check announces it. */
  release: Release;
}

export interface Release {
  /** Its version name; empty when none is announced. */
  version: string;
  /** Its build number: a client of a lower build has an update. */
  build: number;
  /** Whether clients below it must update. */
  force: boolean;
  title: string;
  description: string;
  /** Epoch milliseconds; null when not given. */
  releasedAt: number | null;
}

export const SETTING_KEYS = [
  'PARVELO_HOST',
  'PARVELO_PORT',
  'PARVELO_DATA_DIR',
  'PARVELO_DATABASE_URL',
  'PARVELO_DATABASE_POOL',
  'PARVELO_SQLITE_READERS',
  'PARVELO_MODE',
  'PARVELO_TOKEN_KEY',
  'PARVELO_ACCESS_TOKEN_TTL',
  'PARVELO_REFRESH_TOKEN_TTL',
  'PARVELO_REFRESH_GRACE',
  'PARVELO_TIME_ZONE',
  'PARVELO_SMS_PROVIDER',
  'PARVELO_SMS_URL',
  'PARVELO_SMS_API_KEY',
  'PARVELO_CLIENT_DIR',
  'PARVELO_OTP_ADDRESS_LIMIT',
  'PARVELO_TLS_CERT',
  'PARVELO_TLS_KEY',
  'PARVELO_BODY_LIMIT',
  'PARVELO_REQUEST_LIMIT',
  'PARVELO_TRUST_PROXY',
  'PARVELO_PUBLIC_URL',
  'PARVELO_DEV_OUTBOX',
  'PARVELO_REQUEST_TIMEOUT',
  'PARVELO_HEADERS_TIMEOUT',
  'PARVELO_IDLE_TIMEOUT',
  'PARVELO_KEEP_ALIVE_TIMEOUT',
  'PARVELO_LATEST_VERSION',
  'PARVELO_LATEST_BUILD',
  'PARVELO_FORCE_UPDATE',
  'PARVELO_UPDATE_TITLE',
  'PARVELO_UPDATE_DESCRIPTION',
  'PARVELO_RELEASED_AT',
] as const;

type SettingKey = (typeof SETTING_KEYS)[number];

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

/**
 * One process keeps its one thread busy with a handful of queries in flight; more connections only queue
 * the same work inside PostgreSQL, and each costs the database memory and a process of its own.
 */
export const DEFAULT_DATABASE_POOL = 10;

/** Enough that a few long reads (exports) leave threads free for everyone else's short ones. */
export const DEFAULT_SQLITE_READERS = 4;

const serverPackageDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Reads the settings file named by PARVELO_SETTINGS_FILE (if any), then the environment, which wins. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const problems: string[] = [];
  const raw: Partial<Record<SettingKey, string>> = {};

  const file = env.PARVELO_SETTINGS_FILE?.trim();
  if (file) Object.assign(raw, readSettingsFile(resolve(file), problems));
  for (const key of SETTING_KEYS) {
    const value = env[key];
    if (value !== undefined && value.trim() !== '') raw[key] = value.trim();
  }

  const text = (key: SettingKey, fallback: string): string => raw[key] ?? fallback;
  const integer = (key: SettingKey, fallback: number, min: number, max: number): number => {
    const value = raw[key];
    if (value === undefined) return fallback;
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      problems.push(`${key} must be a whole number from ${min} to ${max} (got "${value}")`);
      return fallback;
    }
    return Number(value);
  };

  const host = text('PARVELO_HOST', '127.0.0.1');
  const port = integer('PARVELO_PORT', 8080, 0, 65535);
  const dataDir = resolve(text('PARVELO_DATA_DIR', './data'));

  const databaseUrl = parseDatabaseUrl(raw.PARVELO_DATABASE_URL, dataDir, problems);
  const databasePool = integer('PARVELO_DATABASE_POOL', DEFAULT_DATABASE_POOL, 1, 1000);
  const sqliteReaders = integer('PARVELO_SQLITE_READERS', DEFAULT_SQLITE_READERS, 0, 64);

  const modeText = text('PARVELO_MODE', 'development');
  let mode: Mode = 'development';
  if (modeText === 'development' || modeText === 'production') mode = modeText;
  else problems.push(`PARVELO_MODE must be "development" or "production" (got "${modeText}")`);

  const tokenKey = text('PARVELO_TOKEN_KEY', '');
  if (tokenKey !== '' && Buffer.byteLength(tokenKey) < 32) {
    problems.push('PARVELO_TOKEN_KEY must be at least 32 bytes long (or empty to use a generated key)');
  }

  const accessTokenTtl = integer('PARVELO_ACCESS_TOKEN_TTL', 900, 1, 86_400);
  const refreshTokenTtl = integer('PARVELO_REFRESH_TOKEN_TTL', 30 * 86_400, 60, 3650 * 86_400);
  const refreshGrace = integer('PARVELO_REFRESH_GRACE', 30, 0, 300);

  const timeZone = text('PARVELO_TIME_ZONE', 'Asia/Tehran');
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    problems.push(`PARVELO_TIME_ZONE is not a known time zone (got "${timeZone}")`);
  }

  const smsUrl = text('PARVELO_SMS_URL', '');
  const smsApiKey = text('PARVELO_SMS_API_KEY', '');
  const smsProvider = parseSmsProvider(raw.PARVELO_SMS_PROVIDER, mode, smsUrl, problems);

  const clientDir = raw.PARVELO_CLIENT_DIR
    ? resolve(raw.PARVELO_CLIENT_DIR)
    : join(serverPackageDir, '..', 'app', 'dist');

  const otpAddressLimit = integer('PARVELO_OTP_ADDRESS_LIMIT', 30, 1, 1_000_000);

  const tlsCert = raw.PARVELO_TLS_CERT ? resolve(raw.PARVELO_TLS_CERT) : '';
  const tlsKey = raw.PARVELO_TLS_KEY ? resolve(raw.PARVELO_TLS_KEY) : '';
  if (Boolean(tlsCert) !== Boolean(tlsKey)) {
    problems.push('PARVELO_TLS_CERT and PARVELO_TLS_KEY must be given together');
  }

  const bodyLimit = integer('PARVELO_BODY_LIMIT', 1024 * 1024, 1024, 1024 * 1024 * 1024);
  const requestLimit = integer('PARVELO_REQUEST_LIMIT', 1200, 0, 1_000_000);

  const trustText = text('PARVELO_TRUST_PROXY', 'false');
  const trustProxy = trustText === 'false' ? false : trustText === 'true' ? true : trustText;

  const publicUrl = parsePublicUrl(raw.PARVELO_PUBLIC_URL, problems);

  const devOutboxText = text('PARVELO_DEV_OUTBOX', 'auto');
  let devOutbox: DevOutbox = 'auto';
  if (devOutboxText === 'auto' || devOutboxText === 'on' || devOutboxText === 'off')
    devOutbox = devOutboxText;
  else problems.push(`PARVELO_DEV_OUTBOX must be "auto", "on" or "off" (got "${devOutboxText}")`);

  // Seconds in the settings; a slow client is cut off within them.
  const requestTimeout = integer('PARVELO_REQUEST_TIMEOUT', 20, 1, 3600) * 1000;
  const headersTimeout = integer('PARVELO_HEADERS_TIMEOUT', 10, 1, 3600) * 1000;
  if (headersTimeout > requestTimeout) {
    problems.push('PARVELO_HEADERS_TIMEOUT may not be longer than PARVELO_REQUEST_TIMEOUT');
  }
  const idleTimeout = integer('PARVELO_IDLE_TIMEOUT', 30, 1, 3600) * 1000;
  const keepAliveTimeout = integer('PARVELO_KEEP_ALIVE_TIMEOUT', 5, 1, 3600) * 1000;

  const release = parseRelease(raw, timeZone, integer, problems);

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    host,
    port,
    dataDir,
    databaseUrl,
    databasePool,
    sqliteReaders,
    mode,
    tokenKey,
    accessTokenTtl,
    refreshTokenTtl,
    refreshGrace,
    timeZone,
    smsProvider,
    smsUrl,
    smsApiKey,
    clientDir,
    otpAddressLimit,
    tlsCert,
    tlsKey,
    bodyLimit,
    requestLimit,
    trustProxy,
    publicUrl,
    devOutbox,
    requestTimeout,
    headersTimeout,
    idleTimeout,
    keepAliveTimeout,
    release,
  };
}

function parseRelease(
  raw: Partial<Record<SettingKey, string>>,
  timeZone: string,
  integer: (key: SettingKey, fallback: number, min: number, max: number) => number,
  problems: string[],
): Release {
  const forceText = raw.PARVELO_FORCE_UPDATE ?? 'false';
  if (forceText !== 'true' && forceText !== 'false') {
    problems.push(`PARVELO_FORCE_UPDATE must be "true" or "false" (got "${forceText}")`);
  }
  let releasedAt: number | null = null;
  const releasedText = raw.PARVELO_RELEASED_AT;
  if (releasedText !== undefined) {
    releasedAt = parseDateTime(releasedText, timeZone);
    if (releasedAt === null) {
      problems.push(`PARVELO_RELEASED_AT must be an ISO-8601 date or date-time (got "${releasedText}")`);
    }
  }
  return {
    version: raw.PARVELO_LATEST_VERSION ?? '',
    build: integer('PARVELO_LATEST_BUILD', 0, 0, 2_000_000_000),
    force: forceText === 'true',
    title: raw.PARVELO_UPDATE_TITLE ?? '',
    description: (raw.PARVELO_UPDATE_DESCRIPTION ?? '').replace(/\\n/g, '\n'),
    releasedAt,
  };
}

function parsePublicUrl(value: string | undefined, problems: string[]): string {
  if (value === undefined) return '';
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') {
    problems.push(`PARVELO_PUBLIC_URL must be an https:// or http:// address (got "${value}")`);
    return '';
  }
  return url.origin;
}

function readSettingsFile(path: string, problems: string[]): Partial<Record<SettingKey, string>> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    problems.push(`PARVELO_SETTINGS_FILE: cannot read "${path}": ${(error as Error).message}`);
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    problems.push(`PARVELO_SETTINGS_FILE: "${path}" must hold a JSON object`);
    return {};
  }
  const out: Partial<Record<SettingKey, string>> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (!(SETTING_KEYS as readonly string[]).includes(key)) {
      problems.push(`PARVELO_SETTINGS_FILE: unknown setting "${key}"`);
    } else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      const textValue = String(value).trim();
      if (textValue !== '') out[key as SettingKey] = textValue;
    } else if (value !== null) {
      problems.push(`PARVELO_SETTINGS_FILE: "${key}" must be a text, number or truth value`);
    }
  }
  return out;
}

function parseDatabaseUrl(value: string | undefined, dataDir: string, problems: string[]): string {
  if (value === undefined) return join(dataDir, 'parvelo.sqlite');
  if (value === ':memory:' || /^postgres(ql)?:\/\//i.test(value)) return value;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) {
    problems.push('PARVELO_DATABASE_URL must be a SQLite file path, ":memory:" or a postgres:// URL');
    return value;
  }
  return resolve(value.replace(/^sqlite:/i, ''));
}

function parseSmsProvider(
  value: string | undefined,
  mode: Mode,
  smsUrl: string,
  problems: string[],
): SmsProviderName {
  if (value === undefined) {
    if (mode === 'production') {
      problems.push(
        'PARVELO_SMS_PROVIDER is not set: production mode needs a real SMS provider ' +
          '(set PARVELO_SMS_PROVIDER=http with PARVELO_SMS_URL and PARVELO_SMS_API_KEY)',
      );
    }
    return 'outbox';
  }
  if (value === 'outbox') {
    if (mode === 'production') {
      problems.push(
        'PARVELO_SMS_PROVIDER=outbox only keeps messages in memory and is refused in production mode',
      );
    }
    return 'outbox';
  }
  if (value === 'http') {
    if (!/^https?:\/\/\S+$/i.test(smsUrl)) {
      problems.push('PARVELO_SMS_PROVIDER=http needs PARVELO_SMS_URL (an http:// or https:// address)');
    }
    return 'http';
  }
  problems.push(`PARVELO_SMS_PROVIDER must be "outbox" or "http" (got "${value}")`);
  return 'outbox';
}

/**
 * The HS256 key: the setting when given, else the one kept in the data folder, created on first start.
 * Never overwrites an existing key file, so a second process started at the same moment reads the same key.
 */
export function ensureTokenKey(settings: Settings): string {
  if (settings.tokenKey !== '') return settings.tokenKey;
  const path = join(settings.dataDir, 'token_key');
  const read = (): string | undefined => {
    try {
      return readFileSync(path, 'utf8').trim();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw new SettingsError([`cannot read the token key file "${path}": ${(error as Error).message}`]);
    }
  };
  let key = read();
  if (key === undefined) {
    mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
    try {
      writeFileSync(path, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw new SettingsError([`cannot create the token key file "${path}": ${(error as Error).message}`]);
      }
    }
    key = read() ?? '';
  }
  if (Buffer.byteLength(key) < 32) {
    throw new SettingsError([
      `the token key file "${path}" holds fewer than 32 bytes; remove it to create a new key`,
    ]);
  }
  return key;
}
