// What a server call ends with, apart from the client that makes it: every module may read a reply
// or test for its failure without reaching the client itself.

export const SESSION_ENDED_MESSAGE = 'نشست منقضی شد، لطفاً دوباره وارد شوید';

const statusMessages: Record<number, string> = {
  400: 'درخواست نامعتبر',
  401: 'دسترسی نامعتبر یا منقضی شده',
  403: 'اجازه دسترسی ندارید',
  404: 'موردی یافت نشد',
  408: 'پاسخ‌گویی سرور طولانی شد',
  500: 'خطای داخلی سرور',
};
/** What a call says that got no reply (a time-out, no network), or a reply without a message. */
export const CONNECTION_MESSAGE = 'خطای اتصال به سرور';

/** The one failure that server calls end with; `message` is always fit to show the user. */
export class ApiError extends Error {
  readonly statusCode?: number;
  readonly body: unknown;
  declare message: string;

  constructor(init: { statusCode?: number; body: unknown; message: string }) {
    super(init.message);
    this.name = 'ApiError';
    this.statusCode = init.statusCode;
    this.body = init.body;
  }

  // Its text form is what the user may read: never the class name.
  override toString(): string {
    return this.message;
  }
}

export interface ApiReply<T = unknown> {
  status: number;
  data: T;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value, or null when there is none. */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function extractMessage(body: unknown, status?: number): string {
  if (isRecord(body) && typeof body.message === 'string' && body.message !== '') return body.message;
  return (status !== undefined && statusMessages[status]) || CONNECTION_MESSAGE;
}

/** A reply that carries a fresh session: exactly 200 and `success: true`. */
export function isSignInReply(reply: ApiReply): reply is ApiReply<Record<string, unknown>> {
  return reply.status === 200 && isRecord(reply.data) && reply.data.success === true;
}
