import { useMutation } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ApiError, type ApiClient } from '../../core/services/api_client';
import { useContainer, useProvider } from '../../shell/container_context';
import { useNetworkManager } from '../../shell/network_manager';
import { apiClientProvider } from '../../shell/providers';
import { useScreen } from '../../shell/screen_context';
import { discardLists, queryClientProvider } from './queries';

/** What a submission's request is sent with. */
export interface SubmitContext {
  readonly api: ApiClient;
  /** The same for a press repeated after a call that got no reply, so the server records it once. */
  readonly idempotencyKey: string;
  /** `Idempotency-Key` with that key. */
  readonly headers: Readonly<Record<string, string>>;
}

export interface SubmitOptions<A, R> {
  send(args: A, context: SubmitContext): Promise<R>;
  /** The paths whose cached reads a success discards, also when its screen has gone meanwhile. */
  discards?: readonly string[] | ((args: A, result: R) => readonly string[]);
  /** Whether to wait for a connection first, the connection dialog repeating the press. Default true. */
  connected?: boolean;
  /** Run only while the submitting screen is the one the user sees. */
  onSuccess?(result: R, args: A): void;
  /** Run only while the submitting screen is the one the user sees. */
  onFailure?(error: unknown, args: A): void;
}

export type SubmitOutcome<R> =
  | { kind: 'done'; result: R }
  | { kind: 'refused'; error: unknown }
  /** A press while the last one was still running, or a screen that went while offline. */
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
 * The one way a screen sends a change: a single press at a time (`busy` draws the spinner), on
 * `useMutation`. A success discards what it moved; the outcome reaches the screen only while it
 * is the top one, so a screen that has gone or been covered changes nothing and raises nothing.
 * A press repeated with the same values after a call that got no reply reuses its key; any reply
 * ends the key, since the server keeps and repeats the first answer to a key.
 */
export function useSubmit<A = void, R = unknown>(options: SubmitOptions<A, R>) {
  const container = useContainer();
  const api = useProvider(apiClientProvider);
  const network = useNetworkManager();
  const screen = useScreen();
  const latest = useRef(options);
  latest.current = options;
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const unanswered = useRef<{ values: string; key: string } | null>(null);
  const mutation = useMutation(
    {
      mutationFn: ({ args, key }: { args: A; key: string }) =>
        latest.current.send(args, { api, idempotencyKey: key, headers: { 'Idempotency-Key': key } }),
    },
    container.read(queryClientProvider),
  );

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
        return { kind: 'done', result: await mutation.mutateAsync({ args, key }) };
      } catch (error) {
        return { kind: 'refused', error };
      }
    };
    try {
      const outcome =
        latest.current.connected === false ? await attempt() : await network.runConnected(screen, attempt);
      if (outcome === undefined) return { kind: 'ignored' };
      const { discards, onSuccess, onFailure } = latest.current;
      if (outcome.kind === 'done') {
        unanswered.current = null;
        const paths = typeof discards === 'function' ? discards(args, outcome.result) : (discards ?? []);
        if (paths.length > 0) void discardLists(container, paths);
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
