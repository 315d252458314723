/*
 * Checks the text a user reads for a failure, both for errors that an ApiClient raises over a
 * substitute adapter and for plain thrown values. The helpers catch the client's rejection and
 * return it as a value, which the tests then pass to the text functions. `failureText` is tried
 * with and without a screen's fallback, `refusalText` with one.
 */
import { AxiosError, type AxiosAdapter } from 'axios';
import { ApiClient } from './api_client';
import { ApiError } from './api_reply';
import { failureText, refusalText } from './failure_text';
import { TokenStorage } from './token_storage';
import { createFakeSecureStore, sequentialUuids } from '../../test/fake_platform';
import { stubAdapter, type StubReply } from '../../test/stub_adapter';

function clientWith(adapter: AxiosAdapter): ApiClient {
  const tokens = new TokenStorage(createFakeSecureStore(), sequentialUuids());
  return new ApiClient({ baseUrl: 'https://api.test/api/v1', tokenStorage: tokens, adapter });
}

/** The failure a real call ends with when the server answers `reply` (null: no reply in time). */
async function failureOf(reply: StubReply): Promise<unknown> {
  return clientWith(stubAdapter(() => reply).adapter)
    .get('/customer')
    .catch((e: unknown) => e);
}

async function networkFailure(): Promise<unknown> {
  // Rejects with no response attached, as axios does when the network fails, so the client has no
  // status or body to build its error from.
  const adapter: AxiosAdapter = (config) =>
    Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config));
  return clientWith(adapter)
    .get('/customer')
    .catch((e: unknown) => e);
}

const fallback = 'خطا در حذف';

describe('failureText', () => {
  // Rows hold factories, not errors, because the table is built before the tests run and a client
  // failure takes an async call to produce. The two texts are those expected with the fallback and
  // without it: the empty 500 reads as the screen's own text in the first case and as the status's
  // text in the second.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'an ApiError with a server message',
      () => failureOf({ status: 422, body: { success: false, message: 'این مشتری فاکتور دارد' } }),
      'این مشتری فاکتور دارد',
      'این مشتری فاکتور دارد',
    ],
    [
      'an ApiError with only field errors',
      () => failureOf({ status: 422, body: { success: false, errors: { name: ['الزامی'] } } }),
      fallback,
      'خطای ناشناخته',
    ],
    [
      'an ApiError with an empty 500',
      () => failureOf({ status: 500, body: '' }),
      fallback,
      'خطای داخلی سرور',
    ],
    [
      'an ApiError of an HTML error page',
      () => failureOf({ status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }),
      fallback,
      'خطای ناشناخته',
    ],
    ['a time-out', () => failureOf(null), 'خطای اتصال به سرور', 'خطای اتصال به سرور'],
    ['a network failure', networkFailure, 'خطای اتصال به سرور', 'خطای اتصال به سرور'],
    ['a thrown text', async () => 'boom', fallback, 'خطای ناشناخته'],
    ['a thrown object', async () => ({ code: 42 }), fallback, 'خطای ناشناخته'],
    ['nothing at all', async () => undefined, fallback, 'خطای ناشناخته'],
    [
      'a runtime error in English',
      async () => new TypeError("Cannot read properties of undefined (reading 'phone')"),
      fallback,
      'خطای ناشناخته',
    ],
    [
      "the client's own Persian refusal",
      async () => new Error('نوع پرداخت نامعتبر است'),
      'نوع پرداخت نامعتبر است',
      'نوع پرداخت نامعتبر است',
    ],
  ])('%s', async (_, make, withFallback, withoutFallback) => {
    const error = await make();
    // An ordinary Error shows its message only when it has Persian letters and no Latin ones,
    // which is what separates the last two rows.
    expect(failureText(error, fallback)).toBe(withFallback);
    expect(failureText(error)).toBe(withoutFallback);
  });

  it('never shows the class name, even where a screen appends the failure as a whole', async () => {
    const error = await failureOf({ status: 409, body: { message: 'این اطلاعات تغییر کرده است' } });
    expect(error).toBeInstanceOf(ApiError);
    // The default Error toString puts the class name before the message, so this holds only while
    // ApiError's text form leaves the name out.
    expect('خطا: ' + String(error)).toBe('خطا: این اطلاعات تغییر کرده است');
  });
});

describe('refusalText', () => {
  // In the third row the only field message is empty and the body has no `message`, so the search
  // through the fields finds nothing and failureText ends at the fallback.
  it.each<[string, StubReply, string]>([
    [
      'a refusal naming a field gives that field its say',
      {
        status: 422,
        body: {
          message: 'اطلاعات واردشده معتبر نیست',
          errors: { amount: ['مبلغ برداشت بیشتر از موجودی است'] },
        },
      },
      'مبلغ برداشت بیشتر از موجودی است',
    ],
    [
      'a refusal naming none keeps its message',
      { status: 409, body: { message: 'این هزینه قبلاً لغو شده است' } },
      'این هزینه قبلاً لغو شده است',
    ],
    ['empty field messages are passed over', { status: 422, body: { errors: { amount: [''] } } }, fallback],
    ['no reply at all', null, 'خطای اتصال به سرور'],
  ])('%s', async (_, reply, text) => {
    expect(refusalText(await failureOf(reply), fallback)).toBe(text);
  });
});
