/*
 * Checks when a session goes on and when it ends, as seen from outside: by trading refresh tokens
 * and by reading a protected endpoint with access tokens. A refresh replaces the token it was
 * given, so the tests keep old tokens on purpose and present them again to see whether that is
 * taken as a lost reply or as reuse. Sessions are also ended by signing out and by changing the
 * password, and then both kinds of token must fail. Many tests set a password first, so that
 * several devices can sign in without a code each.
 */
import { describe, expect, it } from 'vitest';
import { bearer, call, openTestDb, post, signUp, startApp, type Account, type TestApp } from './helpers.js';

const PHONE = '09121234567';
/**
 * Seconds. The tests count on startApp using this grace when no refreshGrace is given.
 */
const GRACE = 30;

/**
 * Without a device the field is left out of the body altogether, rather than sent empty.
 */
const refresh = (t: TestApp, refreshToken: string, device_id?: string) =>
  post(t.app, '/auth/refresh-token', { refreshToken, ...(device_id ? { device_id } : {}) });

/** The status of a read with this access token: 200 while its session goes on, 401 once it has ended. */
const readStatus = async (t: TestApp, accessToken: string) =>
  (await call(t.app, { method: 'GET', url: '/customer', headers: bearer(accessToken) })).statusCode;

const PASSWORD = 'a quiet secret';

/** An account with a password, so that it can sign in from many devices without waiting for codes. */
async function withPassword(t: TestApp): Promise<void> {
  // The session made by this sign-up stays open beside those that signIn opens later.
  const { accessToken } = await signUp(t);
  const set = await call(t.app, {
    method: 'PUT',
    url: '/auth/password',
    headers: bearer(accessToken),
    payload: { password: PASSWORD },
  });
  expect(set.statusCode).toBe(200);
}

/** A sign-in from a device that names itself, as the client does. */
async function signIn(t: TestApp, device_id: string, password = PASSWORD): Promise<Account> {
  const reply = await post(t.app, '/auth/login-with-password', { phone: PHONE, password, device_id });
  expect(reply.data.success).toBe(true);
  // The cast is not checked. The tests take just the two tokens from the result.
  return reply.data as Account;
}

describe('a refresh whose reply was lost', () => {
  // The grace includes its last second: a repeat after 30 seconds is kept, one after 31 is not.
  // The other two cases come after 1 second, so it is the device, not the time, that makes them
  // fail.
  it.each([
    { case: 'again from the same device within the grace', device: 'd-1', after: GRACE, kept: true },
    { case: 'from the same device after the grace', device: 'd-1', after: GRACE + 1, kept: false },
    { case: 'from another device within the grace', device: 'd-2', after: 1, kept: false },
    { case: 'from a request that names no device', device: undefined, after: 1, kept: false },
  ])('$case: kept $kept', async ({ device, after, kept }) => {
    const t = await startApp();
    await withPassword(t);
    const account = await signIn(t, 'd-1');
    // The server rotated, and its reply never arrived.
    const lost = await refresh(t, account.refreshToken, 'd-1');
    expect(lost.statusCode).toBe(200);
    t.clock.advance(after);

    // Presents the token that was already traded, as a client would if the reply to its refresh
    // got lost.
    const again = await refresh(t, account.refreshToken, device);
    if (kept) {
      expect(again.statusCode).toBe(200);
      // The repeat gets the very successor handed out the first time, not a third token, so the
      // session stays a single chain.
      expect(again.data.refreshToken).toBe(lost.data.refreshToken);
      expect(await readStatus(t, again.data.accessToken)).toBe(200);
      // The chain goes on from the successor as if nothing had been lost.
      expect((await refresh(t, again.data.refreshToken, 'd-1')).statusCode).toBe(200);
    } else {
      expect([again.statusCode, again.data.code]).toEqual([401, 'token_revoked']);
      // Reuse ended the whole session: the successor and its access token too.
      expect((await refresh(t, lost.data.refreshToken, 'd-1')).statusCode).toBe(401);
      expect(await readStatus(t, lost.data.accessToken)).toBe(401);
    }
  });

  // Same device and no time passed, so the grace would otherwise apply. Trading the second token
  // shows that the client did receive it, so a return of the first can no longer be a lost reply.
  it('is no grace for a token whose successor has itself been traded', async () => {
    const t = await startApp();
    await withPassword(t);
    const account = await signIn(t, 'd-1');
    const second = (await refresh(t, account.refreshToken, 'd-1')).data.refreshToken;
    expect((await refresh(t, second, 'd-1')).statusCode).toBe(200);
    expect((await refresh(t, account.refreshToken, 'd-1')).data.code).toBe('token_revoked');
  });

  it('is off with a grace of 0', async () => {
    const t = await startApp({ settings: { refreshGrace: 0 } });
    await withPassword(t);
    const account = await signIn(t, 'd-1');
    await refresh(t, account.refreshToken, 'd-1');
    // One second is well inside the usual 30, so the refusal comes from the setting.
    t.clock.advance(1);
    expect((await refresh(t, account.refreshToken, 'd-1')).data.code).toBe('token_revoked');
  });
});

describe('an ended session', () => {
  it('refuses its access tokens at once, on every instance, and leaves other sessions alone', async () => {
    // Both apps must open the same database, and they share one clock so that they agree on the
    // age of a token.
    const databaseUrl = await openTestDb({ persistent: true });
    const a = await startApp({ databaseUrl });
    const b = await startApp({ databaseUrl, clock: a.clock });
    await withPassword(a);
    const phone = await signIn(a, 'phone');
    const laptop = await signIn(a, 'laptop');
    const tablet = await signIn(a, 'tablet');
    // Reading on b before anything ends matters: if b remembered valid tokens, the reads after the
    // sign-out would still succeed.
    for (const account of [phone, laptop, tablet]) expect(await readStatus(b, account.accessToken)).toBe(200);

    // Signed out on one instance, refused on the other at once: nothing is cached as valid.
    await post(a.app, '/auth/logout', { refreshToken: phone.refreshToken });
    expect(await readStatus(b, phone.accessToken)).toBe(401);
    expect(await readStatus(a, phone.accessToken)).toBe(401);
    expect(await readStatus(b, laptop.accessToken)).toBe(200);

    // Sent through b with the laptop's token; the tablet, which did not take part, must be signed
    // out on both instances.
    await post(b.app, '/auth/logout', { refreshToken: laptop.refreshToken, all: true });
    for (const app of [a, b]) {
      expect(await readStatus(app, laptop.accessToken)).toBe(401);
      expect(await readStatus(app, tablet.accessToken)).toBe(401);
    }
  });

  it('cannot be kept by a device refreshing in a loop while signed out everywhere', async () => {
    const t = await startApp();
    await withPassword(t);
    // How the refreshes and the sign-out interleave varies from run to run, so the race is tried
    // 15 times, with two new sessions each time.
    for (let trial = 0; trial < 15; trial++) {
      const looping = await signIn(t, 'looping');
      const other = await signIn(t, 'other');
      let latest = looping;
      // Started without await, so that it runs alongside the sign-out below. latest keeps the
      // newest tokens the device received before its first refusal.
      const loop = (async () => {
        for (let i = 0; i < 6; i++) {
          const reply = await refresh(t, latest.refreshToken, 'looping');
          if (reply.statusCode !== 200) return;
          latest = reply.data as Account;
        }
      })();
      await Promise.all([loop, post(t.app, '/auth/logout', { refreshToken: other.refreshToken, all: true })]);
      // A refresh that slips in during the sign-out must not leave a living successor behind, so
      // the newest token is the one to test.
      expect((await refresh(t, latest.refreshToken, 'looping')).statusCode, `trial ${trial}`).toBe(401);
      expect(await readStatus(t, latest.accessToken), `trial ${trial}`).toBe(401);
    }
  });
});

describe('a password change', () => {
  const setPassword = (t: TestApp, accessToken: string, payload: object) =>
    call(t.app, { method: 'PUT', url: '/auth/password', headers: bearer(accessToken), payload });

  it('ends every other session of the user, set first or changed, and keeps the one that changed it', async () => {
    const t = await startApp();
    const here = await signUp(t);
    // Two sign-ups with one number need a minute between their codes; the stranger has another
    // number and follows at once.
    t.clock.advance(60);
    const elsewhere = await signUp(t);
    const stranger = await signUp(t, '09129999999');

    // Setting a first password ends the other sessions too, not just replacing one.
    const set = await setPassword(t, here.accessToken, { password: 'first secret' });
    expect(set.data.message).toContain('دستگاه‌های دیگر');
    expect(await readStatus(t, elsewhere.accessToken)).toBe(401);
    expect((await refresh(t, elsewhere.refreshToken, 'elsewhere')).statusCode).toBe(401);
    expect(await readStatus(t, here.accessToken)).toBe(200);
    expect(await readStatus(t, stranger.accessToken)).toBe(200);

    const later = await signIn(t, 'later', 'first secret');
    // Refreshes before the change, so the session that must survive holds a later pair of tokens:
    // what is kept is the session, not one particular token.
    const kept = (await refresh(t, here.refreshToken, 'here')).data as Account;
    const changed = await setPassword(t, kept.accessToken, {
      password: 'second secret',
      current_password: 'first secret',
    });
    expect(changed.statusCode).toBe(200);
    expect(await readStatus(t, later.accessToken)).toBe(401);
    expect(await readStatus(t, kept.accessToken)).toBe(200);
    // The refresh token must survive as well, or the user would be signed out once the access
    // token ran out.
    expect((await refresh(t, kept.refreshToken, 'here')).statusCode).toBe(200);
  });

  it('refused, ends nothing', async () => {
    const t = await startApp();
    await withPassword(t);
    const here = await signIn(t, 'here');
    const elsewhere = await signIn(t, 'elsewhere');
    const refused = await setPassword(t, here.accessToken, {
      password: 'second secret',
      current_password: 'wrong guess',
    });
    // The wrong current password stops the change before any session is ended.
    expect(refused.statusCode).toBe(422);
    expect(await readStatus(t, elsewhere.accessToken)).toBe(200);
  });
});
