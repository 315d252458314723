/*
 * Drives the phone sign-up and sign-in routes through an app started inside each test, with
 * messages caught in an outbox and time moved by hand. The usual path sends a code, reads it back
 * from the outbox with lastCode and posts it to a verify route. A second send to the same number
 * is refused until its wait is over, so tests that need one advance the clock first. Two tests use
 * a persistent database, one to restart the app on it and one to read the stored codes directly.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.js';
import { createDb } from '../src/db/index.js';
import { SmsError, SmsOutbox } from '../src/sms/index.js';
import { lastCode, openTestDb, PERSIAN, post, signUp, startApp, TestClock, testSettings } from './helpers.js';

/**
 * Kept in the stored form, so it can be compared with replies and used to look up the outbox,
 * which matches numbers by exact equality.
 */
const PHONE = '09121234567';

describe('phone numbers', () => {
  // All rows are one number under different prefixes, separators and digit sets. In
  // normalizeMobile the digits are folded first, then separators dropped, then the prefix
  // replaced: the last row becomes `+98 912 123 4567`, then `+989121234567`, then `09121234567`.
  it.each([
    '09121234567',
    '9121234567',
    '+989121234567',
    '00989121234567',
    '989121234567',
    '0912 123 4567',
    '912-123-4567',
    '۰۹۱۲۱۲۳۴۵۶۷',
    '٠٩١٢١٢٣٤٥٦٧',
    '+۹۸ ۹۱۲ ۱۲۳ ۴۵۶۷',
  ])('accepts %j as 09121234567', async (phone) => {
    const t = await startApp();
    const reply = await post(t.app, '/auth/send-otp', { phone });
    expect(reply.statusCode).toBe(200);
    // Looking the message up by the stored form proves it was addressed to the normalized number
    // and not to the text as typed.
    expect(t.outbox.list('09121234567')).toHaveLength(1);
  });

  // The near misses are one digit short or long, a subscriber part starting with 8, a foreign
  // country code and a trailing letter. Letters are not among the separators that get dropped, so
  // `09121234567x` cannot shrink into a valid number.
  it.each([
    '',
    '0912123456',
    '091212345678',
    '08121234567',
    '8121234567',
    '+18121234567',
    '0098812123456',
    '09121234567x',
    'abc',
    '۰۹۱۲۱۲۳۴۵۶',
  ])('refuses %j with 422 errors.phone', async (phone) => {
    const t = await startApp();
    const reply = await post(t.app, '/auth/send-otp', { phone });
    expect(reply.statusCode).toBe(422);
    expect(reply.data).toMatchObject({ success: false, errors: { phone: ['شماره موبایل معتبر نیست'] } });
    expect(reply.data.message).toMatch(PERSIAN);
    // Without an argument the outbox lists messages to every number, so this also rules out a send
    // to some mangled form of the input.
    expect(t.outbox.list()).toHaveLength(0);
  });

  it('puts a missing or non-text phone under errors.phone too', async () => {
    const t = await startApp();
    // 9121234567 would be valid as text; sent as a JSON number it is refused, so the type is
    // checked and not converted.
    for (const body of [{}, { phone: 9121234567 }, { phone: null }]) {
      const reply = await post(t.app, '/auth/login-otp', body);
      expect(reply.statusCode).toBe(422);
      expect(reply.data.errors).toEqual({ phone: ['شماره موبایل معتبر نیست'] });
    }
  });
});

describe('sending codes', () => {
  it('answers the same whether or not the number has an account', async () => {
    const t = await startApp();
    await signUp(t, '09120000001');
    await signUp(t, '09120000004');
    // signUp has just sent a code to both numbers. Without this minute the two sends to them below
    // would answer 429 and the replies would differ for the wrong reason.
    t.clock.advance(60);
    const replies = [];
    // Each route is asked once for a number with an account and once for one without.
    for (const [path, phone] of [
      ['/auth/send-otp', '09120000001'],
      ['/auth/send-otp', '09120000002'],
      ['/auth/login-otp', '09120000004'],
      ['/auth/login-otp', '09120000003'],
    ]) {
      const reply = await post(t.app, path, { phone });
      replies.push({ status: reply.statusCode, headers: reply.headers['content-type'], body: reply.body });
    }
    // Status, content type and raw body are serialized together, so the set shrinks to one member
    // only when all four replies agree exactly.
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(replies[0]).toMatchObject({
      status: 200,
      body: JSON.stringify({ success: true, message: 'کد تأیید ارسال شد' }),
    });
  });

  it('tells a number without an account to sign up, with no code', async () => {
    const t = await startApp();
    await post(t.app, '/auth/login-otp', { phone: PHONE });
    // The outbox lists newest first, so the first element is the latest message.
    const [sms] = t.outbox.list(PHONE);
    expect(sms.text).toMatch(PERSIAN);
    expect(sms.text).not.toMatch(/\d{5}/);
    // The guess is well formed on purpose: five digits pass the shape check, so the refusal comes
    // from there being no matching code.
    const verify = await post(t.app, '/auth/verify-login-otp', { phone: PHONE, code: '12345' });
    expect(verify.data.success).toBe(false);
  });

  it('signs an existing account in with a sign-up code', async () => {
    const t = await startApp();
    const first = await signUp(t, PHONE);
    t.clock.advance(60);
    const again = await signUp(t, PHONE);
    // The same id shows that the second sign-up found the existing account instead of creating
    // another.
    expect(again.userId).toBe(first.userId);
  });

  it('names the public address in the WebOTP line whatever Host says, and leaves the line out without one', async () => {
    // The configured address has capitals and a port, while the expected line has the lower-case
    // host name alone.
    const t = await startApp({ settings: { publicUrl: 'https://Shop.Example.com:8443' } });
    for (const [phone, host] of [
      [PHONE, 'evil.example'],
      ['09120000009', 'bad host\n#00000'],
      ['09120000008', 'shop.example.com.evil.example'],
    ]) {
      await post(t.app, '/auth/send-otp', { phone }, { host });
      const text = t.outbox.list(phone)[0].text;
      expect(text.split('\n').at(-1)).toBe(`@shop.example.com #${lastCode(t.outbox, phone)}`);
      expect(text).toMatch(PERSIAN);
      expect(text).not.toContain('evil');
    }

    // With no public address configured, the Host header must not be used as a substitute. The
    // message then ends with its Persian warning and still carries the code.
    const bare = await startApp();
    await post(bare.app, '/auth/send-otp', { phone: PHONE }, { host: 'evil.example' });
    const text = bare.outbox.list(PHONE)[0].text;
    expect(text).not.toContain('@');
    expect(text.split('\n').at(-1)).toBe('این کد را در اختیار کسی قرار ندهید.');
    expect(text).toContain(lastCode(bare.outbox, PHONE));
  });

  it('makes each send replace the previous code', async () => {
    const t = await startApp();
    await post(t.app, '/auth/send-otp', { phone: PHONE });
    const old = lastCode(t.outbox, PHONE);
    t.clock.advance(60);
    await post(t.app, '/auth/send-otp', { phone: PHONE });
    const fresh = lastCode(t.outbox, PHONE);
    // Codes have five digits, so two sends can happen to draw the same one. In that case the old
    // code is the live one, and trying it here would use it up before the check below.
    if (old !== fresh) {
      expect((await post(t.app, '/auth/verify-otp', { phone: PHONE, code: old })).data.success).toBe(false);
    }
    expect((await post(t.app, '/auth/verify-otp', { phone: PHONE, code: fresh })).data.success).toBe(true);
  });

  it('answers 502 when the provider fails, and neither the send nor its code counts', async () => {
    // The provider reads this flag on each call, so the same running app can be switched from a
    // failing gateway to a working one.
    let fail = true;
    const outbox = new SmsOutbox();
    const provider = {
      send: async (phone: string, text: string) => {
        if (fail) throw new SmsError('gateway down');
        await outbox.send(phone, text);
      },
    };
    const t = await startApp({ smsProvider: provider });
    const refused = await post(t.app, '/auth/send-otp', { phone: PHONE });
    expect(refused.statusCode).toBe(502);
    expect(refused.data).toMatchObject({ success: false, code: 'sms_failed' });
    expect(refused.data.message).toMatch(PERSIAN);
    fail = false;
    // No wait: the failed send was not recorded.
    expect((await post(t.app, '/auth/send-otp', { phone: PHONE })).statusCode).toBe(200);
  });
});

describe('send caps', () => {
  // The wait has to appear twice with the same value: as a number of seconds in the body and as
  // text in the Retry-After header.
  async function expectLimited(reply: Awaited<ReturnType<typeof post>>, seconds: number) {
    expect(reply.statusCode).toBe(429);
    expect(reply.data).toMatchObject({ success: false, code: 'rate_limited', retry_after: seconds });
    expect(reply.headers['retry-after']).toBe(String(seconds));
    expect(reply.data.message).toMatch(PERSIAN);
  }

  it('makes each number wait longer between sends, and allows six a day', async () => {
    const t = await startApp();
    const send = () => post(t.app, '/auth/send-otp', { phone: PHONE });
    expect((await send()).statusCode).toBe(200);
    // Each round is refused at the start and again one second before the wait ends, then accepted
    // exactly at its end. The second refusal reports 1 second, so refused requests do not prolong
    // the wait. With the send above the loop this makes six.
    for (const wait of [60, 120, 300, 900, 900]) {
      await expectLimited(await send(), wait);
      t.clock.advance(wait - 1);
      await expectLimited(await send(), 1);
      t.clock.advance(1);
      expect((await send()).statusCode).toBe(200);
    }
    // Six sends in 2280 s; the seventh waits until the first leaves the 24-hour window.
    t.clock.advance(900);
    // The first send was at 0 s and leaves the window at 86,400 s. The clock now stands at 2280 +
    // 900 = 3180 s, which leaves 83,220 s.
    await expectLimited(await send(), 86_400 - 2280 - 900);
    // One set of caps per number: a sign-in code waits as long.
    await expectLimited(await post(t.app, '/auth/login-otp', { phone: PHONE }), 86_400 - 2280 - 900);
  });

  it('holds under simultaneous sends', async () => {
    const t = await startApp();
    // All six requests are started before any is awaited. If checking the cap and recording the
    // send were separable, several could pass the check before the first was recorded.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => post(t.app, '/auth/send-otp', { phone: PHONE })),
    );
    // Which request wins is not fixed, so the status codes are sorted before comparing.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 429, 429, 429, 429, 429]);
    expect(t.outbox.list(PHONE)).toHaveLength(1);
  });

  it('keeps the caps across a restart', async () => {
    // Both apps open this one database, and the first is closed before the second starts.
    const databaseUrl = await openTestDb({ persistent: true });
    const clock = new TestClock();
    const settings = testSettings({ databaseUrl });
    const first = await buildApp(settings, { clock: clock.now, smsProvider: new SmsOutbox() });
    expect(
      (await first.inject({ method: 'POST', url: '/api/v1/auth/send-otp', payload: { phone: PHONE } }))
        .statusCode,
    ).toBe(200);
    await first.close();
    // The clock is shared, so no time passes between the sends, and the outbox is new, so the
    // refusal cannot rest on messages remembered by the first one.
    const second = await buildApp(settings, { clock: clock.now, smsProvider: new SmsOutbox() });
    const reply = await second.inject({
      method: 'POST',
      url: '/api/v1/auth/send-otp',
      payload: { phone: PHONE },
    });
    await second.close();
    expect(reply.statusCode).toBe(429);
  });

  it('limits sends per client address per hour', async () => {
    const t = await startApp({ settings: { otpAddressLimit: 3 } });
    // Each call uses a different number unless told otherwise, which keeps the per-number waits
    // out of the way. It injects directly, with the full path, to set the client address.
    const send = (n: number, remoteAddress = '198.51.100.7') =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/send-otp',
        payload: { phone: `0912000000${n}` },
        remoteAddress,
      });
    for (const n of [1, 2, 3]) {
      expect((await send(n)).statusCode).toBe(200);
      t.clock.advance(10);
    }
    const limited = await send(4);
    expect(limited.statusCode).toBe(429);
    // The three sends were at 0, 10 and 20 s and the clock stands at 30 s. The first leaves the
    // one-hour window at 3600 s, so 3570 s remain.
    expect(limited.json()).toMatchObject({ code: 'rate_limited', retry_after: 3600 - 30 });
    // The number just refused goes through at once from another address, so the refusal neither
    // belonged to the number nor counted as a send to it.
    expect((await send(4, '198.51.100.8')).statusCode).toBe(200);
    t.clock.advance(3600 - 30);
    expect((await send(5)).statusCode).toBe(200);
  });
});

describe('verifying codes', () => {
  it('creates the account with a sign-up code and answers with the session', async () => {
    const t = await startApp();
    // The number is spelled one way here and another way when verifying. The code is found only if
    // both routes reduce it to the same stored form.
    await post(t.app, '/auth/send-otp', {
      phone: '+98 912 123 4567',
      language: 'fa',
      device_id: 'd-1',
      device_type: 'mobile',
    });
    const reply = await post(t.app, '/auth/verify-otp', {
      phone: '9121234567',
      code: lastCode(t.outbox, PHONE),
      language: 'fa',
      device_id: 'd-1',
      device_type: 'mobile',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.data).toMatchObject({
      success: true,
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      data: { user: { phone: PHONE, has_password: false } },
    });
    expect(reply.data.message).toMatch(PERSIAN);
    expect(reply.data.data.user._id).toMatch(/^[0-9a-f]{24}$/);
    // toMatchObject above tolerates extra properties; this exact key list catches any further
    // field added to the user in the reply.
    expect(Object.keys(reply.data.data.user).sort()).toEqual(['_id', 'has_password', 'phone']);
  });

  it('accepts the code in Persian digits', async () => {
    const t = await startApp();
    await post(t.app, '/auth/send-otp', { phone: PHONE });
    // Each ASCII digit serves as an index into the string of Persian digits, so `4` becomes `۴`.
    const persian = lastCode(t.outbox, PHONE).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    expect((await post(t.app, '/auth/verify-otp', { phone: PHONE, code: persian })).data.success).toBe(true);
  });

  // No code was sent in these cases, so the 422 depends on shape alone. The last row shows that a
  // space inside a code is not dropped, as it is inside a phone number.
  it.each(['1234', '123456', '12a45', '', ' ', '12 345'])(
    'refuses the malformed code %j with 422',
    async (code) => {
      const t = await startApp();
      const reply = await post(t.app, '/auth/verify-otp', { phone: PHONE, code });
      expect(reply.statusCode).toBe(422);
      expect(reply.data.errors).toEqual({ code: [expect.stringMatching(PERSIAN)] });
    },
  );

  // The same answer serves for a wrong, expired, used, replaced or misdirected code, and it comes
  // with status 200, so callers have to look at `success`.
  const WRONG = { success: false, message: 'کد تأیید اشتباه یا منقضی شده است' };

  it('kills the code after five wrong tries', async () => {
    const t = await startApp();
    await post(t.app, '/auth/send-otp', { phone: PHONE });
    const code = lastCode(t.outbox, PHONE);
    // Adding one modulo 100,000 gives a code that is sure to differ, and the padding keeps it at
    // five digits: 00041 gives 00042, and 99999 gives 00000.
    const wrong = String((Number(code) + 1) % 100_000).padStart(5, '0');
    for (let i = 0; i < 5; i++) {
      const reply = await post(t.app, '/auth/verify-otp', { phone: PHONE, code: wrong });
      expect([reply.statusCode, reply.data]).toEqual([200, WRONG]);
    }
    // The clock has not moved, so the correct code is refused because its tries are used up and
    // not because it expired.
    expect((await post(t.app, '/auth/verify-otp', { phone: PHONE, code })).data).toEqual(WRONG);
  });

  it('still takes the right code on the fifth try', async () => {
    const t = await startApp();
    await post(t.app, '/auth/send-otp', { phone: PHONE });
    const code = lastCode(t.outbox, PHONE);
    const wrong = String((Number(code) + 1) % 100_000).padStart(5, '0');
    // Four failures leave one try. Together with the test above this fixes the limit: the fifth
    // try is still judged, the sixth is not.
    for (let i = 0; i < 4; i++) await post(t.app, '/auth/verify-otp', { phone: PHONE, code: wrong });
    expect((await post(t.app, '/auth/verify-otp', { phone: PHONE, code })).data.success).toBe(true);
  });

  it('lets a code live 120 seconds', async () => {
    const t = await startApp();
    // Two numbers are needed because a successful check uses the code up. Both codes are sent at
    // the same instant; one is tried at 119 s and the other at 120 s, which is already too late.
    await post(t.app, '/auth/send-otp', { phone: '09120000001' });
    await post(t.app, '/auth/send-otp', { phone: '09120000002' });
    t.clock.advance(119);
    const early = await post(t.app, '/auth/verify-otp', {
      phone: '09120000001',
      code: lastCode(t.outbox, '09120000001'),
    });
    expect(early.data.success).toBe(true);
    t.clock.advance(1);
    const late = await post(t.app, '/auth/verify-otp', {
      phone: '09120000002',
      code: lastCode(t.outbox, '09120000002'),
    });
    expect(late.data).toEqual(WRONG);
  });

  it('binds a code to its purpose and its number, and uses it once', async () => {
    const t = await startApp();
    // The number needs an account first, because a sign-in request for an unknown number sends a
    // message without a code.
    await signUp(t, PHONE);
    t.clock.advance(60);
    await post(t.app, '/auth/login-otp', { phone: PHONE });
    const loginCode = lastCode(t.outbox, PHONE);
    // This misdirected try does not end the code: the same one still signs in at its own route
    // further down.
    expect((await post(t.app, '/auth/verify-otp', { phone: PHONE, code: loginCode })).data).toEqual(WRONG);

    await post(t.app, '/auth/send-otp', { phone: '09120000001' });
    const otherCode = lastCode(t.outbox, '09120000001');
    expect((await post(t.app, '/auth/verify-otp', { phone: '09120000002', code: otherCode })).data).toEqual(
      WRONG,
    );
    expect(
      (await post(t.app, '/auth/verify-login-otp', { phone: '09120000001', code: otherCode })).data,
    ).toEqual({
      success: false,
      message: WRONG.message,
    });

    const signedIn = await post(t.app, '/auth/verify-login-otp', { phone: PHONE, code: loginCode });
    expect(signedIn.data).toMatchObject({ success: true, data: { user: { phone: PHONE } } });
    // Repeating the request that just succeeded must fail, since success spends the code.
    expect((await post(t.app, '/auth/verify-login-otp', { phone: PHONE, code: loginCode })).data).toEqual(
      WRONG,
    );
  });

  it('keeps one live code per number: a code of either purpose ends the other', async () => {
    const t = await startApp();
    await signUp(t, '09120000001');
    await signUp(t, '09120000002');
    // A day on, each number may have a code now and another a minute later.
    t.clock.advance(86_400);
    // The two numbers go through opposite orders: the first gets a sign-up code and then a sign-in
    // code, the second the reverse.
    await post(t.app, '/auth/send-otp', { phone: '09120000001' });
    await post(t.app, '/auth/login-otp', { phone: '09120000002' });
    // These have to be read now, because after the next sends lastCode would return the newer
    // codes.
    const older = [lastCode(t.outbox, '09120000001'), lastCode(t.outbox, '09120000002')];
    t.clock.advance(60);
    await post(t.app, '/auth/login-otp', { phone: '09120000001' });
    await post(t.app, '/auth/send-otp', { phone: '09120000002' });
    const verify = (path: string, phone: string, code: string) => post(t.app, path, { phone, code });
    // The older codes are 60 s old, half their lifetime, so expiry cannot explain the refusal.
    // Each of these two failures may cost the newer code a try, which still leaves enough for the
    // checks below.
    expect((await verify('/auth/verify-otp', '09120000001', older[0])).data).toEqual(WRONG);
    expect((await verify('/auth/verify-login-otp', '09120000002', older[1])).data).toEqual(WRONG);
    const newer = [lastCode(t.outbox, '09120000001'), lastCode(t.outbox, '09120000002')];
    expect((await verify('/auth/verify-login-otp', '09120000001', newer[0])).data.success).toBe(true);
    expect((await verify('/auth/verify-otp', '09120000002', newer[1])).data.success).toBe(true);
  });

  it('counts tries at either route against the one live code', async () => {
    const t = await startApp();
    await signUp(t, PHONE);
    t.clock.advance(60);
    await post(t.app, '/auth/login-otp', { phone: PHONE });
    const code = lastCode(t.outbox, PHONE);
    const wrong = String((Number(code) + 1) % 100_000).padStart(5, '0');
    // The live code was sent for signing in, yet all four of these tries go to the sign-up route.
    // They have to count against it all the same, or switching routes would give a guesser extra
    // tries.
    for (const path of ['/auth/verify-otp', '/auth/verify-otp', '/auth/verify-otp', '/auth/verify-otp']) {
      expect((await post(t.app, path, { phone: PHONE, code: wrong })).data).toEqual(WRONG);
    }
    // The right code at the wrong route is the fifth try: the code is spent.
    expect((await post(t.app, '/auth/verify-otp', { phone: PHONE, code })).data).toEqual(WRONG);
    expect((await post(t.app, '/auth/verify-login-otp', { phone: PHONE, code })).data).toEqual(WRONG);
  });

  it('does the same work for a sign-in code whether or not the number has an account', async () => {
    // A persistent database lets the test open its own connection further down and read the rows
    // the app wrote.
    const t = await startApp({ databaseUrl: await openTestDb({ persistent: true }) });
    await signUp(t, '09120000001');
    t.clock.advance(60);
    // This code is never verified, so the number gets a stored code but no account.
    await post(t.app, '/auth/send-otp', { phone: '09120000002' });
    t.clock.advance(60);
    for (const phone of ['09120000001', '09120000002']) {
      expect((await post(t.app, '/auth/login-otp', { phone })).statusCode).toBe(200);
    }
    const db = createDb(t.databaseUrl);
    // Registered at once, so the connection is closed even when a later expectation fails.
    onTestFinished(() => db.destroy());
    const codes = await db
      .selectFrom('otp_codes')
      .select(['phone', 'purpose', 'attempts', 'created_at', 'expires_at'])
      .orderBy('phone')
      .execute();
    // The clock has not moved since the sign-in requests, so both rows must carry the current time
    // and expire 120,000 ms later. Only the phone may differ between the number with an account
    // and the one without.
    const stamp = {
      purpose: 'login',
      attempts: 0,
      created_at: t.clock.time,
      expires_at: t.clock.time + 120_000,
    };
    expect(codes).toEqual([
      { phone: '09120000001', ...stamp },
      { phone: '09120000002', ...stamp },
    ]);
    // The unknown number's sign-up code is gone, and what replaced it signs nobody in.
    const unknownCodes = t.outbox.list('09120000002').map((m) => /\d{5}/.exec(m.text)?.[0]);
    // Newest first, entry 0 is the sign-in message, which contains no five digits, and entry 1 is
    // the earlier sign-up code.
    expect(unknownCodes[0]).toBeUndefined();
    expect(
      (await post(t.app, '/auth/verify-otp', { phone: '09120000002', code: unknownCodes[1]! })).data,
    ).toEqual(WRONG);
  });

  it('lets only one of two simultaneous uses of a code through', async () => {
    const t = await startApp();
    await post(t.app, '/auth/send-otp', { phone: PHONE });
    const code = lastCode(t.outbox, PHONE);
    // Three correct requests run at once. Exactly one success requires that checking the code and
    // spending it cannot be interleaved.
    const replies = await Promise.all(
      [1, 2, 3].map(() => post(t.app, '/auth/verify-otp', { phone: PHONE, code })),
    );
    expect(replies.filter((r) => r.data.success === true)).toHaveLength(1);
  });
});
