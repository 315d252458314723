import { useRef, useState } from 'react';
import { failureText } from '../../../core/services/failure_text';
import { useNetworkManager } from '../../../shell/network_manager';
import { useScreen } from '../../../shell/screen_context';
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
}

/**
 * The submit rule of the sign-in screens: one press at a time, a busy flag for the button, and
 * the outcome handed over only while the pressing screen is the top one, so a screen left
 * underneath never toasts or navigates. It stays apart from the query library, which would
 * otherwise come with the sign-up download.
 */
export function useStepSubmit<A>(options: StepSubmitOptions<A>) {
  const screen = useScreen();
  const network = useNetworkManager();
  const toasts = useToasts();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const latest = useRef(options);
  latest.current = options;

  const submit = async (args: A): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      if (latest.current.connected !== false && !(await network.checkConnection(screen))) return;
      if (!screen.isTop()) return;
      let outcome: StepOutcome;
      try {
        outcome = await latest.current.send(args);
      } catch (error) {
        outcome = { ok: false, message: failureText(error) };
      }
      if (!screen.isTop()) return;
      const { onDone, onRefused = (message) => toasts.error(message) } = latest.current;
      if (outcome.ok) onDone(outcome.text, args);
      else onRefused(outcome.message, args);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return { busy, isBusy: () => running.current, submit };
}
