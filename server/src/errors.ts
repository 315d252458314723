import { MESSAGES, tooManyRequests } from './messages.js';
import { persianDigits } from './text.js';

// Refusals the client is meant to read. Thrown anywhere (database layer, services, routes); the error
// handler of the plugins turns them into the failure envelope.

export type FieldErrors = Record<string, string[]>;

/** A refusal the client is meant to read: status, Persian message, optional code and field errors. */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly details: {
      code?: string;
      errors?: FieldErrors;
      /** Extra top-level keys of the envelope. */
      extra?: Record<string, unknown>;
      headers?: Record<string, string>;
    } = {},
  ) {
    super(message);
    this.name = 'AppError';
  }
}

/** 422 with one message under one field. */
export function fieldError(field: string, message: string): AppError {
  return new AppError(422, MESSAGES.invalidInput, { errors: { [field]: [message] } });
}

export function rateLimited(seconds: number): AppError {
  const wait = Math.max(1, Math.ceil(seconds));
  return new AppError(429, tooManyRequests(persianDigits(wait)), {
    code: 'rate_limited',
    extra: { retry_after: wait },
    headers: { 'retry-after': String(wait) },
  });
}

/** The failure envelope of a refusal, as sent. */
export function errorBody(error: AppError): Record<string, unknown> {
  const { code, errors, extra } = error.details;
  return {
    success: false,
    message: error.message,
    ...(code === undefined ? {} : { code }),
    ...(errors === undefined ? {} : { errors }),
    ...extra,
  };
}
