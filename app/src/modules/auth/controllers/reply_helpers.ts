import { isRecord, isSignInReply, textOf } from '../../../core/services/api_client';
import { refusalText } from '../../../core/services/failure_text';

export { isRecord as isObject, isSignInReply as isSuccess };

/** The text form of the body's `message`, or null when it has none. */
export function bodyMessage(body: unknown): string | null {
  const text = isRecord(body) ? textOf(body.message) : null;
  return text ? text : null;
}

/**
 * How one sign-in step ended: the text it reports on success, or the message a user reads. The
 * steps never throw, so a screen has one place to react: its submit's outcome.
 */
export type StepOutcome = { ok: true; text: string } | { ok: false; message: string };

export const StepOutcome = {
  done(text: string): StepOutcome {
    return { ok: true, text };
  },
  failed(message: string): StepOutcome {
    return { ok: false, message };
  },
};

/** A call that failed outright reads as the unexpected-failure text before its own. */
export function unexpected(error: unknown): StepOutcome {
  return StepOutcome.failed('خطای غیرمنتظره: ' + refusalText(error));
}
