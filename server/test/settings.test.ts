/*
 * Exercises loadSettings with plain records passed in place of process.env, then ensureTokenKey
 * with the settings it returns. The cases cover an empty record, a filled one, bad values, a JSON
 * settings file and the stored token key. The last two work in fresh temporary directories, so
 * files written by one run can't affect another.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensureTokenKey, loadSettings, SettingsError } from '../src/settings.js';

describe('settings', () => {
  it('have their defaults', () => {
    const s = loadSettings({});
    // toMatchObject compares just the listed fields, so a new setting does not break this case
    // until it is added here.
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: resolve('data'),
      databaseUrl: join(resolve('data'), 'parvelo.sqlite'),
      databasePool: 10,
      sqliteReaders: 4,
      mode: 'development',
      tokenKey: '',
      accessTokenTtl: 900,
      refreshTokenTtl: 30 * 86_400,
      refreshGrace: 30,
      timeZone: 'Asia/Tehran',
      smsProvider: 'outbox',
      otpAddressLimit: 30,
      tlsCert: '',
      bodyLimit: 1024 * 1024,
      trustProxy: false,
      publicUrl: '',
      devOutbox: 'auto',
      requestTimeout: 20_000,
      headersTimeout: 10_000,
      idleTimeout: 30_000,
      keepAliveTimeout: 5_000,
    });
    // Matched by its ending because the leading part depends on where the project is checked out;
    // both kinds of path separator are accepted.
    expect(s.clientDir).toMatch(/[\\/]app[\\/]dist$/);
  });

  it('read the environment', () => {
    const s = loadSettings({
      PARVELO_PORT: '0',
      PARVELO_DATA_DIR: '/srv/parvelo',
      PARVELO_DATABASE_URL: 'postgresql://u:p@db/parvelo',
      PARVELO_DATABASE_POOL: '25',
      PARVELO_SQLITE_READERS: '0',
      PARVELO_MODE: 'production',
      PARVELO_SMS_PROVIDER: 'http',
      PARVELO_SMS_URL: 'https://sms.example/send',
      PARVELO_SMS_API_KEY: 'k',
      PARVELO_ACCESS_TOKEN_TTL: '60',
      PARVELO_TLS_CERT: '/etc/cert.pem',
      PARVELO_TLS_KEY: '/etc/key.pem',
      PARVELO_PUBLIC_URL: 'https://Shop.Example/app/',
      PARVELO_DEV_OUTBOX: 'off',
      PARVELO_REQUEST_TIMEOUT: '15',
      PARVELO_HEADERS_TIMEOUT: '5',
      PARVELO_IDLE_TIMEOUT: '60',
      PARVELO_KEEP_ALIVE_TIMEOUT: '2',
    });
    // The four timeouts are given in seconds and come out in milliseconds ('15' becomes 15_000),
    // while the token lifetime stays in seconds ('60' becomes 60). The public URL is cut to its
    // origin: the host is lower-cased and '/app/' is dropped.
    expect(s).toMatchObject({
      publicUrl: 'https://shop.example',
      devOutbox: 'off',
      requestTimeout: 15_000,
      headersTimeout: 5_000,
      idleTimeout: 60_000,
      keepAliveTimeout: 2_000,
      port: 0,
      dataDir: '/srv/parvelo',
      databaseUrl: 'postgresql://u:p@db/parvelo',
      databasePool: 25,
      sqliteReaders: 0,
      mode: 'production',
      smsProvider: 'http',
      accessTokenTtl: 60,
      tlsCert: '/etc/cert.pem',
    });
    // With no database URL given, the SQLite path follows the configured data directory, not the
    // default one.
    expect(loadSettings({ PARVELO_DATA_DIR: '/srv/p' }).databaseUrl).toBe('/srv/p/parvelo.sqlite');
  });

  // The first item is the key the message must name, which may differ from the one set: a
  // certificate without its key blames PARVELO_TLS_KEY, and production mode with no provider
  // blames PARVELO_SMS_PROVIDER. In the last row both timeouts are valid alone, but 10 seconds for
  // headers exceeds 5 for the whole request.
  it.each([
    ['PARVELO_PORT', { PARVELO_PORT: 'eighty' }],
    ['PARVELO_PORT', { PARVELO_PORT: '70000' }],
    ['PARVELO_MODE', { PARVELO_MODE: 'prod' }],
    ['PARVELO_TIME_ZONE', { PARVELO_TIME_ZONE: 'Mars/Olympus' }],
    ['PARVELO_TOKEN_KEY', { PARVELO_TOKEN_KEY: 'short' }],
    ['PARVELO_ACCESS_TOKEN_TTL', { PARVELO_ACCESS_TOKEN_TTL: '-5' }],
    ['PARVELO_TLS_KEY', { PARVELO_TLS_CERT: '/etc/cert.pem' }],
    ['PARVELO_DATABASE_URL', { PARVELO_DATABASE_URL: 'mysql://db/parvelo' }],
    ['PARVELO_DATABASE_POOL', { PARVELO_DATABASE_POOL: '0' }],
    ['PARVELO_DATABASE_POOL', { PARVELO_DATABASE_POOL: 'many' }],
    ['PARVELO_SQLITE_READERS', { PARVELO_SQLITE_READERS: '-1' }],
    ['PARVELO_SMS_PROVIDER', { PARVELO_SMS_PROVIDER: 'pigeon' }],
    ['PARVELO_SMS_PROVIDER', { PARVELO_MODE: 'production' }],
    ['PARVELO_SMS_PROVIDER', { PARVELO_MODE: 'production', PARVELO_SMS_PROVIDER: 'outbox' }],
    ['PARVELO_SMS_URL', { PARVELO_SMS_PROVIDER: 'http', PARVELO_SMS_URL: 'sms.example' }],
    ['PARVELO_PUBLIC_URL', { PARVELO_PUBLIC_URL: 'shop.example' }],
    ['PARVELO_PUBLIC_URL', { PARVELO_PUBLIC_URL: 'ftp://shop.example' }],
    ['PARVELO_DEV_OUTBOX', { PARVELO_DEV_OUTBOX: 'yes' }],
    ['PARVELO_REQUEST_TIMEOUT', { PARVELO_REQUEST_TIMEOUT: '0' }],
    ['PARVELO_HEADERS_TIMEOUT', { PARVELO_REQUEST_TIMEOUT: '5', PARVELO_HEADERS_TIMEOUT: '10' }],
  ])('refuse a bad %s with a readable message', (key, env) => {
    // Loaded twice because toThrow checks one thing at a time: the error class here, a substring
    // of the message next.
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(key);
  });

  it('come from a settings file, with the environment winning', () => {
    const dir = mkdtempSync(join(tmpdir(), 'parvelo-settings-'));
    const file = join(dir, 'settings.json');
    // The port is a JSON number and the limit a string; both forms must load as numbers.
    writeFileSync(
      file,
      JSON.stringify({ PARVELO_PORT: 9090, PARVELO_HOST: '0.0.0.0', PARVELO_OTP_ADDRESS_LIMIT: '5' }),
    );
    const s = loadSettings({ PARVELO_SETTINGS_FILE: file, PARVELO_HOST: '::1' });
    expect(s).toMatchObject({ port: 9090, host: '::1', otpAddressLimit: 5 });

    // A misspelt key in the file is refused by name, so a typo can't silently leave a default in
    // force.
    writeFileSync(file, JSON.stringify({ PARVELO_PROT: 9090 }));
    expect(() => loadSettings({ PARVELO_SETTINGS_FILE: file })).toThrow('PARVELO_PROT');
    expect(() => loadSettings({ PARVELO_SETTINGS_FILE: join(dir, 'missing.json') })).toThrow(SettingsError);
  });

  it('create the token key once, private to the owner', () => {
    // The 'data' subdirectory does not exist yet, so it has to be created before the key can be
    // stored.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'parvelo-key-')), 'data');
    const settings = loadSettings({ PARVELO_DATA_DIR: dataDir });
    const key = ensureTokenKey(settings);
    expect(Buffer.byteLength(key)).toBeGreaterThanOrEqual(32);
    // The mask drops the file-type bits that stat returns along with the permissions.
    expect(statSync(join(dataDir, 'token_key')).mode & 0o777).toBe(0o600);
    expect(ensureTokenKey(settings)).toBe(key);
    // Trimming lets the file end in a newline that is not part of the key.
    expect(readFileSync(join(dataDir, 'token_key'), 'utf8').trim()).toBe(key);
    // A configured key wins even though a stored one already exists by now.
    expect(ensureTokenKey({ ...settings, tokenKey: 'g'.repeat(40) })).toBe('g'.repeat(40));
  });
});
