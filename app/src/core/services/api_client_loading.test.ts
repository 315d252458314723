/*
 * Checks how ApiClient behaves while axios, which it loads on demand, is failing to arrive or
 * still on its way. The mocked module counts its imports and either throws or waits for a promise
 * that the test resolves, while a fake adapter records what would have gone out. The two tests
 * share that state and run in order: the second relies on the library having been released by the
 * first.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { ApiClient } from './api_client';
import { ApiError, CONNECTION_MESSAGE } from './api_reply';
import { TokenStorage } from './token_storage';
import { createFakeSecureStore, sequentialUuids } from '../../test/fake_platform';

// The HTTP library arrives when the test lets it, as a chunk over a slow network would; `failNext`
// plays a chunk that did not arrive.
const library = vi.hoisted(() => {
  // A promise runs its executor at once, so `open` already holds the real resolver when the object
  // below is returned.
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open: () => open(), imports: 0, failNext: false };
});
vi.mock('axios', async (importOriginal) => {
  library.imports += 1;
  if (library.failNext) {
    // Reset before throwing, so one failure is played and the next import goes on to wait for
    // `opened`.
    library.failNext = false;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  await library.opened;
  return importOriginal();
});

function setup() {
  const sent: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    sent.push(config);
    return {
      status: 200,
      statusText: 'OK',
      data: JSON.stringify({ success: true, path: config.url }),
      headers: { 'content-type': 'application/json' },
      config,
    };
  };
  const tokens = new TokenStorage(createFakeSecureStore(), sequentialUuids());
  const client = new ApiClient({ baseUrl: 'https://api.test/api/v1', tokenStorage: tokens, adapter });
  return { client, tokens, sent };
}

/**
 * Leaves the calls 20 ms of real time to reach the adapter, so that an empty `sent` afterwards
 * shows they are being held.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('ApiClient before its HTTP library has arrived', () => {
  it('fails a request while the library cannot be fetched, and holds the next ones until it has come', async () => {
    library.failNext = true;
    const { client, tokens, sent } = setup();
    const error = await client.get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ statusCode: undefined, message: CONNECTION_MESSAGE });

    // Saved after the failed call and before the held ones, whose headers must carry it.
    await tokens.saveToken('t1');
    const replies = Promise.all([
      client.get('/a', { page: 1 }),
      client.post('/b', { name: 'x' }),
      client.put('/c/1/cancel'),
    ]);
    await flush();
    // One failed import plus one shared by the three waiting calls makes 2; an import per call
    // would give 4.
    expect(library.imports).toBe(2);
    expect(sent).toHaveLength(0);

    library.open();
    const [a, b, c] = await replies;
    expect([a.data, b.data, c.data]).toEqual([
      { success: true, path: '/a' },
      { success: true, path: '/b' },
      { success: true, path: '/c/1/cancel' },
    ]);
    expect(sent.map((r) => [r.method, r.url, r.headers.get('Authorization')])).toEqual([
      ['get', '/a', 'Bearer t1'],
      ['post', '/b', 'Bearer t1'],
      ['put', '/c/1/cancel', 'Bearer t1'],
    ]);
    expect(sent[0].params).toEqual({ page: 1 });
    expect(sent[1].data).toBe('{"name":"x"}');
    // A put called without a body must send none, not an empty object.
    expect(sent[2].data).toBeUndefined();
  });

  it('puts a default authorization written before the first request on the requests', async () => {
    const { client, sent } = setup();
    client.setDefaultAuthorization('signed-in');
    await client.get('/e');
    expect(sent.at(-1)?.headers.get('Authorization')).toBe('Bearer signed-in');
    client.clearDefaultAuthorization();
    await client.get('/f');
    // With no token in this test's store, clearing the default leaves no Authorization header at
    // all.
    expect(sent.at(-1)?.headers.get('Authorization')).toBeUndefined();
    // Every client shares the one library.
    expect(library.imports).toBe(2);
  });
});
