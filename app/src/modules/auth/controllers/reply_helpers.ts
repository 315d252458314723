import { isRecord, isSignInReply, textOf } from '../../../core/services/api_client';

export { isRecord as isObject, isSignInReply as isSuccess };

/** The text form of the body's `message`, or null when it has none. */
export function bodyMessage(body: unknown): string | null {
  const text = isRecord(body) ? textOf(body.message) : null;
  return text ? text : null;
}
