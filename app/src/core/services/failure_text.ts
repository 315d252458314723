import { ApiError, CONNECTION_MESSAGE, isRecord } from './api_reply';

/** What a failure reads as when neither the server nor the screen has a word for it. */
export const UNKNOWN_FAILURE = 'خطای ناشناخته';

// Written for this app's reader: Persian letters and no Latin ones (a runtime's own message is English).
function isPersianText(text: string): boolean {
  return /[\u0600-\u06FF]/.test(text) && !/[A-Za-z]/.test(text);
}

function serverMessage(body: unknown): string | null {
  const message = isRecord(body) && typeof body.message === 'string' ? body.message.trim() : '';
  return message === '' ? null : message;
}

/**
 * The text a user reads for any failure: the server's own Persian message; for a call that got no
 * reply (a time-out, no network) the client's connection text; otherwise `fallback`, the screen's
 * own text. Without a fallback, a reply's status text stands in. Never a class name, a stack or
 * English.
 */
export function failureText(error: unknown, fallback?: string): string {
  if (error instanceof ApiError) {
    const server = serverMessage(error.body);
    if (server !== null) return server;
    const own = error.message.trim();
    if (error.statusCode === undefined) return own || CONNECTION_MESSAGE;
    if (fallback !== undefined) return fallback;
    // A status without a text of its own gets the connection text, which a reply disproves.
    return own !== '' && own !== CONNECTION_MESSAGE ? own : UNKNOWN_FAILURE;
  }
  // The client's own refusals (an expense without a payment source) are thrown in Persian.
  if (error instanceof Error && isPersianText(error.message)) return error.message;
  return fallback ?? UNKNOWN_FAILURE;
}

/**
 * `failureText` for a screen that places no message under a field: a refusal that names fields
 * (an amount above the balance, say) gives the first field's own message, which says more than
 * the reply's general one.
 */
export function refusalText(error: unknown, fallback?: string): string {
  const errors = error instanceof ApiError && isRecord(error.body) ? error.body.errors : undefined;
  if (isRecord(errors)) {
    for (const value of Object.values(errors)) {
      const first: unknown = Array.isArray(value) ? value[0] : value;
      if (typeof first === 'string' && first.trim() !== '') return first.trim();
    }
  }
  return failureText(error, fallback);
}
