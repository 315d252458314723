/*
 * Runs a whole sign-in history against an app whose log goes into memory, then searches the log
 * for the secrets that history produced. Failed attempts are included, since error paths log too.
 * Secrets are gathered from the replies as they arrive, and the search comes last so it covers the
 * output of each request.
 */
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { bearer, call, lastCode, post, startApp } from './helpers.js';

it('never logs codes, tokens or passwords', async () => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      // Chunks arrive as buffers by default, so they are turned into text; without done() the
      // stream would hold back later writes.
      lines.push(String(chunk));
      done();
    },
  });
  const t = await startApp({ logStream });
  const phone = '09121234567';
  const secrets: string[] = [];

  await post(t.app, '/auth/send-otp', {
    phone,
    language: 'fa',
    device_id: 'device-1',
    device_type: 'mobile',
  });
  const code = lastCode(t.outbox, phone);
  // Picks a wrong code that is sure to differ from the real one, even if that happens to be 00000.
  await post(t.app, '/auth/verify-otp', { phone, code: '00000' === code ? '11111' : '00000' });
  const signedUp = await post(t.app, '/auth/verify-otp', { phone, code, device_id: 'device-1' });
  secrets.push(signedUp.data.accessToken, signedUp.data.refreshToken);

  const refreshed = await post(t.app, '/auth/refresh-token', { refreshToken: signedUp.data.refreshToken });
  secrets.push(refreshed.data.accessToken, refreshed.data.refreshToken);

  const password = 'Tr0ub4dor&3-horse';
  await call(t.app, {
    method: 'PUT',
    url: '/auth/password',
    headers: bearer(refreshed.data.accessToken),
    payload: { password },
  });
  await post(t.app, '/auth/refresh-token', { refreshToken: signedUp.data.refreshToken }); // reuse: revoked
  await post(t.app, '/auth/login-with-password', { phone, password: `${password}-wrong` });
  // Also signs in with the phone's leading zero dropped, which must be accepted.
  const loggedIn = await post(t.app, '/auth/login-with-password', { phone: phone.slice(1), password });
  expect(loggedIn.data.success).toBe(true);
  secrets.push(loggedIn.data.accessToken, loggedIn.data.refreshToken, password);
  await call(t.app, { method: 'GET', url: '/user/profile', headers: bearer(loggedIn.data.accessToken) });
  await call(t.app, { method: 'GET', url: `/dev/sms?phone=${phone}` });

  // The process id may be any five digits; it is not what this looks for.
  const log = lines.join('').replace(/"pid":\d+/g, '');
  // Ten requests were made above. Without this check an empty log would pass the searches below.
  expect(lines.filter((line) => line.includes('"url"')).length).toBeGreaterThanOrEqual(10);
  expect(log).toContain('/api/v1/auth/verify-otp');
  for (const secret of secrets) expect(log).not.toContain(secret);
  // Catches a password that was logged cut short, which the full-length search would miss.
  expect(log).not.toContain(password.slice(0, 8));
  // The code counts only as a whole run of digits, since the same digits may occur inside a longer
  // number such as a timestamp.
  expect(log).not.toMatch(new RegExp(`(^|[^0-9])${code}([^0-9]|$)`));
});
