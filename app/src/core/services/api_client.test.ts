/*
 * Runs the API client against scripted servers and checks what it sends, what it hands back, how
 * its failures look and which tokens stay in storage. Most tests build a fresh store, token
 * storage and client around a stub adapter that records requests, then save tokens, make calls and
 * read the record and the store. The central path is a rejected request, a refresh trade and a
 * repetition under the new token. The wire test replaces the stub with intercepted HTTP, and the
 * last group gives several clients one store and one set of locks to act as tabs.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { ApiClient, apiBaseUrl } from './api_client';
import { ApiError, extractMessage, SESSION_ENDED_MESSAGE } from './api_reply';
import { TokenStorage } from './token_storage';
import { createPageLocks } from '../platform/web_locks';
import { createFakeSecureStore, sequentialUuids } from '../../test/fake_platform';
import { stubAdapter, type StubReply, type StubRequest } from '../../test/stub_adapter';

/**
 * The scripted servers branch on this path and refreshCalls counts it, so it must equal the path
 * the client posts its refresh to; otherwise a refresh would be answered like any other resource.
 */
const REFRESH = '/auth/refresh-token';

/**
 * No locks are passed, so the client falls back to its pass-through lock and simultaneous
 * refreshes are joined only by its own in-flight promise. Tokens are not saved here: a test that
 * saves none starts signed out.
 */
function setup(handle: (request: StubRequest) => StubReply | Promise<StubReply>) {
  const store = createFakeSecureStore();
  const tokens = new TokenStorage(store, sequentialUuids());
  const stub = stubAdapter(handle);
  const client = new ApiClient({
    baseUrl: 'https://api.test/api/v1',
    tokenStorage: tokens,
    adapter: stub.adapter,
  });
  // A function rather than a list, because the requests are recorded after setup has returned and
  // the filter has to run at the time of the check.
  const refreshCalls = () => stub.requests.filter((r) => r.path === REFRESH);
  return { store, tokens, client, requests: stub.requests, refreshCalls };
}

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  // Both handlers go to one `then`, so the throw for an unexpected success is not caught by the
  // second handler; it rejects the helper and fails the test instead of being examined as the
  // client's error.
  const error = await promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

/** A server whose resources accept only `Bearer new` and whose refresh hands out `new`. */
function tokenServer(refresh: (request: StubRequest) => StubReply | Promise<StubReply>) {
  return (request: StubRequest): StubReply | Promise<StubReply> => {
    // Checked before the authorization, since a refresh itself travels with the old token or none
    // and would otherwise get the 401 below.
    if (request.path === REFRESH) return refresh(request);
    if (request.authorization === 'Bearer new')
      return { status: 200, body: { success: true, path: request.path } };
    return { status: 401, body: { success: false, message: 'expired' } };
  };
}

/**
 * The refresh token changes from the usual `r1` to `r2`, so a test can tell from the store whether
 * the granted pair was saved or the old one kept.
 */
const grantNew: StubReply = { status: 200, body: { success: true, accessToken: 'new', refreshToken: 'r2' } };

describe('extractMessage', () => {
  // A status outside the six with their own text, such as 422 or 502, shares the connection text
  // with the case of no status at all.
  it.each([
    [400, 'درخواست نامعتبر'],
    [401, 'دسترسی نامعتبر یا منقضی شده'],
    [403, 'اجازه دسترسی ندارید'],
    [404, 'موردی یافت نشد'],
    [408, 'پاسخ‌گویی سرور طولانی شد'],
    [500, 'خطای داخلی سرور'],
    [422, 'خطای اتصال به سرور'],
    [502, 'خطای اتصال به سرور'],
    [undefined, 'خطای اتصال به سرور'],
  ])('status %s without a server message', (status, expected) => {
    expect(extractMessage({}, status)).toBe(expected);
    // A text body cannot carry a message field, so an HTML error page never reaches the user and
    // the status decides.
    expect(extractMessage('<html>', status)).toBe(expected);
  });

  it('prefers a non-empty server message and ignores empty or non-text ones', () => {
    expect(extractMessage({ message: 'شماره تکراری است' }, 400)).toBe('شماره تکراری است');
    expect(extractMessage({ message: '' }, 404)).toBe('موردی یافت نشد');
    expect(extractMessage({ message: 42 }, 404)).toBe('موردی یافت نشد');
    // The message inside an array element does not count: only an object at the top level is
    // searched.
    expect(extractMessage([{ message: 'x' }], 404)).toBe('موردی یافت نشد');
  });

  it('keeps the zero-width non-joiner of the time-out text', () => {
    // The character is invisible in an editor, so retyping the text could drop it unnoticed; the
    // escape makes the check readable.
    expect(extractMessage(null, 408)).toContain('\u200c');
  });
});

describe('ApiClient replies and failures', () => {
  it('sends the stored token, JSON bodies and query parameters', async () => {
    // The same 201 answers both calls. It lies within 200 to 299, so the client delivers it with
    // its status instead of throwing.
    const { client, tokens, requests } = setup(() => ({
      status: 201,
      body: { success: true, data: { _id: 'a' } },
    }));
    await tokens.saveToken('t1');
    const reply = await client.post('/customer', { name: 'علی' });
    await client.get('/customer', { page: 2, limit: 10 });

    expect(reply).toEqual({ status: 201, data: { success: true, data: { _id: 'a' } } });
    expect(requests[0]).toMatchObject({
      method: 'POST',
      authorization: 'Bearer t1',
      body: { name: 'علی' },
    });
    expect(requests[0].contentType).toContain('application/json');
    // The recorded query is still the object given to the client, with numbers as numbers, not the
    // text of the address.
    expect(requests[1].params).toEqual({ page: 2, limit: 10 });
  });

  it('falls back to the default authorization when nothing is stored', async () => {
    const { client, requests } = setup(() => ({ status: 200, body: {} }));
    await client.get('/a');
    // The first call has already built the HTTP instance, so this must reach the live instance's
    // defaults as well as the client's field; the next request then picks it up because storage
    // holds no token to override it.
    client.setDefaultAuthorization('kept');
    await client.get('/b');
    expect(requests.map((r) => r.authorization)).toEqual([undefined, 'Bearer kept']);
  });

  // The HTTP status alone separates success from failure, so a caller has to look at `success`
  // itself. Parsing follows the content type: the HTML reply stays a string although its text is
  // valid JSON.
  it('treats a 200 with success false as a success and delivers non-JSON bodies as text', async () => {
    const { client } = setup((r) =>
      r.path === '/html'
        ? { status: 200, body: '{"looks":"like json"}', contentType: 'text/html' }
        : { status: 200, body: { success: false, message: 'no' } },
    );
    expect((await client.get('/x')).data).toEqual({ success: false, message: 'no' });
    expect((await client.get('/html')).data).toBe('{"looks":"like json"}');
  });

  it('turns a 404 with an empty body into its fixed message', async () => {
    const { client } = setup(() => ({ status: 404, body: '' }));
    const error = await failure(client.get('/customer/1'));
    expect(error.statusCode).toBe(404);
    expect(error.message).toBe('موردی یافت نشد');
  });

  it('hands a 422 with only errors to the caller with the whole body', async () => {
    const body = { success: false, errors: { phone: ['نامعتبر'] } };
    const { client } = setup(() => ({ status: 422, body }));
    const error = await failure(client.post('/customer', {}));
    // 422 has no text of its own, so the message is the general one; the field messages survive
    // only because the body is passed on whole.
    expect(error).toMatchObject({ statusCode: 422, body, message: 'خطای اتصال به سرور' });
  });

  it("shows the server's own message over the status text", async () => {
    const { client } = setup(() => ({ status: 500, body: { message: 'پایگاه داده در دسترس نیست' } }));
    const error = await failure(client.delete('/bank/3'));
    expect(error.message).toBe('پایگاه داده در دسترس نیست');
    // Its text form, which screens may append to their own, names no class.
    expect(String(error)).toBe('پایگاه داده در دسترس نیست');
  });

  it('reports a missing reply without a status and with the message as its body', async () => {
    // A null reply from the stub plays a request that got no response. The client then has no
    // status to report and builds the body itself from the general message.
    const { client } = setup(() => null);
    const error = await failure(client.get('/dashboard/menus'));
    expect(error.statusCode).toBeUndefined();
    expect(error.message).toBe('خطای اتصال به سرور');
    expect(error.body).toEqual({ message: 'خطای اتصال به سرور' });
  });

  it('sends a form as multipart instead of turning it into JSON', async () => {
    const { client, requests } = setup(() => ({ status: 200, body: { success: true } }));
    const form = new FormData();
    form.append('storeName', 'فروشگاه');
    await client.put('/auth/complete-profile', form);
    // Identity is checked, not equality: the very form given to the client must reach the adapter.
    // Under the default JSON type axios would have serialized it to text first.
    expect(requests[0].body).toBe(form);
    expect(requests[0].contentType).toBe('multipart/form-data');
  });
});

describe('ApiClient session refresh', () => {
  it('shares one refresh among simultaneous 401s and repeats each with the new token', async () => {
    let failed = 0;
    // The promise executor runs at once, so `release` is set before any request can use it; the
    // `!` tells TypeScript what it cannot work out itself.
    let release!: () => void;
    const allFailed = new Promise<void>((resolve) => (release = resolve));
    const { client, tokens, store, requests, refreshCalls } = setup((request) => {
      // The refresh reply is held until the third 401 has been produced. Without this gate a quick
      // refresh could finish first, and a later request would go out with the new token and never
      // join the shared refresh.
      if (request.path === REFRESH) return allFailed.then(() => grantNew);
      if (request.authorization === 'Bearer new') return { status: 200, body: { path: request.path } };
      if (++failed === 3) release();
      return { status: 401, body: {} };
    });
    await tokens.saveToken('old');
    await tokens.saveRefreshToken('r1');

    const replies = await Promise.all(['/a', '/b', '/c'].map((path) => client.get(path)));

    expect(replies.map((r) => r.data)).toEqual([{ path: '/a' }, { path: '/b' }, { path: '/c' }]);
    expect(refreshCalls()).toHaveLength(1);
    const repeats = requests.filter((r) => r.path !== REFRESH && r.authorization === 'Bearer new');
    // Sorted because the order in which the three repetitions are sent is not part of the promise.
    expect(repeats.map((r) => r.path).sort()).toEqual(['/a', '/b', '/c']);
    expect(store.entries.get('access_token')).toBe('new');
    expect(store.entries.get('refresh_token')).toBe('r2');
    // The default is renewed along with the store, so a request made when storage is empty does
    // not fall back to the old token.
    expect(client.authorization).toBe('Bearer new');
  });

  it('sends the refresh body in its fixed order with the device fields', async () => {
    const { client, tokens, refreshCalls } = setup(tokenServer(() => grantNew));
    await tokens.saveRefreshToken('r1');
    await client.get('/a');
    const body = refreshCalls()[0].body as Record<string, unknown>;
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(body)).toEqual(['refreshToken', 'device_id', 'device_type']);
    expect(body).toEqual({
      refreshToken: 'r1',
      device_id: await tokens.getDeviceId(),
      device_type: 'mobile',
    });
  });

  it('repeats the same method, body and query', async () => {
    const { client, tokens, requests } = setup(tokenServer(() => grantNew));
    await tokens.saveRefreshToken('r1');
    // By the time the 401 arrives axios has turned the body into JSON text in the config that gets
    // repeated. The repetition must still arrive as this object and not as text encoded twice.
    await client.patch('/invoice/7', { status: 'paid' });
    await client.get('/customer', { search: 'رضا' });
    const repeats = requests.filter((r) => r.authorization === 'Bearer new');
    expect(repeats.map(({ method, path, body, params }) => ({ method, path, body, params }))).toEqual([
      { method: 'PATCH', path: '/invoice/7', body: { status: 'paid' }, params: undefined },
      { method: 'GET', path: '/customer', body: undefined, params: { search: 'رضا' } },
    ]);
  });

  it("keeps a post's own headers on the request and on its repetition, and on that post only", async () => {
    const { client, tokens, requests } = setup(tokenServer(() => grantNew));
    await tokens.saveRefreshToken('r1');
    await client.post('/bank/withdraw', { amount: 1 }, { 'Idempotency-Key': 'k-1' });
    await client.post('/bank/withdraw', { amount: 1 });
    const keys = requests
      .filter((r) => r.path === '/bank/withdraw')
      .map((r) => [r.authorization, r.contentType, r.config.headers.get('Idempotency-Key')]);
    // Three entries for two posts: the first goes out without a token and is repeated with the
    // same key, which lets a server recognise both as one withdrawal. The second post finds `new`
    // in storage, passes at once and must not inherit the key.
    expect(keys).toEqual([
      [undefined, 'application/json', 'k-1'],
      ['Bearer new', 'application/json', 'k-1'],
      ['Bearer new', 'application/json', undefined],
    ]);
  });

  it("keeps a patch's own headers on the request and on its repetition", async () => {
    const { client, tokens, requests } = setup(tokenServer(() => grantNew));
    await tokens.saveRefreshToken('r1');
    await client.patch('/invoice/7/payments', { amount: 1 }, { 'Idempotency-Key': 'k-2' });
    await client.patch('/invoice/7', { discount: 0 });
    // The refresh is a POST, so choosing by method leaves it out of the list.
    const keys = requests
      .filter((r) => r.method === 'PATCH')
      .map((r) => [r.path, r.authorization, r.config.headers.get('Idempotency-Key')]);
    expect(keys).toEqual([
      ['/invoice/7/payments', undefined, 'k-2'],
      ['/invoice/7/payments', 'Bearer new', 'k-2'],
      ['/invoice/7', 'Bearer new', undefined],
    ]);
  });

  it('refreshes on a 403 whose code is TOKEN_INVALID', async () => {
    const { client, tokens, refreshCalls } = setup((request) => {
      if (request.path === REFRESH) return grantNew;
      if (request.authorization === 'Bearer new') return { status: 200, body: { ok: 1 } };
      // The code in the body triggers the refresh here, not the status; a 403 with another code is
      // an ordinary refusal, as the next test shows.
      return { status: 403, body: { code: 'TOKEN_INVALID' } };
    });
    await tokens.saveRefreshToken('r1');
    expect((await client.get('/a')).data).toEqual({ ok: 1 });
    expect(refreshCalls()).toHaveLength(1);
  });

  it('does not refresh an ordinary 403', async () => {
    const { client, tokens, refreshCalls } = setup(() => ({ status: 403, body: { code: 'FORBIDDEN' } }));
    await tokens.saveRefreshToken('r1');
    expect((await failure(client.get('/a'))).message).toBe('اجازه دسترسی ندارید');
    expect(refreshCalls()).toHaveLength(0);
  });

  it('without a refresh token ends the session without asking the server', async () => {
    const { client, tokens, store, refreshCalls } = setup(tokenServer(() => grantNew));
    // Only an access token is saved. The refresh finds nothing to trade and ends the session
    // before posting, which also deletes this token.
    await tokens.saveToken('old');
    const error = await failure(client.get('/a'));
    expect(error).toMatchObject({
      statusCode: 401,
      message: SESSION_ENDED_MESSAGE,
      body: { message: SESSION_ENDED_MESSAGE },
    });
    expect(SESSION_ENDED_MESSAGE).toBe('نشست منقضی شد، لطفاً دوباره وارد شوید');
    expect(refreshCalls()).toHaveLength(0);
    expect(store.entries.has('access_token')).toBe(false);
  });

  // The rows take different routes to the same end. The second has neither telling word in its
  // message and is recognised by its code; the third is recognised by its message, as its code is
  // not consulted; the fourth arrives as a successful HTTP reply and is judged after the call
  // instead of in the catch.
  it.each<[string, StubReply]>([
    ['a 401 saying invalid', { status: 401, body: { message: 'توکن بازیابی نامعتبر است' } }],
    ['a 401 invalid_grant', { status: 401, body: { code: 'invalid_grant', message: 'expired grant' } }],
    ['a 401 saying revoked', { status: 401, body: { code: 'token_revoked', message: 'token revoked' } }],
    ['a 200 without success saying revoked', { status: 200, body: { success: false, message: 'revoked' } }],
  ])('ends the session on %s, deleting both tokens once, and passes its message on', async (_, refusal) => {
    const { client, tokens, store, refreshCalls } = setup(tokenServer(() => refusal));
    await tokens.saveToken('old');
    await tokens.saveRefreshToken('r1');
    const message = (refusal!.body as { message: string }).message;
    const errors = await Promise.all([failure(client.get('/a')), failure(client.get('/b'))]);
    for (const error of errors) {
      // The status is 401 even for the row whose refresh was answered with 200, because ending the
      // session creates a new error and keeps only the message.
      expect(error).toMatchObject({ statusCode: 401, message, body: { message } });
    }
    expect(refreshCalls()).toHaveLength(1);
    // The device identity, stored while the refresh was being prepared, outlives the session, so a
    // later sign-in comes from the same device.
    expect([...store.entries.keys()]).toEqual(['device_id']);
  });

  // None of these says the refresh token is dead. The 500 mentions `revoked`, but its status rules
  // it out. The bare 401 is judged by its raw body: its fixed display text contains the very word
  // that marks a dead token, so judging that text would sign the user out. The numeric 7 shows
  // that a message is turned into text.
  it.each<[string, StubReply, number | undefined, string]>([
    ['a time-out', null, undefined, 'خطای اتصال به سرور'],
    ['a 503', { status: 503, body: { message: 'سرور در دسترس نیست' } }, 503, 'سرور در دسترس نیست'],
    [
      'a 429',
      { status: 429, body: { message: 'تعداد درخواست‌ها زیاد است' } },
      429,
      'تعداد درخواست‌ها زیاد است',
    ],
    ['a 500 saying revoked', { status: 500, body: { message: 'revoked' } }, 500, 'revoked'],
    ['a bare 401', { status: 401, body: {} }, 401, 'دسترسی نامعتبر یا منقضی شده'],
    ['a 200 without success', { status: 200, body: { success: false, message: 7 } }, 200, '7'],
  ])(
    'keeps the tokens after %s, hands that failure on, and the next request refreshes again',
    async (_, refusal, statusCode, message) => {
      // The server reads this flag at each refresh, so one client meets a refusal first and a
      // grant later.
      let refuse = true;
      const { client, tokens, refreshCalls } = setup(tokenServer(() => (refuse ? refusal : grantNew)));
      await tokens.saveToken('old');
      await tokens.saveRefreshToken('r1');

      const error = await failure(client.get('/a'));
      expect(error).toMatchObject({ statusCode, message });
      expect(await tokens.getToken()).toBe('old');
      expect(await tokens.getRefreshToken()).toBe('r1');

      refuse = false;
      expect((await client.get('/a')).data).toEqual({ success: true, path: '/a' });
      // One refused and one granted trade. The count would stay at 1 if the client held on to the
      // first outcome.
      expect(refreshCalls()).toHaveLength(2);
      expect(await tokens.getRefreshToken()).toBe('r2');
    },
  );

  // The in-flight refresh is cleared on failure as well as on success; if it stayed, the second
  // call would receive the first one's rejection without asking the server.
  it('starts a new refresh for a 401 that comes after a failed one', async () => {
    let refuse = true;
    const { client, tokens, refreshCalls } = setup(
      tokenServer(() => (refuse ? { status: 401, body: {} } : grantNew)),
    );
    await tokens.saveRefreshToken('r1');
    await failure(client.get('/a'));

    refuse = false;
    await tokens.saveRefreshToken('r1');
    expect((await client.get('/a')).status).toBe(200);
    expect(refreshCalls()).toHaveLength(2);
  });

  // The client's own refresh passes through the same error stage. If its 401 started or joined a
  // refresh, it would wait for a promise that is itself waiting for this reply, and neither would
  // settle.
  it('never refreshes a refresh request', async () => {
    const { client, tokens, requests } = setup(() => ({ status: 401, body: { message: 'revoked' } }));
    await tokens.saveToken('old');
    await tokens.saveRefreshToken('r1');
    const error = await failure(client.post(REFRESH, { refreshToken: 'r1' }));
    expect(error).toMatchObject({ statusCode: 401, message: 'revoked' });
    expect(requests).toHaveLength(1);
    // A refusal to a plain post deletes nothing; tokens are removed only when the client's own
    // refresh procedure judges the reply.
    expect(await tokens.getToken()).toBe('old');
  });

  it("does not refresh a repetition that fails again; its failure is the caller's and the new tokens stay", async () => {
    const { client, tokens, requests } = setup((request) =>
      request.path === REFRESH ? grantNew : { status: 401, body: { message: 'هنوز نه' } },
    );
    await tokens.saveToken('old');
    await tokens.saveRefreshToken('r1');
    const error = await failure(client.get('/a'));
    // The whole exchange is three requests. The refresh carries the old stored token like any
    // other request, and the marker on the repetition stops its 401 from starting a second round.
    expect(requests.map((r) => `${r.path} ${r.authorization}`)).toEqual([
      '/a Bearer old',
      `${REFRESH} Bearer old`,
      '/a Bearer new',
    ]);
    expect(error).toMatchObject({ statusCode: 401, message: 'هنوز نه' });
    // The new pair is stored before the repetition is sent, so the failure of that request cannot
    // undo the refresh.
    expect(await tokens.getToken()).toBe('new');
    expect(await tokens.getRefreshToken()).toBe('r2');
  });

  it.each<[string, StubReply, number | undefined, string]>([
    [
      'a 422 with field messages',
      { status: 422, body: { errors: { phone: ['تکراری'] } } },
      422,
      'خطای اتصال به سرور',
    ],
    ['a 500', { status: 500, body: {} }, 500, 'خطای داخلی سرور'],
    ['no reply', null, undefined, 'خطای اتصال به سرور'],
  ])(
    'hands on a repetition that fails with %s as it is, keeping the tokens',
    async (_, reply, statusCode, message) => {
      const { client, tokens } = setup((request) => {
        if (request.path === REFRESH) return grantNew;
        // The first attempt gets the 401 that starts the refresh, and the row's reply is kept for
        // the repetition.
        return request.authorization === 'Bearer new' ? reply : { status: 401, body: {} };
      });
      await tokens.saveToken('old');
      await tokens.saveRefreshToken('r1');
      const error = await failure(client.post('/customer', { phone: '0912' }));
      expect(error).toMatchObject({ statusCode, message });
      // With no reply there is no server body to compare; the client fills in its own.
      if (reply) expect(error.body).toEqual(reply.body);
      expect(await tokens.getToken()).toBe('new');
      expect(await tokens.getRefreshToken()).toBe('r2');
    },
  );

  it('repeats with an empty bearer when the refresh grants no access token', async () => {
    const { client, tokens, requests } = setup((request) => {
      if (request.path === REFRESH) return { status: 200, body: { success: true } };
      // Only the empty bearer is accepted here, so the call succeeds only if the repetition keeps
      // the refresh's empty result. Reading storage again would send `old` and get another 401.
      return request.authorization === 'Bearer' ? { status: 200, body: {} } : { status: 401, body: {} };
    });
    await tokens.saveToken('old');
    await tokens.saveRefreshToken('r1');
    await client.get('/a');
    // "Bearer " and nothing; HTTP drops the trailing space of a header value.
    expect(requests.at(-1)?.authorization).toBe('Bearer');
    // An absent token in the reply leaves the stored one untouched, for both kinds.
    expect(await tokens.getToken()).toBe('old');
    expect(await tokens.getRefreshToken()).toBe('r1');
  });
});

// Through the real browser adapter: only there does the form get its boundary.
describe('ApiClient multipart over the wire', () => {
  const received: { authorization: string | null; contentType: string | null; storeName: unknown }[] = [];
  const server = setupServer(
    http.post('http://localhost/api/v1/auth/refresh-token', () =>
      HttpResponse.json({ success: true, accessToken: 'new', refreshToken: 'r2' }),
    ),
    http.put('http://localhost/api/v1/auth/complete-profile', async ({ request }) => {
      // Parsing needs the boundary from the content type, so a request with a bare multipart
      // header would already fail here. The attempt is recorded before the token is checked, so
      // the rejected one is in the list too.
      const form = await request.formData();
      received.push({
        authorization: request.headers.get('authorization'),
        contentType: request.headers.get('content-type'),
        storeName: form.get('storeName'),
      });
      return request.headers.get('authorization') === 'Bearer new'
        ? HttpResponse.json({ success: true })
        : HttpResponse.json({ message: 'expired' }, { status: 401 });
    }),
  );
  // A request to an address without a handler becomes an error instead of going out to the
  // network.
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => server.close());

  it('sends the form with its boundary, also when repeating it after a refresh', async () => {
    const tokens = new TokenStorage(createFakeSecureStore(), sequentialUuids());
    await tokens.saveToken('old');
    await tokens.saveRefreshToken('r1');
    // Without an `adapter` option axios chooses its own, which is the point of this group.
    const client = new ApiClient({ baseUrl: 'http://localhost/api/v1', tokenStorage: tokens });
    const form = new FormData();
    form.append('storeName', 'فروشگاه');

    const reply = await client.put('/auth/complete-profile', form);

    expect(reply).toEqual({ status: 200, data: { success: true } });
    // The same form object is sent twice, so the first sending must not use it up or leave its
    // header behind in a way that spoils the second.
    expect(received.map((r) => r.authorization)).toEqual(['Bearer old', 'Bearer new']);
    for (const r of received) {
      expect(r.contentType).toMatch(/^multipart\/form-data; boundary=/);
      expect(r.storeName).toBe('فروشگاه');
    }
  });
});

describe('apiBaseUrl', () => {
  // A host without a scheme gets HTTPS, a trailing slash is dropped, and an explicit plain HTTP
  // host keeps its scheme and port. The origin counts only in the last row, where the host is
  // empty.
  it.each([
    ['api.parvelo.ir', 'https://app.parvelo.ir', 'https://api.parvelo.ir/api/v1'],
    ['https://api.parvelo.ir/', 'https://x', 'https://api.parvelo.ir/api/v1'],
    ['http://127.0.0.1:8080', 'https://x', 'http://127.0.0.1:8080/api/v1'],
    ['', 'http://localhost:8080', 'http://localhost:8080/api/v1'],
  ])('%j on %s', (host, origin, expected) => {
    expect(apiBaseUrl(host, origin)).toBe(expected);
  });
});

describe('ApiClient refresh across tabs and lost replies', () => {
  /**
   * A server that rotates refresh tokens and ends the session when a traded one comes back, except the
   * one just traded, again from the device that traded it (a reply lost on the way): it gets the same
   * successor. `lose` drops the reply of the next refresh after the server has acted on it.
   */
  function rotatingServer() {
    // Generation 1 means that `a1` and `r1` are the valid pair; a trade moves both to 2. `ended`
    // is never reset, so one wrong token closes the session for good.
    const state = { generation: 1, ended: false, lose: 0, lastDevice: '' };
    const token = (kind: 'a' | 'r', generation = state.generation) => `${kind}${generation}`;
    const handle = (request: StubRequest): StubReply => {
      if (request.path !== REFRESH) {
        return !state.ended && request.authorization === `Bearer ${token('a')}`
          ? { status: 200, body: { success: true } }
          : { status: 401, body: { success: false, message: 'expired' } };
      }
      const { refreshToken, device_id } = request.body as { refreshToken: string; device_id: string };
      // After `r1` has been traded the generation is 2, so `r1` from the same device counts as a
      // replay. It skips the block below and gets `a2` and `r2` again without moving the
      // generation on.
      const replay = refreshToken === token('r', state.generation - 1) && device_id === state.lastDevice;
      if (!replay) {
        if (state.ended || refreshToken !== token('r')) {
          state.ended = true;
          return {
            status: 401,
            body: { success: false, message: 'نشست نامعتبر است', code: 'token_revoked' },
          };
        }
        // Moved on before the reply may be dropped, so a lost reply has still used up the client's
        // token.
        state.generation += 1;
        state.lastDevice = device_id;
      }
      if (state.lose > 0) {
        state.lose -= 1;
        return null;
      }
      return { status: 200, body: { success: true, accessToken: token('a'), refreshToken: token('r') } };
    };
    return { state, handle };
  }

  /** Tabs of one installation: one store, one device identity, one set of locks. */
  async function tabs(count: number, handle: (request: StubRequest) => StubReply) {
    // One store and one set of locks for all the clients, while each client keeps its own
    // in-flight refresh. Only the lock and the stored tokens can therefore coordinate them.
    const store = createFakeSecureStore();
    const locks = createPageLocks();
    const stub = stubAdapter(handle);
    const tokens = new TokenStorage(store, sequentialUuids());
    // The server starts at `a1`, so `a0` is already stale and the first request of each client
    // gets a 401, while `r1` can still be traded.
    await tokens.saveToken('a0');
    await tokens.saveRefreshToken('r1');
    const clients = Array.from(
      { length: count },
      () =>
        new ApiClient({
          baseUrl: 'https://api.test/api/v1',
          tokenStorage: tokens,
          adapter: stub.adapter,
          locks,
        }),
    );
    return { store, clients, refreshCalls: () => stub.requests.filter((r) => r.path === REFRESH) };
  }

  it('lets one tab refresh while the others take its new tokens from storage', async () => {
    const server = rotatingServer();
    const { store, clients, refreshCalls } = await tabs(3, server.handle);
    // Two requests per tab test both layers: the pair inside a tab shares one promise, and the
    // tabs queue at the lock. A waiting tab noted `r1` beforehand, finds `r2` once inside and
    // takes the stored `a2` instead of trading again.
    const replies = await Promise.all(clients.flatMap((c) => [c.get('/customer'), c.get('/bank')]));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(refreshCalls()).toHaveLength(1);
    expect(server.state.ended).toBe(false);
    expect(store.entries.get('refresh_token')).toBe('r2');

    // Later expiries take turns the same way.
    await store.write('access_token', 'stale');
    await Promise.all(clients.map((c) => c.get('/customer')));
    expect(refreshCalls()).toHaveLength(2);
    // Exactly one more trade took place: generation 2 became 3. A tab that traded again on its
    // turn would have left a higher number.
    expect(store.entries.get('refresh_token')).toBe('r3');
  });

  it('keeps the tokens when a refresh reply is lost, and sends the same token and device again', async () => {
    const server = rotatingServer();
    server.state.lose = 1;
    const { store, clients, refreshCalls } = await tabs(1, server.handle);
    // The server has moved on to `r2` but its answer never arrives. The client sees a failure
    // without a status, which says nothing about the token, so it keeps `r1`.
    const lost = await failure(clients[0].get('/customer'));
    expect(lost.statusCode).toBeUndefined();
    expect(store.entries.get('refresh_token')).toBe('r1');

    // The stored access token is still stale, so this call refreshes again with `r1`. The server
    // treats it as a replay, hands out `a2` and `r2`, and the repetition passes.
    expect((await clients[0].get('/customer')).status).toBe(200);
    const [first, again] = refreshCalls().map((r) => r.body as Record<string, string>);
    // The device id has to match as well as the token: a fresh id on the second try would look
    // like a stranger reusing a traded token and end the session.
    expect(again).toEqual(first);
    expect(store.entries.get('refresh_token')).toBe('r2');
    expect(server.state.ended).toBe(false);
  });
});
