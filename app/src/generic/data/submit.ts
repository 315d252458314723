import { useMutation } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ApiError, type ApiClient } from '../../core/services/api_client';
import { useContainer, useProvider } from '../../shell/container_context';
import { useNetworkManager } from '../../shell/network_manager';
import { apiClientProvider } from '../../shell/providers';
import { useScreen } from '../../shell/screen_context';
import { discardLists, useAppQueryClient } from './queries';

/** What a send gets besides its arguments; `headers` carries the key as the server reads it. */
export interface SendTools {
  readonly api: ApiClient;
  readonly idempotencyKey: string;
  readonly headers: Readonly<Record<string, string>>;
}

export interface SubmitOptions<A, R> {
  send: (args: A, tools: SendTools) => Promise<R>;
  /** The paths whose cached reads a success makes stale: what the operation moved. */
  discards?: readonly string[];
  /** false: the call goes out at once, and a missing connection is its failure. */
  connected?: boolean;
  onSuccess?: (result: R, args: A) => void;
  onFailure?: (error: unknown, args: A) => void;
}

export interface Submission<A> {
  /** A call is running (or waiting for the connection): the button's spinner. */
  readonly busy: boolean;
  isBusy(): boolean;
  /** Settles when the press is over; its outcome goes to `onSuccess`/`onFailure`, never here. */
  submit(args: A): Promise<void>;
}

// A call that got no reply may still have been recorded: pressing again with the same arguments
// must let the server recognise it. Any reply settles the question, so its key is not kept.
const gotNoReply = (error: unknown) => error instanceof ApiError && error.statusCode === undefined;

const sameArgs = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * The one submit rule: one press at a time, busy until it is over, after the connection guard
 * (whose dialog repeats the press with the same key), the caches of what it moved discarded on
 * success even when the screen is gone, and the outcome handed only to the screen on top.
 */
export function useSubmit<A, R = unknown>(options: SubmitOptions<A, R>): Submission<A> {
  const container = useContainer();
  const api = useProvider(apiClientProvider);
  const network = useNetworkManager();
  const screen = useScreen();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const unanswered = useRef<{ args: A; key: string } | null>(null);
  const latest = useRef(options);
  latest.current = options;

  const mutation = useMutation(
    {
      mutationFn: ({ args, key }: { args: A; key: string }) =>
        latest.current.send(args, { api, idempotencyKey: key, headers: { 'Idempotency-Key': key } }),
    },
    useAppQueryClient(),
  );

  const submit = async (args: A): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const kept = unanswered.current;
    const key = kept && sameArgs(kept.args, args) ? kept.key : container.platform.randomUuid();
    let sent = false;
    const call = () => {
      sent = true;
      return mutation.mutateAsync({ args, key });
    };
    try {
      const result =
        latest.current.connected === false ? await call() : await network.runConnected(screen, call);
      if (!sent) return;
      unanswered.current = null;
      void discardLists(container, latest.current.discards ?? []);
      if (screen.isTop()) latest.current.onSuccess?.(result as R, args);
    } catch (error) {
      unanswered.current = gotNoReply(error) ? { args, key } : null;
      if (screen.isTop()) latest.current.onFailure?.(error, args);
    } finally {
      busyRef.current = false;
      if (screen.isShown()) setBusy(false);
    }
  };

  return { busy, isBusy: () => busyRef.current, submit };
}
