import { isRecord, isSignInReply, textOf } from '../../../core/services/api_reply';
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
export type StepOutcome =
  { ok: true; text: string } | { ok: false; message: string; errors?: Readonly<Record<string, string>> };

export const StepOutcome = {
  done(text: string): StepOutcome {
    return { ok: true, text };
  },
  /** `errors`: the server's message for each field it named, by the form's field keys. */
  failed(message: string, errors?: Readonly<Record<string, string>>): StepOutcome {
    return errors && Object.keys(errors).length > 0 ? { ok: false, message, errors } : { ok: false, message };
  },
};

/** A call that failed outright reads as the unexpected-failure text before its own. */
export function unexpected(error: unknown): StepOutcome {
  return StepOutcome.failed('خطای غیرمنتظره: ' + refusalText(error));
}
