/*
 * Exercises AuthService through a real ApiClient and TokenStorage, with only the secure store, the
 * ids and the network adapter faked. Each test hands a function that turns a request into a reply,
 * then looks at the three places a result shows up: the value returned, the entries in the store
 * and the client's default authorization. The groups cover reading a token's expiry, refreshing
 * the session, and the sign-up and sign-in calls.
 */
import { ApiClient } from './api_client';
import { ApiError } from './api_reply';
import { AuthService } from './auth_service';
import { TokenStorage } from './token_storage';
import { createFakeSecureStore, sequentialUuids } from '../../test/fake_platform';
import { stubAdapter, type StubReply, type StubRequest } from '../../test/stub_adapter';

/**
 * The default language applies only when the argument is left out; an empty string is passed on to
 * AuthService as it is.
 */
function setup(handle: (request: StubRequest) => StubReply, languageCode = 'fa') {
  const store = createFakeSecureStore();
  const tokens = new TokenStorage(store, sequentialUuids());
  const stub = stubAdapter(handle);
  const api = new ApiClient({
    baseUrl: 'https://api.test/api/v1',
    tokenStorage: tokens,
    adapter: stub.adapter,
  });
  const auth = new AuthService(api, tokens, languageCode);
  return { store, tokens, api, auth, requests: stub.requests };
}

function base64Url(text: string): string {
  // btoa accepts only characters up to 0xFF, so the text becomes UTF-8 bytes first and each byte
  // one character. The last step swaps in the URL-safe letters and drops the padding, which
  // decodeJwtPayload has to undo.
  const bytes = new TextEncoder().encode(text);
  const binary = Array.from(bytes, (b) => String.fromCharCode(b)).join('');
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function jwt(payload: unknown): string {
  // The third piece is plain text because isExpired never checks the signature; it only needs
  // three pieces to be there.
  return `${base64Url('{"alg":"HS256","typ":"JWT"}')}.${base64Url(JSON.stringify(payload))}.signature`;
}

describe('AuthService.isExpired', () => {
  const { auth } = setup(() => null);
  const exp = 1_700_000_000;
  const token = jwt({ sub: 'u1', exp });

  // The comparison is strict: exp 1700000000 becomes 1700000000000 ms, and a clock showing exactly
  // that still counts as valid.
  it.each([
    ['one second before exp', exp * 1000 - 1000, false],
    ['exactly at exp', exp * 1000, false],
    ['one second after exp', exp * 1000 + 1000, true],
  ])('%s', (_, now, expected) => {
    expect(auth.isExpired(token, now)).toBe(expected);
  });

  it('decodes a URL-safe payload without padding, UTF-8 included', () => {
    // '?>' and Persian letters push '-', '_' and multi-byte sequences into the payload.
    const payload = jwt({ exp, name: 'علی??>>', pad: 'xy' });
    const piece = payload.split('.')[1];
    // These two checks guard the test itself: without a '-' or '_' and a length that needs
    // padding, the decoding steps in question would go unexercised.
    expect(piece).toMatch(/[-_]/);
    expect(piece.length % 4).not.toBe(0);
    expect(auth.isExpired(payload, exp * 1000 - 1)).toBe(false);
  });

  const header = base64Url('{"alg":"HS256"}');
  // Each row fails at a different point. The rows with two and four pieces hold a readable,
  // far-off exp, so only the count of pieces rejects them. 1e300 passes as an integer and is
  // stopped by the limit on instants, and the bad UTF-8 row relies on the decoder throwing instead
  // of substituting characters.
  it.each([
    ['no dots', 'abcdef'],
    ['two pieces', `${header}.${base64Url('{"exp":9999999999}')}`],
    ['only two dots', '..'],
    ['four pieces', `${jwt({ exp: 9999999999 })}.extra`],
    ['bad base64', `${header}.%%%%.s`],
    ['bad UTF-8', `${header}.${btoa('\xff\xfe{}')}.s`],
    ['not JSON', `${header}.${base64Url('exp=9999999999')}.s`],
    ['a JSON array', jwt([9999999999])],
    ['no exp', jwt({ sub: 'u1' })],
    ['exp as a text', jwt({ exp: '9999999999' })],
    ['exp with a fraction', jwt({ exp: 9999999999.5 })],
    ['exp beyond any date', jwt({ exp: 1e300 })],
  ])('counts a token with %s as expired', (_, malformed) => {
    // With the clock at 0 every exp used above lies in the future, so true can only come from the
    // token being rejected as malformed.
    expect(auth.isExpired(malformed, 0)).toBe(true);
  });
});

describe('AuthService.refreshToken', () => {
  const INVALID_WORD = 'نامعتبر';

  // Only the refresh path gets the given reply; a null stands for no reply. Both tokens are saved
  // first so that a test can tell kept tokens from cleared ones.
  async function seeded(reply: StubReply) {
    const context = setup((request) => (request.path === '/auth/refresh-token' ? reply : null));
    await context.tokens.saveToken('a1');
    await context.tokens.saveRefreshToken('r1');
    return context;
  }

  it('stores the new tokens, updates the default header and yields the access token', async () => {
    const { auth, api, store, requests } = await seeded({
      status: 200,
      body: { success: true, accessToken: 'a2', refreshToken: 'r2' },
    });
    expect(await auth.refreshToken()).toBe('a2');
    expect(store.entries.get('access_token')).toBe('a2');
    expect(store.entries.get('refresh_token')).toBe('r2');
    expect(api.authorization).toBe('Bearer a2');
    // Object.keys keeps insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(requests[0].body as object)).toEqual(['refreshToken', 'device_id', 'device_type']);
  });

  // The last column says whether the tokens are cleared. That takes a 401 or an unsuccessful 200
  // whose own words or code condemn the refresh token; the same word in a 500 leaves them, since a
  // failing server proves nothing about the session.
  it.each<[string, StubReply, boolean]>([
    [
      'a 401 saying the token is invalid',
      { status: 401, body: { message: `توکن ${INVALID_WORD} است` } },
      true,
    ],
    ['a 401 saying the token was revoked', { status: 401, body: { message: 'refresh token revoked' } }, true],
    ['a 401 with another message', { status: 401, body: { message: 'expired' } }, false],
    ['a 401 invalid_grant', { status: 401, body: { code: 'invalid_grant', message: 'expired' } }, true],
    // The status text of a bare 401 contains the word too; only the server's own words count.
    ['a 401 without a body', { status: 401, body: '' }, false],
    ['a 500 saying revoked', { status: 500, body: { message: 'revoked' } }, false],
    [
      'a 200 without success saying revoked',
      { status: 200, body: { success: false, message: 'revoked' } },
      true,
    ],
    ['a 200 without success or message', { status: 200, body: { success: false } }, false],
    ['no reply', null, false],
  ])('after %s yields nothing', async (_, reply, cleared) => {
    const { auth, tokens } = await seeded(reply);
    // A refused or unanswered refresh resolves to null and does not reject, so there is no catch
    // here.
    expect(await auth.refreshToken()).toBeNull();
    // Both tokens go or both stay; 'a1' without 'r1', or the reverse, would fail one of these two
    // lines.
    expect(await tokens.getToken()).toBe(cleared ? null : 'a1');
    expect(await tokens.getRefreshToken()).toBe(cleared ? null : 'r1');
  });

  it('asks nothing and deletes nothing without a refresh token', async () => {
    const { auth, tokens, requests, store } = setup(() => null);
    await tokens.saveToken('a1');
    // The missing refresh token is noticed before the client is called, hence no requests, and the
    // access token is left alone.
    expect(await auth.refreshToken()).toBeNull();
    expect(requests).toHaveLength(0);
    expect(store.entries.get('access_token')).toBe('a1');
  });
});

describe('AuthService sign-up and sign-in calls', () => {
  const signedIn = (body: object): StubReply => ({ status: 200, body });

  it('sends the code requests in their key order with the captured language', async () => {
    // The empty language reaches the constructor, which falls back to 'fa' for it.
    const { auth, requests } = setup(() => ({ status: 200, body: { success: true, message: 'sent' } }), '');
    const reply = await auth.sendOtp('09121234567');
    await auth.sendLoginOtp('09121234567');

    expect(reply).toEqual({ status: 200, data: { success: true, message: 'sent' } });
    expect(auth.languageCode).toBe('fa');
    expect(requests.map((r) => r.path)).toEqual(['/auth/send-otp', '/auth/login-otp']);
    for (const r of requests) {
      // Comparing entries makes the key order count, which toEqual on the objects would ignore.
      // Both requests must also carry the same device id, so it is generated once and then kept.
      expect(Object.entries(r.body as object)).toEqual([
        ['phone', '09121234567'],
        ['language', 'fa'],
        ['device_id', '00000000-0000-4000-8000-000000000001'],
        ['device_type', 'mobile'],
      ]);
    }
  });

  it('verifies with phone, code and language, and stores both tokens', async () => {
    const { auth, store, api, requests } = setup(
      () => signedIn({ success: true, accessToken: 'a2', refreshToken: 'r2' }),
      'en',
    );
    // The two verifications run one after the other against the same reply, so the store and
    // header checked below hold the outcome of both.
    expect(await auth.verifyOtp('09121234567', '12345')).toBe(true);
    expect(await auth.verifyLoginOtp('09121234567', '54321')).toBe(true);
    expect(Object.keys(requests[0].body as object)).toEqual([
      'phone',
      'code',
      'language',
      'device_id',
      'device_type',
    ]);
    expect(requests[1]).toMatchObject({
      path: '/auth/verify-login-otp',
      body: { code: '54321', language: 'en' },
    });
    expect(store.entries.get('access_token')).toBe('a2');
    expect(store.entries.get('refresh_token')).toBe('r2');
    expect(api.authorization).toBe('Bearer a2');
  });

  it('keeps the old refresh token when only an access token comes back', async () => {
    const { auth, tokens } = setup(() => signedIn({ success: true, accessToken: 'a2' }));
    // Stored beforehand because the reply has no refresh token: saving must skip the missing
    // field, not overwrite 'r1' with nothing.
    await tokens.saveRefreshToken('r1');
    expect(await auth.verifyOtp('09121234567', '12345')).toBe(true);
    expect(await tokens.getToken()).toBe('a2');
    expect(await tokens.getRefreshToken()).toBe('r1');
  });

  // Tokens in the body are not enough: isSignInReply wants exactly status 200 and `success: true`,
  // so the 201 fails on its status and the text body for not being an object.
  it.each<[string, StubReply]>([
    ['success false', { status: 200, body: { success: false, accessToken: 'a2', refreshToken: 'r2' } }],
    ['a 201', { status: 201, body: { success: true, accessToken: 'a2' } }],
    ['a text body', { status: 200, body: 'ok', contentType: 'text/plain' }],
  ])('stores nothing and yields false for %s', async (_, reply) => {
    const { auth, store } = setup(() => reply);
    expect(await auth.verifyOtp('09121234567', '12345')).toBe(false);
    // Asks whether the key exists at all, so a token written as an empty value would fail too.
    expect(store.entries.has('access_token')).toBe(false);
    expect(store.entries.has('refresh_token')).toBe(false);
  });

  it('signs in with a password without sending the language', async () => {
    const { auth, requests } = setup(() => signedIn({ success: true, accessToken: 'a2' }));
    expect(await auth.loginWithPassword('9121234567', 'secret')).toBe(true);
    expect(requests[0].path).toBe('/auth/login-with-password');
    // An exact list, so a language field slipping into the password call would fail here.
    expect(Object.keys(requests[0].body as object)).toEqual([
      'phone',
      'password',
      'device_id',
      'device_type',
    ]);
  });

  it('lets a failed call reach the caller as the ApiError', async () => {
    const { auth } = setup(() => ({ status: 422, body: { message: 'کد اشتباه است' } }));
    // Turns the rejection into a value to inspect; had the call succeeded, `error` would be a
    // boolean and the next check would fail.
    const error = await auth.verifyOtp('09121234567', '00000').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // 422 has no text of its own in the status table, and the server's message takes precedence
    // anyway, so it must come through unchanged.
    expect(error).toMatchObject({ statusCode: 422, message: 'کد اشتباه است' });
  });
});
