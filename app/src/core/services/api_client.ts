import type {
  AxiosAdapter,
  AxiosHeaders,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  AxiosStatic,
  InternalAxiosRequestConfig,
} from 'axios';
import type { Locks } from '../platform/platform';
import type { TokenStorage } from './token_storage';
import {
  ApiError,
  SESSION_ENDED_MESSAGE,
  extractMessage,
  isRecord,
  isSignInReply,
  textOf,
  type ApiReply,
} from './api_reply';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Data that travels with a request but is never sent. */
    extra?: Record<string, unknown>;
  }
}

const retryMarker = '__isRetry__';
const refreshPath = '/auth/refresh-token';
/** Held by the one tab that refreshes; the others wait and take its tokens from storage. */
const refreshLockName = 'parvelo-token-refresh';

/**
 * Stores the tokens of a sign-in or refresh reply. A missing or empty token leaves the stored one
 * alone, so a server that rotates only the access token keeps the old refresh token working.
 */
export async function storeSessionTokens(
  body: Record<string, unknown>,
  tokens: TokenStorage,
  client: Pick<ApiClient, 'setDefaultAuthorization'>,
): Promise<string | null> {
  const accessToken = textOf(body.accessToken);
  const refreshToken = textOf(body.refreshToken);
  if (accessToken) {
    await tokens.saveToken(accessToken);
    client.setDefaultAuthorization(accessToken);
  }
  if (refreshToken) await tokens.saveRefreshToken(refreshToken);
  return accessToken || null;
}

/**
 * Whether the server's answer to a refresh says the refresh token itself is dead (unknown, expired
 * or revoked). Only that ends the session: a time-out, a 5xx or a 429 says nothing about the token.
 */
export function isDeadRefreshToken(status: number | undefined, body: unknown): boolean {
  const answered = status === 401 || (status !== undefined && status >= 200 && status <= 299);
  if (!answered || !isRecord(body)) return false;
  if (status === 401 && body.code === 'invalid_grant') return true;
  const message = textOf(body.message) ?? '';
  return message.includes('نامعتبر') || message.includes('revoked');
}

/** `https://<host>/api/v1`; an empty host means the page's own origin (the bundled server). */
export function apiBaseUrl(host: string, origin: string): string {
  const trimmed = host.trim().replace(/\/+$/, '');
  if (!trimmed) return `${origin.replace(/\/+$/, '')}/api/v1`;
  // Local builds point at a plain-HTTP server; everything else is forced to HTTPS.
  if (/^http:\/\//i.test(trimmed)) return `${trimmed}/api/v1`;
  return `https://${trimmed.replace(/^https:\/\//i, '')}/api/v1`;
}

function isFormData(value: unknown): value is FormData {
  return Object.prototype.toString.call(value) === '[object FormData]';
}

function isRefreshRequest(config: AxiosRequestConfig): boolean {
  const path = (config.url ?? '').split('?')[0];
  return path === refreshPath || path.endsWith(`/api/v1${refreshPath}`);
}

// JSON only when the server says so; any other body stays text.
function decodeBody(data: unknown, headers?: AxiosHeaders): unknown {
  if (typeof data !== 'string') return data;
  const type = String(headers?.get?.('content-type') ?? '');
  if (!/[/+]json\b/i.test(type) || data.trim() === '') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

// The first screens send nothing until the user acts, so the HTTP library is fetched with the first
// request rather than with the start. A failed fetch (no network on a first visit) is forgotten, so
// the next request tries again.
let axiosLoading: Promise<AxiosStatic> | null = null;
function loadAxios(): Promise<AxiosStatic> {
  axiosLoading ??= import('axios').then(
    (module) => module.default,
    (failure: unknown) => {
      axiosLoading = null;
      throw failure;
    },
  );
  return axiosLoading;
}

function noReplyError(): ApiError {
  const message = extractMessage(undefined, undefined);
  return new ApiError({ body: { message }, message });
}

export interface ApiClientOptions {
  baseUrl: string;
  tokenStorage: TokenStorage;
  timeoutMs?: number;
  adapter?: AxiosAdapter;
  /** Shared by every tab of the origin; without it refreshes are one at a time in this client only. */
  locks?: Locks;
}

const ownLocks: Locks = { withLock: (_name, task) => task() };

export class ApiClient {
  private readonly options: ApiClientOptions;
  private readonly tokenStorage: TokenStorage;
  private readonly locks: Locks;
  /** Made with the first request; every request meanwhile waits for the same one. */
  private instance: Promise<AxiosInstance> | null = null;
  private http: AxiosInstance | null = null;
  private defaultAuthorization: string | undefined;
  /** The refresh that is running now; every authentication failure meanwhile waits for it. */
  private inFlightRefresh: Promise<string> | null = null;

  constructor(options: ApiClientOptions) {
    this.options = options;
    this.tokenStorage = options.tokenStorage;
    this.locks = options.locks ?? ownLocks;
  }

  private ready(): Promise<AxiosInstance> {
    this.instance ??= loadAxios().then(
      (library) => {
        const http = library.create({
          baseURL: this.options.baseUrl,
          timeout: this.options.timeoutMs ?? 12000,
          headers: { 'Content-Type': 'application/json' },
          responseType: 'text',
          transformResponse: [decodeBody as (data: unknown) => unknown],
          validateStatus: (status) => status >= 200 && status <= 299,
          ...(this.options.adapter ? { adapter: this.options.adapter } : {}),
        });
        // The default table may be written before the library has come.
        if (this.defaultAuthorization !== undefined) {
          http.defaults.headers.common['Authorization'] = this.defaultAuthorization;
        }
        http.interceptors.request.use((config) => this.requestStage(config));
        http.interceptors.response.use(undefined, (error: unknown) => this.errorStage(error, library));
        this.http = http;
        return http;
      },
      (failure: unknown) => {
        this.instance = null;
        throw failure;
      },
    );
    return this.instance;
  }

  /** Starts fetching the HTTP library now, for a start that is about to talk to the server. */
  prepare(): void {
    this.ready().catch(() => {
      // The first request tries again and reports it.
    });
  }

  /**
   * Any request through the client's stages, for the few calls that need axios's own settings (a
   * file as bytes, a longer time-out) or its whole response.
   */
  async request<T = unknown>(config: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    let http: AxiosInstance;
    try {
      http = this.http ?? (await this.ready());
    } catch {
      throw noReplyError();
    }
    return http.request<T>(config);
  }

  get<T = unknown>(path: string, query?: Record<string, unknown>): Promise<ApiReply<T>> {
    return this.send<T>({ method: 'GET', url: path, params: query });
  }

  /** `headers` are added to this request only (an `Idempotency-Key`, say). */
  post<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>): Promise<ApiReply<T>> {
    return this.send<T>({ method: 'POST', url: path, data: body, ...(headers ? { headers } : {}) });
  }

  /** Without a body nothing is sent but the address. */
  put<T = unknown>(
    path: string,
    body?: object | FormData,
    headers?: Record<string, string>,
  ): Promise<ApiReply<T>> {
    return this.send<T>({ method: 'PUT', url: path, data: body, ...(headers ? { headers } : {}) });
  }

  /** `headers` as for `post`. */
  patch<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>): Promise<ApiReply<T>> {
    return this.send<T>({ method: 'PATCH', url: path, data: body, ...(headers ? { headers } : {}) });
  }

  delete<T = unknown>(path: string): Promise<ApiReply<T>> {
    return this.send<T>({ method: 'DELETE', url: path });
  }

  /** Kept for the rest of the run, even after the stored tokens are deleted. */
  setDefaultAuthorization(accessToken: string): void {
    this.defaultAuthorization = `Bearer ${accessToken}`;
    if (this.http) this.http.defaults.headers.common['Authorization'] = this.defaultAuthorization;
  }

  /** After a sign-out no request may carry the ended session's token. */
  clearDefaultAuthorization(): void {
    this.defaultAuthorization = undefined;
    if (this.http) delete this.http.defaults.headers.common['Authorization'];
  }

  /** The `Authorization` every request carries when nothing is stored. */
  get authorization(): string | undefined {
    return this.defaultAuthorization;
  }

  private async send<T>(config: AxiosRequestConfig): Promise<ApiReply<T>> {
    if (isFormData(config.data)) {
      // Without a JSON type axios leaves the form alone; the browser adapter then drops this
      // header so that the browser writes it again with the boundary.
      config.headers = { 'Content-Type': 'multipart/form-data' };
    }
    const response = await this.request<T>(config);
    return { status: response.status, data: response.data };
  }

  private async requestStage(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // A repetition carries the token its refresh produced, even an empty one.
    if (config.extra?.[retryMarker] === true) return config;
    const token = await this.tokenStorage.getToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  private async errorStage(error: unknown, library: AxiosStatic): Promise<AxiosResponse> {
    if (error instanceof ApiError) throw error;
    const axiosError = library.isAxiosError(error) ? error : undefined;
    const response = axiosError?.response;
    const config = axiosError?.config;
    if (!response) throw noReplyError();

    const { status, data: body } = response;
    const authFailure = status === 401 || (isRecord(body) && body.code === 'TOKEN_INVALID');
    if (authFailure && config && config.extra?.[retryMarker] !== true && !isRefreshRequest(config)) {
      return this.refreshAndRepeat(config, library);
    }
    throw new ApiError({ statusCode: status, body, message: extractMessage(body, status) });
  }

  /**
   * A failed refresh hands its own failure on and, unless it ended the session, leaves the tokens
   * for the next request to try again. A repetition's failure is that request's own (a 422 keeps
   * its field messages).
   */
  private async refreshAndRepeat(
    failed: InternalAxiosRequestConfig,
    library: AxiosStatic,
  ): Promise<AxiosResponse> {
    let accessToken: string;
    try {
      accessToken = await this.sharedRefresh();
    } catch (failure) {
      throw failure instanceof ApiError ? failure : noReplyError();
    }
    const headers = library.AxiosHeaders.from(failed.headers);
    headers.set('Authorization', `Bearer ${accessToken}`);
    return this.request({
      ...failed,
      headers,
      extra: { ...failed.extra, [retryMarker]: true },
    });
  }

  /**
   * Trades the stored refresh token for a new pair, or takes the pair another tab has just got. Fails
   * with an `ApiError`: 401 when the session has ended (the tokens are gone then), the reply's status
   * when the server refused otherwise, none when there was no reply; the tokens stay in both cases.
   */
  refreshSession(): Promise<string> {
    return this.sharedRefresh();
  }

  private sharedRefresh(): Promise<string> {
    if (!this.inFlightRefresh) {
      this.inFlightRefresh = this.refreshAcrossTabs().finally(() => {
        this.inFlightRefresh = null;
      });
    }
    return this.inFlightRefresh;
  }

  // Two tabs trading one refresh token would look to the server like a stolen token being reused.
  private async refreshAcrossTabs(): Promise<string> {
    const seen = await this.tokenStorage.getRefreshToken();
    return this.locks.withLock(refreshLockName, async () => {
      const current = await this.tokenStorage.getRefreshToken();
      const accessToken = await this.tokenStorage.getToken();
      if (current !== null && current !== seen && accessToken) {
        this.setDefaultAuthorization(accessToken);
        return accessToken;
      }
      return this.refresh();
    });
  }

  private async refresh(): Promise<string> {
    const refreshToken = await this.tokenStorage.getRefreshToken();
    const deviceId = await this.tokenStorage.getDeviceId();
    const deviceType = (await this.tokenStorage.getDeviceType()) ?? 'mobile';
    if (!refreshToken) return this.endSession(SESSION_ENDED_MESSAGE);
    let reply: ApiReply;
    try {
      reply = await this.post(refreshPath, {
        refreshToken,
        device_id: deviceId,
        device_type: deviceType,
      });
    } catch (failure) {
      if (failure instanceof ApiError && isDeadRefreshToken(failure.statusCode, failure.body)) {
        return this.endSession(failure.message);
      }
      throw failure;
    }
    if (isSignInReply(reply)) {
      return (await storeSessionTokens(reply.data, this.tokenStorage, this)) ?? '';
    }
    const body = reply.data;
    const message = (isRecord(body) ? textOf(body.message) : null) ?? extractMessage(body, reply.status);
    if (isDeadRefreshToken(reply.status, body)) return this.endSession(message);
    throw new ApiError({ statusCode: reply.status, body, message });
  }

  // Done inside the shared refresh, so requests waiting on it delete the tokens once.
  private async endSession(message: string): Promise<never> {
    await this.tokenStorage.deleteToken();
    await this.tokenStorage.deleteRefreshToken();
    throw new ApiError({ statusCode: 401, body: { message }, message });
  }
}
