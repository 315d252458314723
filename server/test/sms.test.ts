/*
 * Covers the development outbox, read over /dev/sms, and HttpSmsProvider, which posts messages to
 * a gateway. The outbox tests vary the caller's address, the headers, the listening address and
 * the mode, and expect the answer of an unknown route wherever the outbox is closed. The provider
 * tests run a small local HTTP server as the gateway, which records what it receives and answers
 * with a chosen status. The app's clock is moved by hand, so message times can be compared
 * exactly.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { HttpSmsProvider, SmsError } from '../src/sms/index.js';
import { call, PERSIAN, post, startApp } from './helpers.js';

describe('development outbox', () => {
  it('lists messages newest first, per number', async () => {
    const t = await startApp();
    await post(t.app, '/auth/send-otp', { phone: '09120000001' });
    t.clock.advance(30);
    await post(t.app, '/auth/login-otp', { phone: '09120000002' });
    t.clock.advance(30);
    await post(t.app, '/auth/login-otp', { phone: '09120000001' });

    // The number is asked for without its leading zero and still finds the messages stored under
    // 09120000001.
    const one = await call(t.app, { method: 'GET', url: '/dev/sms?phone=9120000001' });
    expect(one.statusCode).toBe(200);
    expect(one.data.success).toBe(true);
    // The clock advances in seconds, twice by 30, so this number's two messages lie 60_000 ms
    // apart.
    expect(one.data.data.map((m: { created_at: string }) => m.created_at)).toEqual([
      new Date(t.clock.time).toISOString(),
      new Date(t.clock.time - 60_000).toISOString(),
    ]);
    expect(one.data.data[0]).toEqual({
      phone: '09120000001',
      text: expect.any(String),
      created_at: expect.any(String),
    });
    const all = await call(t.app, { method: 'GET', url: '/dev/sms' });
    expect(all.data.data.map((m: { phone: string }) => m.phone)).toEqual([
      '09120000001',
      '09120000002',
      '09120000001',
    ]);
  });

  it.each(['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1'])(
    'answers the loopback address %s',
    async (remoteAddress) => {
      const t = await startApp();
      expect((await call(t.app, { method: 'GET', url: '/dev/sms', remoteAddress })).statusCode).toBe(200);
    },
  );

  it.each(['192.168.1.20', '10.0.0.1', '::ffff:10.0.0.1', '2001:db8::1', '128.0.0.1'])(
    'does not exist for %s',
    async (remoteAddress) => {
      const t = await startApp();
      // Even with a malformed phone the answer is the plain 404, so the caller learns nothing
      // about the route.
      const reply = await call(t.app, { method: 'GET', url: '/dev/sms?phone=bad', remoteAddress });
      expect([reply.statusCode, reply.data]).toEqual([404, { success: false, message: 'مسیر یافت نشد' }]);
    },
  );

  it.each([
    ['forwarded', 'for=203.0.113.9'],
    ['x-forwarded-for', '203.0.113.9'],
    ['x-real-ip', '203.0.113.9'],
    ['x-forwarded-host', 'shop.example'],
    ['via', '1.1 proxy'],
    ['host', 'evil.example'],
    ['host', '127.0.0.1.evil.example:8080'],
  ])('does not exist for a loopback caller whose request has %s: %s', async (name, value) => {
    const t = await startApp();
    const reply = await call(t.app, { method: 'GET', url: '/dev/sms', headers: { [name]: value } });
    expect([reply.statusCode, reply.data]).toEqual([404, { success: false, message: 'مسیر یافت نشد' }]);
  });

  // The port and the letter case do not matter, and an IPv6 host comes in brackets.
  it.each(['localhost:8080', '127.0.0.1:8080', '[::1]:8080', 'LOCALHOST'])(
    'answers a Host of this machine: %s',
    async (host) => {
      const t = await startApp();
      expect((await call(t.app, { method: 'GET', url: '/dev/sms', headers: { host } })).statusCode).toBe(200);
    },
  );

  // A real socket: what matters is the address the server listens on.
  it.each([
    ['127.0.0.1', 'auto', 200],
    ['0.0.0.0', 'auto', 404],
    ['0.0.0.0', 'on', 200],
    ['127.0.0.1', 'off', 404],
  ] as const)('listening on %s with the outbox %s answers %i', async (host, devOutbox, status) => {
    const t = await startApp({ settings: { host, devOutbox } });
    await t.app.listen({ host, port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    const reply = await fetch(`http://127.0.0.1:${port}/api/v1/dev/sms`);
    expect(reply.status).toBe(status);
    if (status === 404) expect(await reply.json()).toEqual({ success: false, message: 'مسیر یافت نشد' });
  });

  it('does not exist in production mode', async () => {
    const t = await startApp({
      settings: { mode: 'production', smsProvider: 'http', smsUrl: 'http://127.0.0.1:9/sms' },
    });
    await post(t.app, '/auth/send-otp', { phone: '09120000001' });
    // A message is waiting, so the 404 below comes from the mode and not from an empty outbox.
    expect(t.outbox.list()).toHaveLength(1);
    const reply = await call(t.app, { method: 'GET', url: '/dev/sms' });
    expect([reply.statusCode, reply.data.message]).toEqual([404, 'مسیر یافت نشد']);
  });
});

describe('HTTP provider', () => {
  async function gateway(status: number) {
    const received: Array<{ headers: IncomingHttpHeaders; body: string }> = [];
    const server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      // The request is recorded before the answer goes out, so once send settles the test can read
      // it.
      request.on('end', () => {
        received.push({ headers: request.headers, body });
        response.writeHead(status).end('{}');
      });
    });
    // The port chosen for 0 is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
    return { url, received, close: () => new Promise((resolve) => server.close(resolve)) };
  }

  it('posts {to, text} as JSON with the key as a bearer token', async () => {
    const g = await gateway(200);
    await new HttpSmsProvider(g.url, 'k-123').send('09120000001', 'سلام');
    await g.close();
    expect(g.received).toHaveLength(1);
    expect(g.received[0].headers).toMatchObject({
      authorization: 'Bearer k-123',
      'content-type': 'application/json',
    });
    expect(JSON.parse(g.received[0].body)).toEqual({ to: '09120000001', text: 'سلام' });
  });

  it('rejects on a refusal or an unreachable gateway', async () => {
    const g = await gateway(503);
    await expect(new HttpSmsProvider(g.url, 'k').send('09120000001', 'x')).rejects.toBeInstanceOf(SmsError);
    await g.close();
    // Nothing listens on the port after close, so here the connection itself fails, whereas the
    // 503 above was a real answer. Callers get an SmsError for both.
    await expect(new HttpSmsProvider(g.url, 'k', 500).send('09120000001', 'x')).rejects.toBeInstanceOf(
      SmsError,
    );
  });

  it('turns a refusal into 502 for the client', async () => {
    const g = await gateway(500);
    // The provider is handed over explicitly because http settings alone still filled the outbox
    // in the production test above.
    const t = await startApp({
      settings: { mode: 'production', smsProvider: 'http', smsUrl: g.url, smsApiKey: 'k' },
      smsProvider: new HttpSmsProvider(g.url, 'k'),
    });
    const reply = await post(t.app, '/auth/send-otp', { phone: '09120000001' });
    // Closed before the checks, so a failing one does not leave the gateway running.
    await g.close();
    // The gateway's own 500 is not passed on: the client sees 502 and a message in Persian.
    expect(reply.statusCode).toBe(502);
    expect(reply.data.message).toMatch(PERSIAN);
  });
});
