/*
 * Drives the profile and password endpoints through an in-process app, so what is checked is the
 * JSON a client would get. Tests usually start an app of their own, sign up by code for an access
 * token, then send requests with it. Time comes from the app's clock and moves when a test
 * advances it, which lets the 10-minute password window and the 900-second rate limit be checked
 * to the second. The order of advances and requests therefore matters, since moving one changes
 * which window a later request falls in. One password test also opens a second database handle, to
 * plant and read a stored hash.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createDb } from '../src/db/index.js';
import {
  bearer,
  call,
  lastCode,
  multipart,
  openTestDb,
  PERSIAN,
  signUp,
  startApp,
  type TestApp,
} from './helpers.js';

/**
 * The number an account gets when signUp is called without one, so logins with it reach the
 * account just made.
 */
const PHONE = '09121234567';

/**
 * Sends the parts as a multipart form. The form's own headers must go along, since they carry the
 * boundary that the payload was built with; the bearer header is spread after them.
 */
function saveProfile(t: TestApp, accessToken: string, parts: Parameters<typeof multipart>[0]) {
  const form = multipart(parts);
  return call(t.app, {
    method: 'PUT',
    url: '/auth/complete-profile',
    payload: form.payload,
    headers: { ...form.headers, ...bearer(accessToken) },
  });
}

describe('profile', () => {
  // Both profile endpoints are read before and after the saves, because they shape their replies
  // differently: one answers under data, the other under user with the id, phone and creation
  // time.
  it('omits every value that was never set, then round-trips multipart saves', async () => {
    const t = await startApp();
    const { accessToken, userId } = await signUp(t);
    const headers = bearer(accessToken);

    // toEqual on parsed JSON would fail on a null or an empty string, so an unset value has to be
    // missing altogether. has_password is the exception and is given even when false.
    expect((await call(t.app, { method: 'GET', url: '/auth/profile', headers })).data).toEqual({
      success: true,
      data: { has_password: false },
    });
    const fresh = await call(t.app, { method: 'GET', url: '/user/profile', headers });
    // created_at can be compared exactly because the clock has not moved since sign-up.
    expect(fresh.data).toEqual({
      success: true,
      user: {
        _id: userId,
        phone: PHONE,
        has_password: false,
        created_at: new Date(t.clock.time).toISOString(),
      },
    });

    // The value is sent with two spaces at each end and comes back without them, so trimming
    // happens before it is stored and answered.
    const saved = await saveProfile(t, accessToken, [{ name: 'businessname', value: '  فروشگاه نمونه  ' }]);
    expect(saved.data).toEqual({
      success: true,
      message: 'اطلاعات با موفقیت ذخیره شد',
      data: { businessname: 'فروشگاه نمونه' },
    });
    // A later save changes only what it names.
    const more = await saveProfile(t, accessToken, [{ name: 'job', value: 'پوشاک' }]);
    // The reply holds the whole saved profile, not just the field sent: businessname comes from
    // the save before.
    expect(more.data.data).toEqual({ businessname: 'فروشگاه نمونه', job: 'پوشاک' });

    expect((await call(t.app, { method: 'GET', url: '/auth/profile', headers })).data.data).toEqual({
      businessname: 'فروشگاه نمونه',
      job: 'پوشاک',
      has_password: false,
    });
    const user = (await call(t.app, { method: 'GET', url: '/user/profile', headers })).data.user;
    expect(user).toMatchObject({ businessname: 'فروشگاه نمونه', job: 'پوشاک' });
    // refer_code was in neither save, so it must still be missing after the other fields were
    // filled.
    expect(user).not.toHaveProperty('refer_code');
  });

  it('takes an empty form, and an empty body', async () => {
    const t = await startApp();
    const { accessToken } = await signUp(t);
    expect((await saveProfile(t, accessToken, [])).data).toMatchObject({ success: true, data: {} });
    // No payload and no content type at all, unlike the empty form above, which still has
    // multipart headers. A handler that insists on a form would fail here.
    const bare = await call(t.app, {
      method: 'PUT',
      url: '/auth/complete-profile',
      headers: bearer(accessToken),
    });
    expect(bare.statusCode).toBe(200);
  });

  // The last column is the key the error must stand under. Lengths are judged after trimming: "
  // ab " counts as 2 and misses the minimum of 3, while 101 letters are one over the maximum. For
  // an unknown field the key is the name the client sent.
  it.each([
    ['too short after trimming', [{ name: 'job', value: '  ab ' }], 'job'],
    ['blank', [{ name: 'refer_code', value: '   ' }], 'refer_code'],
    ['too long', [{ name: 'businessname', value: 'ب'.repeat(101) }], 'businessname'],
    ['a control character', [{ name: 'job', value: 'ab\u0000cd' }], 'job'],
    ['a file part', [{ name: 'businessname', value: 'GIF89a', filename: 'logo.gif' }], 'businessname'],
    ['an unknown field', [{ name: 'avatar', value: 'x' }], 'avatar'],
    [
      'a repeated field',
      [
        { name: 'job', value: 'abc' },
        { name: 'job', value: 'def' },
      ],
      'job',
    ],
  ])('refuses %s with 422 under the field', async (_case, parts, field) => {
    const t = await startApp();
    const { accessToken } = await signUp(t);
    const reply = await saveProfile(t, accessToken, parts);
    expect(reply.statusCode).toBe(422);
    expect(reply.data.errors[field]).toEqual([expect.stringMatching(PERSIAN)]);
    // A refused save must store nothing. For the repeated field this means that neither "abc" nor
    // "def" is kept, rather than the first or last one winning.
    expect(
      (await call(t.app, { method: 'GET', url: '/auth/profile', headers: bearer(accessToken) })).data.data,
    ).toEqual({ has_password: false });
  });

  // Each emoji takes two UTF-16 units, so 100 of them have a JavaScript length of 200. A limit
  // checked with .length would refuse this name; it has to count whole characters.
  it('keeps 3 and 100 characters, counted as people count them', async () => {
    const t = await startApp();
    const { accessToken } = await signUp(t);
    const reply = await saveProfile(t, accessToken, [
      { name: 'job', value: 'abc' },
      { name: 'businessname', value: '😀'.repeat(100) },
    ]);
    expect(reply.data.data).toEqual({ job: 'abc', businessname: '😀'.repeat(100) });
  });

  it('needs a session', async () => {
    const t = await startApp();
    // The form itself is valid, so the 401 can come only from the empty bearer token.
    const reply = await saveProfile(t, '', [{ name: 'job', value: 'abc' }]);
    expect(reply.statusCode).toBe(401);
  });
});

describe('passwords', () => {
  const setPassword = (t: TestApp, accessToken: string, payload: object) =>
    call(t.app, { method: 'PUT', url: '/auth/password', headers: bearer(accessToken), payload });
  // The device is the same for each login. remoteAddress matters to the last test alone, which
  // needs tries from two different addresses.
  const login = (t: TestApp, phone: string, password: string, remoteAddress?: string) =>
    call(t.app, {
      method: 'POST',
      url: '/auth/login-with-password',
      payload: { phone, password, device_id: 'd-1', device_type: 'mobile' },
      remoteAddress,
    });
  // The one answer for a wrong password, an account with no password and a number with no account.
  // Keeping them identical means the reply does not tell which numbers are registered.
  const WRONG = { success: false, message: 'شماره یا رمز عبور اشتباه است' };

  it('sets a password, then signs in with the number with or without its leading zero', async () => {
    const t = await startApp();
    const { accessToken, userId } = await signUp(t);
    // The account exists but has no password yet.
    expect((await login(t, PHONE, 'anything at all')).data).toEqual(WRONG);

    expect((await setPassword(t, accessToken, { password: 'first secret' })).data).toEqual({
      success: true,
      message: 'رمز عبور ذخیره شد و از دستگاه‌های دیگر خارج شدید',
    });
    const user = (await call(t.app, { method: 'GET', url: '/user/profile', headers: bearer(accessToken) }))
      .data.user;
    expect(user.has_password).toBe(true);

    // slice(1) turns 09121234567 into 9121234567; both must find the same user.
    for (const phone of [PHONE, PHONE.slice(1)]) {
      const reply = await login(t, phone, 'first secret');
      expect(reply.data).toMatchObject({
        success: true,
        accessToken: expect.any(String),
        refreshToken: expect.any(String),
        data: { user: { _id: userId, has_password: true } },
      });
    }
    // Differs from the password in the case of its last letter, so passwords are not folded by
    // case.
    expect((await login(t, PHONE, 'first secreT')).data).toEqual(WRONG);
    expect((await login(t, '09129999999', 'first secret')).data).toEqual(WRONG);
  });

  // The typed forms use Latin, Persian (U+06F0 on) and Arabic-Indic (U+0660 on) digits, and one
  // mixes all three. Digits have to be folded both when the password is set and when it is typed,
  // or one of the two rows would fail.
  it.each([
    ['۱۴۰۵-kharid', ['1405-kharid', '١٤٠٥-kharid', '۱۴۰۵-kharid', '۱4٠5-kharid']],
    ['1405-kharid', ['۱۴۰۵-kharid', '١٤٠٥-kharid']],
  ])('a password set as %j signs in with its digits typed in any script', async (set, typed) => {
    const t = await startApp();
    const { accessToken } = await signUp(t);
    expect((await setPassword(t, accessToken, { password: set })).statusCode).toBe(200);
    for (const password of typed) expect((await login(t, PHONE, password)).data.success, password).toBe(true);
    // Persian digits again, but for 1406: folding changes the script of a digit, not its value.
    expect((await login(t, PHONE, '۱۴۰۶-kharid')).data).toEqual(WRONG);
  });

  it('a hash made before digits were folded takes either digits until the password is changed', async () => {
    // The database must be persistent so that the handle opened below works on the same data as
    // the app.
    const t = await startApp({ databaseUrl: await openTestDb({ persistent: true }) });
    const { accessToken } = await signUp(t);
    // The form the server wrote for a password typed on a Persian keyboard, digits and all.
    const salt = randomBytes(16);
    // Hashes the password with its Persian digits left as they are. The salt, the 32-byte key and
    // the cost numbers have to agree with the string stored below, because a check derives the key
    // again from them.
    const key = scryptSync('kharid-۱۴۰۵'.normalize('NFC'), salt, 32, { N: 16_384, r: 8, p: 1 });
    const db = createDb(t.databaseUrl);
    // There is no where clause; the update reaches this account because it is the single user in
    // the database.
    await db
      .updateTable('users')
      .set({
        password_hash: ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join(
          '$',
        ),
      })
      .execute();
    try {
      // The stored key was derived from Persian digits. Folding the typed password to Latin digits
      // cannot match it by itself, so the server also has to try the Persian form, whichever
      // script was typed.
      for (const password of ['kharid-۱۴۰۵', 'kharid-1405', 'kharid-١٤٠٥']) {
        expect((await login(t, PHONE, password)).data.success, password).toBe(true);
      }
      expect((await login(t, PHONE, 'kharid-1406')).data).toEqual(WRONG);

      // The new password has Persian digits as well, while the current one is given in Latin
      // digits against the old hash.
      const changed = await setPassword(t, accessToken, {
        password: 'tazeh-۲۰۲۶',
        current_password: 'kharid-1405',
      });
      expect(changed.statusCode, changed.body).toBe(200);
      const { password_hash } = await db
        .selectFrom('users')
        .select('password_hash')
        .executeTakeFirstOrThrow();
      // The stored value must show the new password's digits in neither script.
      expect(password_hash).not.toContain('۲۰۲۶');
      expect(password_hash).not.toContain('2026');
      // Typed in Latin digits although it was set in Persian ones, so the new hash accepts folded
      // input too.
      expect((await login(t, PHONE, 'tazeh-2026')).data.success).toBe(true);
      expect((await login(t, PHONE, 'kharid-1405')).data).toEqual(WRONG);
    } finally {
      // Runs even when an expectation above fails, so the second handle is not left open.
      await db.destroy();
    }
  });

  it('changes a password only with the current one, once the sign-in by code is over 10 minutes old', async () => {
    const t = await startApp();
    const { accessToken } = await signUp(t);
    // No current password is sent: none exists yet, and the sign-in by code has just happened.
    await setPassword(t, accessToken, { password: 'first secret' });
    // 601 seconds, one past the 10-minute window, so the session can no longer change the password
    // on its own.
    t.clock.advance(10 * 60 + 1);

    // Leaving the current password out and getting it wrong give the same error under the same
    // field.
    for (const payload of [
      { password: 'second secret' },
      { password: 'second secret', current_password: 'nope nope' },
    ]) {
      const reply = await setPassword(t, accessToken, payload);
      expect(reply.statusCode).toBe(422);
      expect(reply.data.errors).toEqual({ current_password: [expect.stringMatching(PERSIAN)] });
    }
    const changed = await setPassword(t, accessToken, {
      password: 'second secret',
      current_password: 'first secret',
    });
    expect(changed.statusCode).toBe(200);
    expect((await login(t, PHONE, 'first secret')).data).toEqual(WRONG);
    const signedIn = await login(t, PHONE, 'second secret');
    expect(signedIn.data.success).toBe(true);

    // A session begun with the password needs the current one at once, even after a refresh.
    const refreshed = await call(t.app, {
      method: 'POST',
      url: '/auth/refresh-token',
      payload: { refreshToken: signedIn.data.refreshToken },
    });
    // The clock has not moved since this sign-in, so its age is not why both are refused. What
    // counts is that the session began with a password, and a refresh carries that origin along.
    for (const token of [signedIn.data.accessToken, refreshed.data.accessToken]) {
      const reply = await setPassword(t, token, { password: 'third secret' });
      expect(reply.data.errors).toEqual({ current_password: [expect.stringMatching(PERSIAN)] });
    }
  });

  // The window is measured from the sign-in by code. With that sign-in at minute 0, the refresh
  // comes at minute 5, the reset at minute 9 passes, and the try at minute 11 is refused although
  // its token was freshly issued.
  it('resets a forgotten password within 10 minutes of a sign-in by code, refreshed or not', async () => {
    const t = await startApp();
    const first = await signUp(t);
    await setPassword(t, first.accessToken, { password: 'first secret' });
    expect(
      (await call(t.app, { method: 'GET', url: '/auth/profile', headers: bearer(first.accessToken) })).data
        .data,
    ).toEqual({ has_password: true });

    // Forgotten: a new sign-in by code, refreshed once before the reset.
    t.clock.advance(3600);
    // An hour has passed, so the sign-up session's own window is long closed and the reset depends
    // on this new code.
    await call(t.app, { method: 'POST', url: '/auth/login-otp', payload: { phone: PHONE } });
    const code = await call(t.app, {
      method: 'POST',
      url: '/auth/verify-login-otp',
      payload: { phone: PHONE, code: lastCode(t.outbox, PHONE) },
    });
    t.clock.advance(5 * 60);
    const refreshed = await call(t.app, {
      method: 'POST',
      url: '/auth/refresh-token',
      payload: { refreshToken: code.data.refreshToken },
    });
    t.clock.advance(4 * 60);
    // No current_password is sent, though the account has a password: this is what the window
    // allows.
    const reset = await setPassword(t, refreshed.data.accessToken, { password: 'new secret' });
    expect(reset.data).toEqual({
      success: true,
      message: 'رمز عبور ذخیره شد و از دستگاه‌های دیگر خارج شدید',
    });
    expect((await login(t, PHONE, 'new secret')).data.success).toBe(true);

    // The window does not stay open with a refreshed token.
    t.clock.advance(2 * 60);
    // Trades the token again at minute 11. If a refresh restarted the window, the change below
    // would go through.
    const later = await call(t.app, {
      method: 'POST',
      url: '/auth/refresh-token',
      payload: { refreshToken: refreshed.data.refreshToken },
    });
    const refused = await setPassword(t, later.data.accessToken, { password: 'newer secret' });
    expect(refused.data.errors).toEqual({ current_password: [expect.stringMatching(PERSIAN)] });
  });

  // No authorization header is sent, so a client can show the limits before anyone signs in.
  it('answers its rules without a session', async () => {
    const t = await startApp();
    expect((await call(t.app, { method: 'GET', url: '/auth/password-rules' })).data).toEqual({
      success: true,
      data: { min_length: 8, max_length: 128 },
    });
  });

  // The first has 5 characters and the second is one over 128. The third is 11 characters long
  // with its spaces but 5 without them, so padding cannot lift a password to the minimum of 8.
  it.each([['short'], ['x'.repeat(129)], ['   seven   ']])(
    'refuses the password %j with 422',
    async (password) => {
      const t = await startApp();
      const { accessToken } = await signUp(t);
      const reply = await setPassword(t, accessToken, { password });
      expect(reply.statusCode).toBe(422);
      expect(reply.data.errors).toEqual({ password: [expect.stringMatching(PERSIAN)] });
    },
  );

  it('caps wrong tries per number and per address', async () => {
    const t = await startApp();
    const { accessToken } = await signUp(t);
    await setPassword(t, accessToken, { password: 'first secret' });
    // Ten wrong tries are still answered as wrong passwords; the limit shows from the eleventh on.
    for (let i = 0; i < 10; i++) expect((await login(t, PHONE, `wrong ${i}`)).data).toEqual(WRONG);
    // The right password is refused as well, so the limit is applied whatever the password is.
    // retry_after is the full 900 seconds because the clock stood still through all the tries.
    const limited = await login(t, PHONE, 'first secret');
    expect(limited.statusCode).toBe(429);
    expect(limited.data).toMatchObject({ success: false, code: 'rate_limited', retry_after: 900 });
    expect(limited.data.message).toMatch(PERSIAN);
    t.clock.advance(900);
    expect((await login(t, PHONE, 'first secret')).data.success).toBe(true);

    // Guesses sent all at once count as well.
    t.clock.advance(900);
    // The 900 seconds before this empty the count, so 10 of the 15 are judged and 5 get 429. A try
    // has to be counted before its outcome is known; counting afterwards could let the whole burst
    // through.
    const burst = await Promise.all(Array.from({ length: 15 }, (_, i) => login(t, PHONE, `parallel ${i}`)));
    expect(burst.filter((r) => r.statusCode === 429)).toHaveLength(5);
    t.clock.advance(900);

    // One address guessing across many numbers.
    for (let i = 0; i < 50; i++)
      await login(t, `0912000${String(i).padStart(4, '0')}`, 'guess', '203.0.113.5');
    // The 50 guesses went to 50 different numbers, one each, so no number came near its own cap of
    // 10. PHONE has no recent failures either, which leaves the address as the reason for the
    // refusal.
    expect((await login(t, PHONE, 'first secret', '203.0.113.5')).statusCode).toBe(429);
    // Same number and password from another address: the block belongs to the address, not to the
    // account.
    expect((await login(t, PHONE, 'first secret', '203.0.113.6')).data.success).toBe(true);
  });
});
