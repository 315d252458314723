import { Writable } from 'node:stream';
import Fastify, { type InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerErrors } from '../src/plugins/errors.js';
import { bearer, multipart, PERSIAN, signUp, startApp } from './helpers.js';

const json = (payload: string | Buffer) => ({ payload, headers: { 'content-type': 'application/json' } });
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
  it.each(NASTY)('answers %s with a 4xx envelope', async (_name, request) => {
    const t = await startApp();
    const url = String(request.url);
    const reply = await t.app.inject({ ...request, url: url.startsWith('/api/') ? url : `/api/v1${url}` });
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
      expect(reply.statusCode, JSON.stringify(request.payload)).toBeGreaterThanOrEqual(400);
      expect(reply.statusCode).toBeLessThan(500);
      expect(reply.json().message).toMatch(PERSIAN);
    }
  });
});

describe('failure envelope', () => {
  it('answers 404 with the envelope for unknown routes', async () => {
    const t = await startApp();
    for (const request of [
      { method: 'GET', url: '/api/v1/nope' },
      { method: 'POST', url: '/api/v2/auth/send-otp' },
      { method: 'GET', url: '/' },
    ] as const) {
      const reply = await t.app.inject(request);
      expect([reply.statusCode, reply.json()]).toEqual([404, { success: false, message: 'مسیر یافت نشد' }]);
    }
  });

  it('gives 422 with field errors, 400 for bad JSON and 413 for too much', async () => {
    const t = await startApp();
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
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = Fastify({ logger: { stream } });
    registerErrors(app);
    app.post('/boom', async () => {
      throw new Error('database on fire');
    });
    const reply = await app.inject({ method: 'POST', url: '/boom', payload: { password: 'hunter2-secret' } });
    await app.close();
    expect([reply.statusCode, reply.json()]).toEqual([500, { success: false, message: 'خطای داخلی سرور' }]);
    const log = lines.join('');
    expect(log).toContain('database on fire');
    expect(log).not.toContain('hunter2-secret');
  });
});

describe('global request limit', () => {
  it('answers 429 in the envelope once an address exceeds it', async () => {
    const t = await startApp({ settings: { requestLimit: 2 } });
    const statuses = [];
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
