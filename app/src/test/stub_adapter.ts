import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

/** What a stubbed server answers: a reply, or `null` for no reply at all (a time-out). */
export type StubReply = {
  status: number;
  body?: unknown;
  contentType?: string;
  /** Further reply headers (a `content-disposition`, say). */
  headers?: Record<string, string>;
} | null;

export interface StubRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  contentType: string | undefined;
  params: unknown;
  /** The body as the server would read it: parsed JSON, or whatever was sent when not JSON. */
  body: unknown;
  config: InternalAxiosRequestConfig;
}

/**
 * An axios adapter that plays the server in memory. Replies travel as text with a content type,
 * so the client's own decoding is exercised, and failures are settled the way real adapters do.
 */
export function stubAdapter(handle: (request: StubRequest) => StubReply | Promise<StubReply>): {
  adapter: AxiosAdapter;
  requests: StubRequest[];
} {
  const requests: StubRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const headers = AxiosHeaders.from(config.headers);
    let body: unknown = config.data;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // left as text
      }
    }
    const request: StubRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path: config.url ?? '',
      authorization: headers.get('Authorization')?.toString(),
      contentType: headers.get('Content-Type')?.toString(),
      params: config.params,
      body,
      config,
    };
    requests.push(request);
    const reply = await handle(request);
    if (!reply) throw new AxiosError('timeout of 12000ms exceeded', 'ECONNABORTED', config);
    const text =
      reply.body === undefined
        ? ''
        : typeof reply.body === 'string'
          ? reply.body
          : JSON.stringify(reply.body);
    const response = {
      status: reply.status,
      statusText: '',
      data: text,
      headers: new AxiosHeaders({
        ...reply.headers,
        'content-type': reply.contentType ?? 'application/json; charset=utf-8',
      }),
      config,
      request: {},
    };
    if (config.validateStatus && !config.validateStatus(reply.status)) {
      throw new AxiosError(
        `Request failed with status code ${reply.status}`,
        'ERR_BAD_RESPONSE',
        config,
        {},
        response,
      );
    }
    return response;
  };
  return { adapter, requests };
}
