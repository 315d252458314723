/*
 * Sends malformed, oversized and unexpected requests through Fastify's inject, with no network
 * socket, and checks that each failure comes back as a JSON envelope with the right status.
 * Requests are built as plain data by small helpers, then run in loops or table tests against an
 * app started inside the test, so limits and sign-ins do not carry over between tests. The
 * refusals are checked from several sides: field errors, body size, nesting depth, number of
 * entries and request rate. Where the log matters, an in-memory stream captures it and is read
 * after the replies.
 */
import { Writable } from 'node:stream';
import Fastify, { type InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { jsonShapeProblem } from '../src/plugins/body.js';
import { registerErrors } from '../src/plugins/errors.js';
import { bearer, multipart, PERSIAN, signUp, startApp } from './helpers.js';

/**
 * Meant to be spread into an inject call. The payload is given as text because inject would
 * serialise an object itself, and then broken JSON, a bare `null` or invalid UTF-8 could not be
 * sent. Spreading it also sets `headers`, so a caller with headers of its own has to merge the
 * two.
 */
const json = (payload: string | Buffer) => ({ payload, headers: { 'content-type': 'application/json' } });
/**
 * The body's headers are spread after the auth ones, so the multipart content type with its
 * boundary wins over one of the same name. `as const` keeps `method` as the literal 'PUT', which
 * InjectOptions requires; a plain string would not type-check.
 */
const form = (
  auth: Record<string, string>,
  body: { payload: string | Buffer; headers: Record<string, string> },
) =>
  ({
    method: 'PUT',
    url: '/api/v1/auth/complete-profile',
    payload: body.payload,
    headers: { ...auth, ...body.headers },
  }) as const;
/**
 * The object adds one level around the lists: `deep(2)` gives `{"phone":[[]]}`, three levels in
 * all. Building the text by repetition avoids serialising a nested value, which could exhaust the
 * stack at 100,000 levels.
 */
const deep = (depth: number) => `{"phone":${'['.repeat(depth)}${']'.repeat(depth)}}`;

// Requests no client should send; each must get a 4xx envelope with a Persian message.
const NASTY: Array<[string, InjectOptions]> = [
  ['phone as a number', { method: 'POST', url: '/auth/send-otp', payload: { phone: 9121234567 } }],
  ['phone as an array', { method: 'POST', url: '/auth/send-otp', payload: { phone: ['09121234567'] } }],
  ['phone as an object', { method: 'POST', url: '/auth/send-otp', payload: { phone: { toString: 1 } } }],
  ['a huge phone', { method: 'POST', url: '/auth/send-otp', payload: { phone: '9'.repeat(500_000) } }],
  ['a NUL in the phone', { method: 'POST', url: '/auth/send-otp', payload: { phone: '0912\u00001234567' } }],
  [
    'a NUL in a device field',
    { method: 'POST', url: '/auth/send-otp', payload: { phone: '09121234567', device_id: 'a\u0000b' } },
  ],
  ['an array body', { method: 'POST', url: '/auth/send-otp', ...json('[{"phone":"09121234567"}]') }],
  ['a string body', { method: 'POST', url: '/auth/send-otp', ...json('"09121234567"') }],
  ['null body', { method: 'POST', url: '/auth/send-otp', ...json('null') }],
  [
    '__proto__ key',
    { method: 'POST', url: '/auth/send-otp', ...json('{"phone":"09121234567","__proto__":{"admin":true}}') },
  ],
  [
    'constructor.prototype key',
    { method: 'POST', url: '/auth/send-otp', ...json('{"constructor":{"prototype":{"x":1}}}') },
  ],
  [
    'an unknown key',
    { method: 'POST', url: '/auth/send-otp', payload: { phone: '09121234567', role: 'admin' } },
  ],
  ['truncated JSON', { method: 'POST', url: '/auth/send-otp', ...json('{"phone":') }],
  ['deeply nested JSON', { method: 'POST', url: '/auth/send-otp', ...json(deep(100_000)) }],
  [
    'invalid UTF-8',
    {
      method: 'POST',
      url: '/auth/send-otp',
      ...json(Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])),
    },
  ],
  [
    'lone surrogate',
    { method: 'POST', url: '/auth/verify-otp', ...json('{"phone":"09121234567","code":"\\ud800\\ud800"}') },
  ],
  [
    'code as a number',
    { method: 'POST', url: '/auth/verify-otp', payload: { phone: '09121234567', code: 12345 } },
  ],
  [
    'code with a NUL',
    { method: 'POST', url: '/auth/verify-otp', payload: { phone: '09121234567', code: '1234\u0000' } },
  ],
  [
    'password as an object',
    { method: 'POST', url: '/auth/login-with-password', payload: { phone: '09121234567', password: {} } },
  ],
  ['refresh token as a number', { method: 'POST', url: '/auth/refresh-token', payload: { refreshToken: 1 } }],
  [
    'a huge refresh token',
    { method: 'POST', url: '/auth/refresh-token', payload: { refreshToken: 'a'.repeat(100_000) } },
  ],
  [
    'a body over the limit',
    { method: 'POST', url: '/auth/send-otp', payload: { phone: '1'.repeat(2 * 1024 * 1024) } },
  ],
  [
    'plain text',
    {
      method: 'POST',
      url: '/auth/send-otp',
      payload: 'phone=09121234567',
      headers: { 'content-type': 'text/plain' },
    },
  ],
  [
    'a form-encoded body',
    {
      method: 'POST',
      url: '/auth/send-otp',
      payload: 'phone=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    },
  ],
  [
    'an unknown content type',
    { method: 'POST', url: '/auth/send-otp', payload: 'x', headers: { 'content-type': 'application/evil' } },
  ],
  [
    'multipart to a JSON route',
    { method: 'POST', url: '/auth/send-otp', ...multipart([{ name: 'phone', value: '09121234567' }]) },
  ],
  [
    'multipart without a boundary',
    {
      method: 'POST',
      url: '/auth/send-otp',
      payload: 'x',
      headers: { 'content-type': 'multipart/form-data' },
    },
  ],
  [
    'multipart with a __proto__ field',
    { method: 'POST', url: '/auth/send-otp', ...multipart([{ name: '__proto__', value: 'x' }]) },
  ],
  [
    'a broken multipart body',
    {
      method: 'POST',
      url: '/auth/send-otp',
      payload: '--b\r\nContent-Disp',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
    },
  ],
  ['bad percent-encoding in the query', { method: 'GET', url: '/dev/sms?phone=%E0%A4%A' }],
  ['a NUL in the query', { method: 'GET', url: '/dev/sms?phone=%00' }],
  ['a repeated query key', { method: 'GET', url: '/dev/sms?phone=09121234567&phone=09121234568' }],
  ['an unknown query key', { method: 'GET', url: '/health?debug=1' }],
  ['bad percent-encoding in the path', { method: 'GET', url: '/api/v1/%E0%A4%A' }],
  ['a NUL in the path', { method: 'GET', url: '/api/v1/auth/%00' }],
  ['a wrong method', { method: 'DELETE', url: '/auth/send-otp' }],
  ['an unknown route', { method: 'GET', url: '/nothing/here' }],
  [
    'a garbage bearer',
    { method: 'GET', url: '/user/profile', headers: { authorization: 'Bearer \u00ff\u00fe' } },
  ],
  [
    'a huge bearer',
    { method: 'GET', url: '/user/profile', headers: { authorization: `Bearer ${'a.'.repeat(3000)}a` } },
  ],
];

describe('hostile input', () => {
  // Each row becomes a test of its own, named by its first element, so one failing request does
  // not hide the rest.
  it.each(NASTY)('answers %s with a 4xx envelope', async (_name, request) => {
    const t = await startApp();
    // InjectOptions allows `url` to be absent or an object, so it is made a string before the
    // prefix test.
    const url = String(request.url);
    // Rows give the path below `/api/v1`, and the prefix is added here. Rows already starting with
    // `/api/` are left alone: '/health?debug=1' becomes '/api/v1/health?debug=1', while
    // '/api/v1/%E0%A4%A' is sent as written.
    const reply = await t.app.inject({ ...request, url: url.startsWith('/api/') ? url : `/api/v1${url}` });
    // Only the range is checked, since the rows fail at different stages and so with different
    // codes. The upper bound matters as much as the lower: a 500 would mean the input reached code
    // that threw unexpectedly.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    const body = reply.json();
    expect(body.success).toBe(false);
    expect(body.message).toMatch(PERSIAN);
  });

  it('answers signed-in routes the same way', async () => {
    const t = await startApp();
    const { accessToken } = await signUp(t);
    const headers = bearer(accessToken);
    // All of these carry a bearer from a completed sign-up. They cover JSON of the wrong shape, an
    // empty JSON body, a badly encoded query, and multipart bodies with odd field names, a 3 MiB
    // file, 80 fields, a cut-off part or no boundary.
    const requests: InjectOptions[] = [
      {
        method: 'PUT',
        url: '/api/v1/auth/complete-profile',
        headers: { ...headers, 'content-type': 'application/json' },
        payload: '[1]',
      },
      { method: 'PUT', url: '/api/v1/auth/complete-profile', headers, payload: { job: ['a', 'b', 'c'] } },
      { method: 'PUT', url: '/api/v1/auth/complete-profile', headers, payload: { job: 'x'.repeat(5000) } },
      { method: 'PUT', url: '/api/v1/auth/password', headers, payload: { password: 12345678 } },
      {
        method: 'PUT',
        url: '/api/v1/auth/password',
        headers: { ...headers, 'content-type': 'application/json' },
        payload: '',
      },
      { method: 'GET', url: '/api/v1/auth/profile?x=%ZZ', headers },
      form(headers, multipart([{ name: '__proto__', value: 'x' }])),
      form(headers, multipart([{ name: 'constructor', value: 'x' }])),
      form(headers, multipart([{ name: 'job', value: 'x'.repeat(3 * 1024 * 1024), filename: 'big.bin' }])),
      form(headers, multipart(Array.from({ length: 80 }, (_, i) => ({ name: `f${i}`, value: 'x' })))),
      form(headers, {
        payload: '--b\r\nContent-Disp',
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
      }),
      form(headers, { payload: 'x', headers: { 'content-type': 'multipart/form-data' } }),
    ];
    for (const request of requests) {
      const reply = await t.app.inject(request);
      // The second argument is the failure message. Without it a failure in this loop would not
      // tell which payload was answered wrongly.
      expect(reply.statusCode, JSON.stringify(request.payload)).toBeGreaterThanOrEqual(400);
      expect(reply.statusCode).toBeLessThan(500);
      expect(reply.json().message).toMatch(PERSIAN);
    }
  });
});

describe('failure envelope', () => {
  it('answers 404 with the envelope for unknown routes', async () => {
    const t = await startApp();
    // The unknown path, the unknown API version and the root outside the API prefix must all give
    // the same envelope, so the not-found handler has to cover the whole server and not just the
    // versioned routes.
    for (const request of [
      { method: 'GET', url: '/api/v1/nope' },
      { method: 'POST', url: '/api/v2/auth/send-otp' },
      { method: 'GET', url: '/' },
    ] as const) {
      const reply = await t.app.inject(request);
      // Comparing status and body as one pair shows both when the test fails, and `toEqual` also
      // rejects extra keys in the envelope.
      expect([reply.statusCode, reply.json()]).toEqual([404, { success: false, message: 'مسیر یافت نشد' }]);
    }
  });

  it('gives 422 with field errors, 400 for bad JSON and 413 for too much', async () => {
    const t = await startApp();
    // `phone` and `code` are missing and `language` has the wrong type. The answer must list the
    // three together, so validation may not stop at the first problem.
    const invalid = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/verify-otp',
      payload: { language: 5 },
    });
    expect(invalid.statusCode).toBe(422);
    expect(invalid.json()).toEqual({
      success: false,
      message: 'اطلاعات واردشده معتبر نیست',
      errors: {
        phone: ['شماره موبایل معتبر نیست'],
        code: [expect.stringMatching(PERSIAN)],
        language: [expect.stringMatching(PERSIAN)],
      },
    });
    const bad = await t.app.inject({ method: 'POST', url: '/api/v1/auth/send-otp', ...json('{"phone":') });
    expect([bad.statusCode, bad.json()]).toEqual([400, { success: false, message: 'درخواست نامعتبر' }]);
    const big = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/send-otp',
      payload: { phone: 'x'.repeat(1_100_000) },
    });
    expect(big.statusCode).toBe(413);
  });

  it('treats a JSON content type with an empty body as no body', async () => {
    const t = await startApp();
    const health = await t.app.inject({ method: 'GET', url: '/api/v1/health', ...json('') });
    expect(health.statusCode).toBe(200);
    // A route that needs a body reports what is missing rather than "bad JSON".
    const send = await t.app.inject({ method: 'POST', url: '/api/v1/auth/send-otp', ...json('') });
    expect(send.statusCode).toBe(422);
  });

  it('answers 500 with a generic message and logs the error without the body', async () => {
    const lines: string[] = [];
    // `done()` has to be called for each chunk, or the Writable would hold back the following ones
    // and the log would stay incomplete.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // A bare Fastify instance with only the error handling registered lets the test add a route
    // that throws and supply its own log stream.
    const app = Fastify({ logger: { stream } });
    registerErrors(app);
    app.post('/boom', async () => {
      throw new Error('database on fire');
    });
    const reply = await app.inject({ method: 'POST', url: '/boom', payload: { password: 'hunter2-secret' } });
    await app.close();
    expect([reply.statusCode, reply.json()]).toEqual([500, { success: false, message: 'خطای داخلی سرور' }]);
    // The cause must be in the log because the client sees only the generic message, while the
    // password sent in the request must not appear there.
    const log = lines.join('');
    expect(log).toContain('database on fire');
    expect(log).not.toContain('hunter2-secret');
  });
});

describe('global request limit', () => {
  it('answers 429 in the envelope once an address exceeds it', async () => {
    const t = await startApp({ settings: { requestLimit: 2 } });
    const statuses = [];
    // The requests run one after another so that the order of the statuses is fixed: with a limit
    // of 2, the first two pass and the third is refused. Sent together, any of them could be the
    // refused one.
    for (let i = 0; i < 3; i++)
      statuses.push((await t.app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    const limited = await t.app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(limited.json()).toMatchObject({
      success: false,
      code: 'rate_limited',
      retry_after: expect.any(Number),
    });
    expect(limited.json().message).toMatch(PERSIAN);
  });
});

describe('bounded bodies', () => {
  // `manyKeys(2)` gives `{"k0":0,"k1":0}`: distinct keys, one level deep, so only the number of
  // entries and the length grow.
  const manyKeys = (count: number) => `{${Array.from({ length: count }, (_, i) => `"k${i}":0`).join(',')}}`;
  // The outer object counts towards `depth`, unlike in `deep`: `nested(3)` gives `{"x":[[]]}`, an
  // object and two lists.
  const nested = (depth: number) => `{"x":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;

  /** Server-side time of each answered request, from the request log. */
  function logged() {
    const times: number[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // A chunk may hold several log lines, and the split leaves an empty string after the final
        // newline, which the filter drops. JSON.parse needs whole lines, so an entry cut across
        // two chunks would throw here.
        for (const line of String(chunk).split('\n').filter(Boolean)) {
          const entry = JSON.parse(line);
          // Entries without a numeric `responseTime` do not describe an answered request and are
          // skipped.
          if (typeof entry.responseTime === 'number') times.push(entry.responseTime);
        }
        done();
      },
    });
    return { stream, times };
  }

  it('refuses 70,000 keys in under 10 ms of server time, signed in or not', async () => {
    const log = logged();
    const t = await startApp({ logStream: log.stream });
    const { accessToken } = await signUp(t);
    const body = manyKeys(70_000);
    // The body comes to 758,891 bytes. Checking that it fits under the general body limit shows
    // that this limit is not what causes the 413 below.
    expect(Buffer.byteLength(body)).toBeLessThan(t.settings.bodyLimit);
    for (const [url, headers] of [
      ['/api/v1/auth/send-otp', {}],
      ['/api/v1/auth/verify-login-otp', {}],
      ['/api/v1/customer', bearer(accessToken)],
      ['/api/v1/bank/withdraw', { ...bearer(accessToken), 'idempotency-key': 'k-70000' }],
    ] as const) {
      // Emptied in place because the stream keeps pushing to this same array. It drops the times
      // of the sign-up and of the previous URL. If nothing were logged afterwards, `Math.min()` of
      // no values would be Infinity and the check would fail rather than pass unnoticed.
      log.times.length = 0;
      for (let i = 0; i < 5; i++) {
        const reply = await t.app.inject({
          method: 'POST',
          url,
          ...json(body),
          headers: { ...json(body).headers, ...headers },
        });
        expect([reply.statusCode, reply.json().success], url).toEqual([413, false]);
        expect(reply.json().message).toMatch(PERSIAN);
      }
      // The best of five: the refusal's own cost, not a pause of the test machine.
      expect(Math.min(...log.times), url).toBeLessThan(10);
    }
  });

  it('refuses a body nested 10,000 deep, with an Idempotency-Key too, in the envelope', async () => {
    const t = await startApp();
    const { accessToken } = await signUp(t);
    for (const url of ['/api/v1/bank/withdraw', '/api/v1/invoice', '/api/v1/customer']) {
      const reply = await t.app.inject({
        method: 'POST',
        url,
        payload: nested(10_000),
        headers: { ...bearer(accessToken), 'content-type': 'application/json', 'idempotency-key': 'deep-1' },
      });
      // The body is only about 20 kB and holds a single key, so size and entry count are not the
      // reason. The exact message pins the refusal to the nesting.
      expect([reply.statusCode, reply.json()], url).toEqual([
        413,
        { success: false, message: 'ساختار درخواست بیش از حد تودرتو است' },
      ]);
    }
  });

  it('takes a body up to its limits and refuses one past them', async () => {
    const t = await startApp();
    const { accessToken } = await signUp(t);
    // The payloads used below differ in length, so the length serves as a separate Idempotency-Key
    // for each: `nested(32)` has 68 characters and `nested(33)` has 70. No call looks like a
    // repeat of an earlier one.
    const withdraw = (payload: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/bank/withdraw',
        payload,
        headers: {
          ...bearer(accessToken),
          'content-type': 'application/json',
          'idempotency-key': payload.length.toString(),
        },
      });
    // Within the limits the money call itself answers (no bank chosen); past them the parser does.
    expect((await withdraw(nested(32))).statusCode).toBe(422);
    // One level more than the accepted 32 changes the answer from 422 to 413, so the limit is
    // inclusive. The same holds for 20,000 entries against 20,001.
    expect((await withdraw(nested(33))).statusCode).toBe(413);
    expect((await withdraw(manyKeys(20_000))).statusCode).toBe(422);
    expect((await withdraw(manyKeys(20_001))).statusCode).toBe(413);

    // The sign-in route has much tighter limits than the money call, so it needs its own boundary
    // cases.
    const signIn = (payload: string) =>
      t.app.inject({ method: 'POST', url: '/api/v1/auth/send-otp', ...json(payload) });
    // Makes a body of exactly `size` bytes, since all its characters are ASCII. The head takes 36
    // and the closing `"}` takes 2, so `padded(4096)` is filled with 4,058 letters.
    const padded = (size: number) => {
      const head = '{"phone":"09120000001","device_id":"';
      return `${head}${'a'.repeat(size - head.length - 2)}"}`;
    };
    expect((await signIn(padded(4096))).statusCode).toBe(422);
    expect((await signIn(padded(4097))).statusCode).toBe(413);
    // Just 64 bytes long, so the number of keys is what refuses it.
    expect((await signIn(manyKeys(9))).statusCode).toBe(413);
    // It has two entries, as many as the accepted `padded(4096)`, so the refusal is for its three
    // levels of objects.
    expect((await signIn('{"phone":{"a":{}}}')).statusCode).toBe(413);
  });

  it.each([
    ['brackets and commas in strings', '{"a":"[[[,,,{{{"}', null],
    ['escaped quotes in strings', '{"a":"\\"[[[[","b":"\\\\"}', null],
    ['empty containers', '[{},[]]', null],
    ['one list too deep', '[[[[]]]]', 'depth'],
    ['one entry too many', '[1,2,3,4,5,6]', 'entries'],
    ['keys and items together', '{"a":[1,2],"b":{"c":3,"d":4}}', 'entries'],
  ] as const)('measures %s', (_name, text, problem) => {
    // With these limits, `[[[[]]]]` reaches level 4 of 3, and the last row counts `a`, `1`, `2`,
    // `b`, `c` and `d`, six entries against five. Keys and list items share one count, while
    // brackets and commas inside strings count for nothing.
    expect(jsonShapeProblem(text, { entries: 5, depth: 3 })).toBe(problem);
  });
});

describe('keys named like built-in properties', () => {
  // Plain objects inherit all of these names, so a lookup such as `known[key]` finds something
  // even for a field that was never declared. Validation has to look at own properties only to
  // treat them as unknown.
  const KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

  it.each(KEYS)('takes %s as an unknown key of a query or a body', async (key) => {
    const t = await startApp();
    const { accessToken } = await signUp(t);
    // Bodies that hold the key are written as text, because `__proto__: value` in an object
    // literal would set the prototype and the key would be missing from the JSON sent.
    const requests: InjectOptions[] = [
      { method: 'GET', url: `/api/v1/health?${key}=1` },
      { method: 'GET', url: `/api/v1/dev/sms?${key}=1` },
      { method: 'GET', url: `/api/v1/customer?${key}=1`, headers: bearer(accessToken) },
      { method: 'POST', url: `/api/v1/bank/withdraw?${key}=1`, headers: bearer(accessToken), payload: {} },
      { method: 'POST', url: '/api/v1/auth/send-otp', ...json(`{"phone":"09120000001","${key}":1}`) },
      { method: 'POST', url: '/api/v1/auth/verify-otp', ...json(`{"${key}":{"x":1}}`) },
      {
        method: 'PUT',
        url: '/api/v1/auth/password',
        payload: `{"password":"a long password","${key}":"x"}`,
        headers: { ...bearer(accessToken), 'content-type': 'application/json' },
      },
    ];
    for (const request of requests) {
      const reply = await t.app.inject(request);
      const label = `${request.method} ${request.url} ${String(request.payload ?? '')}`;
      expect(reply.statusCode, label).toBeGreaterThanOrEqual(400);
      expect(reply.statusCode, label).toBeLessThan(500);
      expect(reply.json().success, label).toBe(false);
      expect(reply.json().message, label).toMatch(PERSIAN);
    }
    // Named as the field it is, where the answer names fields.
    const unknown = await t.app.inject({ method: 'GET', url: `/api/v1/health?${key}=1` });
    // For `__proto__` the exact field error is not compared; that key is covered by the status,
    // `success` and message checks in the loop above.
    if (key !== '__proto__') {
      expect(unknown.json()).toEqual({
        success: false,
        message: 'اطلاعات واردشده معتبر نیست',
        errors: { [key]: ['این فیلد پذیرفته نمی‌شود'] },
      });
    }
  });
});
