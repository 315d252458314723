import type { AppFile } from '../../core/platform/platform';
import type { ApiClient } from '../../core/services/api_client';

/**
 * The name the server gives the file: its UTF-8 name (`filename*`) when it sends one, else the
 * plain one, else `fallback`.
 */
export function attachmentName(disposition: unknown, fallback: string): string {
  if (typeof disposition !== 'string') return fallback;
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition);
  if (extended) {
    try {
      const name = decodeURIComponent(extended[1].trim());
      if (name !== '') return name;
    } catch {
      // a broken escape: the plain name below
    }
  }
  const plain = /filename\s*=\s*"?([^";]+)"?/.exec(disposition);
  return plain && plain[1].trim() !== '' ? plain[1].trim() : fallback;
}

// Told apart by their tags, not `instanceof`: the buffer may come from another realm (a worker, a frame).
function bytesOf(data: unknown): Uint8Array {
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]')
    return new Uint8Array(data as ArrayBuffer);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array();
}

// A refusal comes back as JSON even though bytes were asked for: read it, so its Persian message shows.
function decodeReply(data: unknown, headers: unknown): unknown {
  const type = String((headers as { get?: (k: string) => unknown } | undefined)?.get?.('content-type') ?? '');
  if (!/[/+]json\b/i.test(type)) return data;
  const text = typeof data === 'string' ? data : new TextDecoder().decode(bytesOf(data));
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** A file the server writes: read as bytes, named by its reply. */
export interface FileEndpoint<P> {
  readonly file: true;
  readonly path: string;
  readonly at: (params: P) => string;
  readonly query: (params: P) => Record<string, unknown>;
  /** The name when the reply gives none. */
  readonly name: (params: P) => string;
  readonly type: string;
  readonly timeoutMs?: number;
}

/** GET of a file endpoint: the file's bytes and its name. */
export async function fetchFile<P>(api: ApiClient, target: FileEndpoint<P>, params: P): Promise<AppFile> {
  const response = await api.request({
    method: 'GET',
    url: target.at(params),
    params: target.query(params),
    responseType: 'arraybuffer',
    ...(target.timeoutMs !== undefined ? { timeout: target.timeoutMs } : {}),
    transformResponse: [decodeReply],
  });
  const headers = response.headers as { get?: (k: string) => unknown } | undefined;
  return {
    name: attachmentName(headers?.get?.('content-disposition'), target.name(params)),
    type: target.type,
    bytes: bytesOf(response.data),
  };
}

export const spreadsheetType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** `/export/<list>.xlsx` with the list's parameters. */
export const exportFile: FileEndpoint<{ list: string; params: Record<string, unknown> }> = {
  file: true,
  path: '/export',
  at: ({ list }) => `/export/${list}.xlsx`,
  query: ({ params }) => params,
  name: ({ list }) => `${list}.xlsx`,
  type: spreadsheetType,
  // A whole year of invoices takes a while to write; the usual 12 seconds would cut it off.
  timeoutMs: 180_000,
};


/** The spreadsheet of one list with its parameters. */
export function fetchExport(api: ApiClient, list: string, params: Record<string, unknown>): Promise<AppFile> {
  return fetchFile(api, exportFile, { list, params });
}
