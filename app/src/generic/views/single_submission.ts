import { useRef, useState } from 'react';
import { useScreen } from '../../shell/screen_context';

/**
 * One save at a time: `busy` draws the button's spinner, `isBusy` lets a press be ignored while a
 * request runs. `run` reports whether the request went through, or what refused it.
 */
export function useSingleSubmission() {
  const screen = useScreen();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const run = async (send: () => Promise<unknown>): Promise<{ ok: true } | { ok: false; error: unknown }> => {
    busyRef.current = true;
    setBusy(true);
    try {
      await send();
      return { ok: true };
    } catch (error) {
      return { ok: false, error };
    } finally {
      busyRef.current = false;
      if (screen.isShown()) setBusy(false);
    }
  };
  return { busy, isBusy: () => busyRef.current, run };
}
