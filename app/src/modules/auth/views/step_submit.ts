import { failureText } from '../../../core/services/failure_text';
import { useSubmitRule } from '../../../generic/data/submit_rule';
import { useToasts } from '../../../shell/toasts';
import type { StepOutcome } from '../controllers/reply_helpers';

export interface StepSubmitOptions<A> {
  send: (args: A) => Promise<StepOutcome>;
  /**
   * Asks the connectivity guard first; offline it shows its dialog and the press ends there
   * (these screens do not repeat it once the network returns).
   */
  connected?: boolean;
  onDone: (text: string, args: A) => void;
  /** A red toast unless the screen shows refusals its own way. */
  onRefused?: (message: string, args: A) => void;
  /** Shows the field messages of a refusal under their fields, in place of `onRefused`. */
  onFieldErrors?: (errors: Readonly<Record<string, string>>) => void;
}

/**
 * The submit rule for a sign-in step, whose outcome is a text to show. It keeps to the rule
 * without the query library, which would otherwise come with the sign-up download.
 */
export function useStepSubmit<A>(options: StepSubmitOptions<A>) {
  const toasts = useToasts();
  const refused = (message: string, args: A) =>
    (options.onRefused ?? ((text: string) => toasts.error(text)))(message, args);
  return useSubmitRule<A, StepOutcome>({
    run: (args) => options.send(args),
    connection: options.connected === false ? false : 'once',
    onSuccess: (outcome, args) => {
      if (outcome.ok) options.onDone(outcome.text, args);
      else if (outcome.errors && options.onFieldErrors) options.onFieldErrors(outcome.errors);
      else refused(outcome.message, args);
    },
    onFailure: (error, args) => refused(failureText(error), args),
  });
}
