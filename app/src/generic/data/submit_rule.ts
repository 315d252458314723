import { useRef, useState } from 'react';
import { ApiError } from '../../core/services/api_reply';
import { useNetworkManager } from '../../shell/network_manager';
import { useScreen } from '../../shell/screen_context';
import { useContainer } from '../../shell/container_context';

/**
 * How a press meets a missing connection: `repeat` shows the connection dialog and sends the same
 * press once the network returns; `once` shows the dialog and ends the press; `false` sends at
 * once, the missing connection being the call's failure.
 */
export type ConnectionRule = 'repeat' | 'once' | false;

export interface SubmitRuleOptions<A, R> {
  /** The call itself; `idempotencyKey` stays the same for a press repeated after a call that got no reply. */
  run(args: A, idempotencyKey: string): Promise<R>;
  connection?: ConnectionRule;
  /** After a success, whether or not its screen is still there (a cache to discard). */
  settled?(result: R, args: A): void;
  /** Run only while the submitting screen is the one the user sees. */
  onSuccess?(result: R, args: A): void;
  /** Run only while the submitting screen is the one the user sees. */
  onFailure?(error: unknown, args: A): void;
}

export type SubmitOutcome<R> =
  | { kind: 'done'; result: R }
  | { kind: 'refused'; error: unknown }
  /** A press while the last one was still running, one that met no connection, or a screen that went. */
  | { kind: 'ignored' };

// A call the server never answered may have been recorded all the same.
const gotNoReply = (error: unknown) => error instanceof ApiError && error.statusCode === undefined;

function fingerprint(args: unknown): string | null {
  try {
    return JSON.stringify(args) ?? 'undefined';
  } catch {
    return null;
  }
}

/**
 * The one submit rule, free of the query library so that the sign-up screens can keep to it
 * within their download: a single press at a time (`busy` draws the spinner); the outcome
 * reaches the screen only while it is the top one, so a screen that has gone or been covered
 * changes nothing and raises nothing. A press repeated with the same values after a call that got
 * no reply reuses its key; any reply ends the key, since the server repeats its first answer to one.
 */
export function useSubmitRule<A = void, R = unknown>(options: SubmitRuleOptions<A, R>) {
  const container = useContainer();
  const network = useNetworkManager();
  const screen = useScreen();
  const latest = useRef(options);
  latest.current = options;
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const unanswered = useRef<{ values: string; key: string } | null>(null);

  const submit = async (args: A): Promise<SubmitOutcome<R>> => {
    if (busyRef.current) return { kind: 'ignored' };
    busyRef.current = true;
    setBusy(true);
    const values = fingerprint(args);
    const key =
      values !== null && unanswered.current?.values === values
        ? unanswered.current.key
        : container.platform.randomUuid();
    const attempt = async (): Promise<SubmitOutcome<R>> => {
      try {
        return { kind: 'done', result: await latest.current.run(args, key) };
      } catch (error) {
        return { kind: 'refused', error };
      }
    };
    try {
      const connection = latest.current.connection ?? 'repeat';
      let outcome: SubmitOutcome<R> | undefined;
      if (connection === 'repeat') outcome = await network.runConnected(screen, attempt);
      else if (connection === 'once' && !(await network.checkConnection(screen))) outcome = undefined;
      else outcome = screen.isShown() ? await attempt() : undefined;
      if (outcome === undefined) return { kind: 'ignored' };
      const { settled, onSuccess, onFailure } = latest.current;
      if (outcome.kind === 'done') {
        unanswered.current = null;
        settled?.(outcome.result, args);
        if (screen.isTop()) onSuccess?.(outcome.result, args);
      } else if (outcome.kind === 'refused') {
        unanswered.current = gotNoReply(outcome.error) && values !== null ? { values, key } : null;
        if (screen.isTop()) onFailure?.(outcome.error, args);
      }
      return outcome;
    } finally {
      busyRef.current = false;
      if (screen.isShown()) setBusy(false);
    }
  };

  return { busy, isBusy: () => busyRef.current, submit };
}
