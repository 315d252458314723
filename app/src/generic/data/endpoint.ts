import type { Container } from '../../core/container/container';
import type { ApiClient } from '../../core/services/api_client';
import type { AppFile } from '../../core/platform/platform';
import { useContainer } from '../../shell/container_context';
import { apiClientProvider } from '../../shell/providers';
import { fetchFile, type FileEndpoint } from './files';

export type Verb = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * One call of the server, declared once in its module's `api.ts`: the verb, the address, what the
 * parameters become (the address's id, the query, the body) and how the reply is read.
 */
export interface Endpoint<P = void, R = unknown> {
  readonly verb: Verb;
  /** The fixed part of the address; every cached read below it is discarded with it. */
  readonly path: string;
  /** The whole address for these parameters (an id in it); absent: `path` itself. */
  readonly at?: (params: P) => string;
  /** The query of a read; absent: the parameters themselves, unless `at` takes them. */
  readonly query?: (params: P) => Record<string, unknown> | undefined;
  /** The body of a write; absent: the parameters themselves, unless `at` takes them. */
  readonly body?: (params: P) => unknown;
  /** The reply's shape: its JSON (the whole envelope) read into a value; throws on what it cannot use. */
  readonly reply: (json: unknown, status: number) => R;
}

export interface EndpointInit<P, R> {
  readonly at?: (params: P) => string;
  readonly query?: (params: P) => Record<string, unknown> | undefined;
  readonly body?: (params: P) => unknown;
  readonly reply?: (json: unknown, status: number) => R;
}

/** Declares a call; without `reply` the envelope comes back as it is. */
export function endpoint<P = void, R = unknown>(
  verb: Verb,
  path: string,
  init: EndpointInit<P, R> = {},
): Endpoint<P, R> {
  return Object.freeze({
    verb,
    path,
    ...init,
    reply: init.reply ?? ((json: unknown) => json as R),
  });
}

/** `path/<id>` with the id made safe for an address. */
export const byId =
  <P extends { readonly id: string | number }>(path: string, tail = '') =>
  (params: P): string =>
    `${path}/${encodeURIComponent(String(params.id))}${tail}`;

export interface CallOptions {
  /** Sent as `Idempotency-Key`, so a repeated press is recorded once. */
  readonly idempotencyKey?: string;
}

/** Sends one declared call through the API client and reads its reply. */
export function callWith<P>(api: ApiClient, target: FileEndpoint<P>, params: P): Promise<AppFile>;
export function callWith<P, R>(
  api: ApiClient,
  target: Endpoint<P, R>,
  params: P,
  options?: CallOptions,
): Promise<R>;
export async function callWith<P, R>(
  api: ApiClient,
  target: Endpoint<P, R> | FileEndpoint<P>,
  params: P,
  options: CallOptions = {},
): Promise<R | AppFile> {
  if ('file' in target) return fetchFile(api, target, params);
  const url = target.at ? target.at(params) : target.path;
  const headers = options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : undefined;
  const own = target.at ? undefined : params;
  const query = target.query ? target.query(params) : (own as Record<string, unknown> | undefined);
  const body = target.body ? target.body(params) : own;
  let reply;
  switch (target.verb) {
    case 'GET':
      reply = await api.get(url, query);
      break;
    case 'POST':
      reply = await api.post(url, body, headers);
      break;
    case 'PATCH':
      reply = await api.patch(url, body, headers);
      break;
    case 'PUT':
      reply = await api.put(url, body as object | FormData | undefined, headers);
      break;
    case 'DELETE':
      reply = await api.delete(url);
      break;
  }
  return target.reply(reply.data, reply.status);
}

/** The calls of a container: for code outside React (a store's loader, a document builder). */
export interface Call {
  <P>(target: FileEndpoint<P>, params: P): Promise<AppFile>;
  <P, R>(target: Endpoint<P, R>, params: P, options?: CallOptions): Promise<R>;
}

const calls = new WeakMap<ApiClient, Call>();

export function callOf(api: ApiClient): Call {
  return ((target: Endpoint<unknown, unknown> | FileEndpoint<unknown>, params: unknown, options?: CallOptions) =>
    'file' in target ? fetchFile(api, target, params) : callWith(api, target, params, options)) as Call;
}

export function callerOf(container: Container): Call {
  const api = container.read(apiClientProvider);
  let found = calls.get(api);
  if (!found) {
    found = callOf(api);
    calls.set(api, found);
  }
  return found;
}


/** The calls of the container a screen runs in; the same function for the container's life. */
export function useCall(): Call {
  return callerOf(useContainer());
}

/** The same call with its reply read further (a module's model of what its `api.ts` returns). */
export function readingAs<P, R, S>(target: Endpoint<P, R>, read: (reply: R) => S): Endpoint<P, S> {
  return Object.freeze({ ...target, reply: (json: unknown, status: number) => read(target.reply(json, status)) });
}
