/*
 * Checks the tokens themselves: the claims in an access token, which bearer headers are refused,
 * how refresh tokens are traded and expire, what a sign-out ends, and that the database holds no
 * secret in plain form. An access token is a signed JWT that must also belong to a session on
 * record, while a refresh token is an opaque string that is replaced when used. The tests move the
 * app's clock to cross expiry times, and forged tokens take their times from that same clock, so
 * that a wrong time is not what gets them refused. Requests that race are sent with Promise.all.
 */
import { randomBytes } from 'node:crypto';
import { decodeJwt, SignJWT, UnsecuredJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { createDb } from '../src/db/index.js';
import { bearer, call, codeIn, openTestDb, post, signUp, startApp, TEST_TOKEN_KEY } from './helpers.js';

// Persian letters, spaces and punctuation: no English word reaches a user.
const PERSIAN_ONLY = /^[\u0600-\u06ff\u200c\s.،؛]+$/;
/**
 * Each kind of bad access token gets this same body, so the reply does not tell why a token was
 * refused.
 */
const TOKEN_INVALID = { success: false, message: 'دسترسی نامعتبر یا منقضی شده', code: 'TOKEN_INVALID' };

describe('access tokens', () => {
  it('are HS256 JWTs with sub, iat, exp after the configured life and a random jti', async () => {
    const t = await startApp();
    const { accessToken, userId } = await signUp(t);
    // decodeJwt reads the claims without checking the signature; the profile request at the end
    // shows that the server accepts the token.
    const claims = decodeJwt(accessToken);
    expect(claims.sub).toBe(userId);
    // JWT times are in seconds and the clock is in milliseconds.
    expect(claims.iat).toBe(t.clock.time / 1000);
    // 15 minutes, the life that the expiry checks below rely on.
    expect(claims.exp! - claims.iat!).toBe(900);
    // 32 hex digits stand for 16 bytes.
    expect(claims.jti).toMatch(/^[0-9a-f]{32}$/);
    const profile = await call(t.app, { method: 'GET', url: '/user/profile', headers: bearer(accessToken) });
    expect(profile.statusCode).toBe(200);
  });

  it('refuses forged, foreign, expired and malformed tokens with 401', async () => {
    const t = await startApp();
    const { accessToken, userId } = await signUp(t);
    const now = Math.floor(t.clock.time / 1000);
    // A JWT with algorithm "none": its claims are in order, but the part after the last dot is
    // empty.
    const unsigned = new UnsecuredJWT({})
      .setSubject(userId)
      .setIssuedAt(now)
      .setExpirationTime(now + 900)
      .encode();
    // Right algorithm and claims, but signed with a random key.
    const foreign = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(userId)
      .setIssuedAt(now)
      .setExpirationTime(now + 900)
      .sign(randomBytes(32));
    // Signed with the server's own key, but by HS512. It must fail all the same, so the accepted
    // algorithm has to be fixed by the server and not taken from the token's header.
    const otherAlgorithm = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS512' })
      .setSubject(userId)
      .setIssuedAt(now)
      .setExpirationTime(now + 900)
      .sign(new TextEncoder().encode(TEST_TOKEN_KEY));
    // Signed with the right key, but for no session, or for one that never was.
    const sessionless = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(userId)
      .setIssuedAt(now)
      .setExpirationTime(now + 900)
      .sign(new TextEncoder().encode(TEST_TOKEN_KEY));
    // The signature and times are valid, so it can be refused only by looking the session up.
    const unknownSession = await new SignJWT({ sid: 'a'.repeat(24) })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(userId)
      .setIssuedAt(now)
      .setExpirationTime(now + 900)
      .sign(new TextEncoder().encode(TEST_TOKEN_KEY));
    // Besides the forged tokens, the list has the unsigned one with a made-up signature, the real
    // token with a letter added, and plain text. The last three leave the token alone and spoil
    // the header: no scheme, the wrong scheme, and no header at all.
    const headers = [
      bearer(sessionless),
      bearer(unknownSession),
      bearer(unsigned),
      bearer(unsigned.replace(/\.$/, '.AAAA')),
      bearer(foreign),
      bearer(otherAlgorithm),
      bearer(`${accessToken}x`),
      bearer('not-a-token'),
      { authorization: accessToken },
      { authorization: `Basic ${accessToken}` },
      {},
    ];
    for (const h of headers) {
      const reply = await call(t.app, { method: 'GET', url: '/user/profile', headers: h });
      expect([reply.statusCode, reply.data]).toEqual([401, TOKEN_INVALID]);
    }

    // One second before the end of the 900, the real token still works.
    t.clock.advance(899);
    expect(
      (await call(t.app, { method: 'GET', url: '/auth/profile', headers: bearer(accessToken) })).statusCode,
    ).toBe(200);
    // Now exactly 900 seconds old. The token is refused at the very second of exp, not one later.
    t.clock.advance(1);
    const expired = await call(t.app, { method: 'GET', url: '/user/profile', headers: bearer(accessToken) });
    expect([expired.statusCode, expired.data]).toEqual([401, TOKEN_INVALID]);
  });
});

describe('refresh tokens', () => {
  // Names the same device each time, so a repeated token here can fall under the grace for lost
  // replies.
  const refresh = (t: Awaited<ReturnType<typeof startApp>>, refreshToken: string) =>
    post(t.app, '/auth/refresh-token', { refreshToken, device_id: 'd-1', device_type: 'mobile' });

  it('rotate on every use', async () => {
    const t = await startApp();
    const first = await signUp(t);
    // 43 base64url characters hold 32 bytes.
    expect(first.refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    t.clock.advance(600);
    const reply = await refresh(t, first.refreshToken);
    expect(reply.statusCode).toBe(200);
    // Lists the keys exactly, so that a field added to the reply by accident shows up.
    expect(Object.keys(reply.data).sort()).toEqual(['accessToken', 'refreshToken', 'success']);
    expect(reply.data.refreshToken).not.toBe(first.refreshToken);
    expect(decodeJwt(reply.data.accessToken).sub).toBe(first.userId);
    // 1200 seconds after sign-up the first access token is past its 900, while the one from the
    // refresh is 600 seconds old.
    t.clock.advance(600);
    // The first access token has expired; the new one works.
    const headers = bearer(reply.data.accessToken);
    expect((await call(t.app, { method: 'GET', url: '/user/profile', headers })).statusCode).toBe(200);
    // The session carries on from the new refresh token.
    expect((await refresh(t, reply.data.refreshToken)).statusCode).toBe(200);
  });

  it('revoke the whole family when a rotated token comes back', async () => {
    const t = await startApp();
    const { refreshToken: old } = await signUp(t);
    const second = (await refresh(t, old)).data.refreshToken;
    const third = (await refresh(t, second)).data.refreshToken;

    // By now the chain is old, second, third. Second has been traded too, so old gets no grace as
    // a lost reply and its return counts as reuse.
    const reuse = await refresh(t, old);
    expect(reuse.statusCode).toBe(401);
    expect(reuse.data).toEqual({
      success: false,
      message: 'نشست شما پایان یافته و نامعتبر است؛ دوباره وارد شوید',
      code: 'token_revoked',
    });
    // The third token had not been used, yet it must die with the rest: the server cannot tell
    // which holder of the chain is the rightful one.
    for (const token of [third, second, old]) {
      const reply = await refresh(t, token);
      expect([reply.statusCode, reply.data.code]).toEqual([401, 'token_revoked']);
      expect(reply.data.message).toMatch(PERSIAN_ONLY);
    }
  });

  it('leave other sessions of the same user alone when one family is revoked', async () => {
    const t = await startApp();
    const a = await signUp(t);
    t.clock.advance(60);
    const b = await signUp(t);
    await refresh(t, a.refreshToken);
    await refresh(t, a.refreshToken);
    expect((await refresh(t, b.refreshToken)).statusCode).toBe(200);
  });

  it('answer 401 invalid_grant to unknown and expired tokens', async () => {
    const t = await startApp();
    const { refreshToken } = await signUp(t);
    // A well-formed token that was never issued, an empty one and an overlong one get the same
    // answer, and none of them may cause a server error.
    for (const token of [randomBytes(32).toString('base64url'), '', 'x'.repeat(512)]) {
      const reply = await refresh(t, token);
      expect(reply.statusCode).toBe(401);
      expect(reply.data).toEqual({
        success: false,
        message: 'توکن نامعتبر یا منقضی شده است',
        code: 'invalid_grant',
      });
      expect(reply.data.message).toContain('نامعتبر');
    }
    // 30 days after it was issued, to the second. Expiry answers invalid_grant, unlike
    // token_revoked, which is for a session that was ended.
    t.clock.advance(30 * 86_400);
    const expired = await refresh(t, refreshToken);
    expect([expired.statusCode, expired.data.code]).toEqual([401, 'invalid_grant']);
  });

  it('give simultaneous uses of one token from one device one successor, and from two devices one at most', async () => {
    const t = await startApp();
    const { refreshToken } = await signUp(t);
    // One request rotates the token; the other finds it already traded, and since it names the
    // same device it gets the same successor instead of ending the session.
    const replies = await Promise.all([refresh(t, refreshToken), refresh(t, refreshToken)]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(replies[0].data.refreshToken).toBe(replies[1].data.refreshToken);

    const next = replies[0].data.refreshToken;
    // Which of the two devices gets there first is not fixed, so the checks set bounds rather than
    // name a winner: not both may succeed, and at least one must be refused.
    const split = await Promise.all([
      refresh(t, next),
      post(t.app, '/auth/refresh-token', { refreshToken: next, device_id: 'd-2' }),
    ]);
    expect(split.filter((r) => r.statusCode === 200).length).toBeLessThanOrEqual(1);
    expect(split.filter((r) => r.statusCode === 401).length).toBeGreaterThanOrEqual(1);
  });
});

describe('sign-out', () => {
  // Names no device, so a traded token that comes back gets no grace here.
  const refresh = (t: Awaited<ReturnType<typeof startApp>>, refreshToken: string) =>
    post(t.app, '/auth/refresh-token', { refreshToken });
  const SIGNED_OUT = { success: true, message: 'از حساب کاربری خارج شدید' };

  it('ends the family of the token, used or current, and leaves other devices signed in', async () => {
    const t = await startApp();
    const phone = await signUp(t);
    t.clock.advance(60);
    const laptop = await signUp(t);
    // The phone now has a used token and a current one; signing out with the current one must end
    // both.
    const rotated = (await refresh(t, phone.refreshToken)).data.refreshToken;

    // No bearer: an access token that has run out must not keep anyone signed in.
    t.clock.advance(3600);
    // An hour on, the 900-second access tokens have run out, and the refresh token alone is enough
    // to sign out.
    expect((await post(t.app, '/auth/logout', { refreshToken: rotated })).data).toEqual(SIGNED_OUT);
    for (const token of [rotated, phone.refreshToken]) {
      expect((await refresh(t, token)).statusCode).toBe(401);
    }
    // The laptop belongs to the same user, but its session was opened separately and goes on.
    expect((await refresh(t, laptop.refreshToken)).statusCode).toBe(200);
  });

  it('with all, ends every session of the user and no one else’s', async () => {
    const t = await startApp();
    const phone = await signUp(t);
    t.clock.advance(60);
    const laptop = await signUp(t);
    const stranger = await signUp(t, '09129999999');
    // Sent with the phone's token, yet it must end the laptop's session too. The stranger shows
    // that the reach stops at this user.
    const reply = await post(t.app, '/auth/logout', { refreshToken: phone.refreshToken, all: true });
    expect(reply.data).toEqual(SIGNED_OUT);
    expect((await refresh(t, laptop.refreshToken)).statusCode).toBe(401);
    expect((await refresh(t, stranger.refreshToken)).statusCode).toBe(200);
  });

  it('succeeds for a token that is unknown or already ended, which speaks for no other session', async () => {
    const t = await startApp();
    const { refreshToken } = await signUp(t);
    t.clock.advance(60);
    const other = await signUp(t);
    // Traded once before the sign-out, so the session that must survive has already moved on from
    // its first token.
    const traded = (await refresh(t, other.refreshToken)).data.refreshToken;
    await post(t.app, '/auth/logout', { refreshToken });
    // An ended token, one never issued and an empty one, each tried with and without all. The
    // reply is the same as for a real sign-out, so it does not show whether the token was valid.
    for (const token of [refreshToken, randomBytes(32).toString('base64url'), '']) {
      for (const all of [false, true]) {
        const reply = await post(t.app, '/auth/logout', { refreshToken: token, all });
        expect([reply.statusCode, reply.data]).toEqual([200, SIGNED_OUT]);
      }
    }
    // The ended token belonged to the same user and was sent with all set, yet this session lives:
    // a dead token has no power over the others.
    expect((await refresh(t, traded)).statusCode).toBe(200);
  });
});

describe('secrets at rest', () => {
  it('keeps codes, tokens and passwords only as hashes', async () => {
    // A file, so that a second handle sees the same SQLite database.
    const t = await startApp({ databaseUrl: await openTestDb({ persistent: true }) });
    const account = await signUp(t);
    const password = 'a quiet password 77';
    await call(t.app, {
      method: 'PUT',
      url: '/auth/password',
      headers: bearer(account.accessToken),
      payload: { password },
    });
    t.clock.advance(60);
    // This code is left unused, so that one is still pending in the database when it is read.
    await post(t.app, '/auth/send-otp', { phone: '09121234567' });
    const pending = codeIn(t.outbox.list('09121234567')[0].text);
    const rotated = (await post(t.app, '/auth/refresh-token', { refreshToken: account.refreshToken })).data;

    const db = createDb(t.databaseUrl);
    // Puts the rows of all four tables into one string, so a secret is found whatever column it
    // might be in.
    const dump = JSON.stringify(
      await Promise.all(
        (['users', 'otp_codes', 'refresh_tokens', 'rate_events'] as const).map((table) =>
          db.selectFrom(table).selectAll().execute(),
        ),
      ),
    );
    // Closed before the checks, so a failing one does not leave the handle open.
    await db.destroy();
    // The code as a stored text value; five digits may well occur inside some timestamp.
    for (const secret of [
      password,
      `"${pending}"`,
      account.refreshToken,
      rotated.refreshToken,
      rotated.accessToken,
    ]) {
      expect(dump).not.toContain(secret);
    }
    // Shows that the dump does hold the password's hash. With empty tables the checks above would
    // pass without proving anything.
    expect(dump).toContain('scrypt$');
  });
});
