/*
 * Checks the server's time limits over real TCP connections, which inject would bypass. Each test
 * starts an app with short limits through listening, lets slowClient send bytes at a chosen pace
 * until the server closes the socket, then judges the raw reply and the elapsed time.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { Settings } from '../src/settings.js';
import { PERSIAN, startApp } from './helpers.js';

// Deadlines of a real socket: a client too slow to finish its request is cut off with 408.

async function listening(settings: Partial<Settings>) {
  const t = await startApp({ settings });
  // Port 0 lets the system pick a free port, which can be read from the server only after listen
  // has finished.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  return (t.app.server.address() as AddressInfo).port;
}

/** Opens a connection, writes `first`, then `drip` every `every` ms; resolves with what came back and when. */
function slowClient(port: number, first: string, drip: string, every: number) {
  // The promise settles only on close, so a server that never hangs up shows as a test timeout.
  const started = Date.now();
  return new Promise<{ text: string; ms: number }>((resolve) => {
    let text = '';
    const socket: Socket = connect(port, '127.0.0.1', () => socket.write(first));
    const timer = setInterval(() => socket.writable && socket.write(drip), every);
    socket.on('data', (chunk) => (text += chunk));
    // A write after the server has hung up can raise an error, which would be thrown without a
    // listener. Close follows it and resolves the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ text, ms: Date.now() - started });
    });
  });
}

function envelope(text: string) {
  // The second word of the status line is the code: "HTTP/1.1 408 ..." gives 408.
  const [head, body] = text.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: JSON.parse(body) };
}

describe('slow clients', () => {
  // Within the sign-in routes' size limit, so that only time can end it.
  it('cuts off a body that trickles in with 408 once the request time is up', async () => {
    const port = await listening({ requestTimeout: 2000, headersTimeout: 1000 });
    const head =
      'POST /api/v1/auth/send-otp HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Content-Type: application/json\r\nContent-Length: 4000\r\n\r\n{"phone":"';
    // One byte every 300 ms adds about six of the promised 4000 in two seconds, so the body cannot
    // complete. Steady traffic must not extend the limit, nor may several clients at once.
    const clients = await Promise.all([1, 2, 3].map(() => slowClient(port, head, '9', 300)));
    for (const { text, ms } of clients) {
      const { status, body } = envelope(text);
      expect(status).toBe(408);
      expect(body.success).toBe(false);
      expect(body.message).toMatch(PERSIAN);
      expect(ms).toBeGreaterThanOrEqual(1900);
      expect(ms).toBeLessThan(4000);
    }
  });

  it('cuts off headers that trickle in with 408 once the header time is up', async () => {
    const port = await listening({ requestTimeout: 5000, headersTimeout: 1000 });
    // The blank line that ends the headers is never sent.
    const { text, ms } = await slowClient(port, 'GET /api/v1/health HTTP/1.1\r\n', 'X-A: b\r\n', 200);
    expect(envelope(text).status).toBe(408);
    expect(ms).toBeLessThan(3000);
  });

  it('closes a kept-alive connection left idle', async () => {
    const port = await listening({ keepAliveTimeout: 1000 });
    // The request is complete and HTTP/1.1 keeps the connection open by default. The first drip is
    // due after a minute, so the socket stays silent until the server closes it.
    const { text, ms } = await slowClient(
      port,
      'GET /api/v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      '',
      60_000,
    );
    expect(text).toMatch(/^HTTP\/1\.1 200/);
    expect(ms).toBeGreaterThanOrEqual(900);
    expect(ms).toBeLessThan(3000);
  });
});
