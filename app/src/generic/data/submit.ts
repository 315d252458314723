import { useMutation } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ApiError, type ApiClient } from '../../core/services/api_client';
import { useContainer, useProvider } from '../../shell/container_context';
import { useNetworkManager } from '../../shell/network_manager';
import { apiClientProvider } from '../../shell/providers';
import { useScreen } from '../../shell/screen_context';
import { discardLists, useAppQueryClient } from './queries';

/** What a send gets besides its arguments. */
export interface SendContext {
  readonly api: ApiClient;
  /** The same for a press repeated after a call that got no reply, so the server records it once. */
  readonly idempotencyKey: string;
  /** `idempotencyKey` as the request header. */
  readonly headers: Record<string, string>;
}

export interface SubmitOptions<A, R> {
  send: (args: A, context: SendContext) => Promise<R>;
  /** The paths whose cached reads a success makes stale: what the operation moved. */
  discards: readonly string[];
  /** False: sent at once, without waiting for a connection. */
  connected?: boolean;
  onSuccess?: (result: R, args: A) => void;
  onFailure?: (error: unknown, args: A) => void;
}

export interface Submit<A> {
  /** Draws the button's spinner. */
  readonly busy: boolean;
  /** A press made while this is true is ignored. */
  isBusy(): boolean;
  /** Settles once the outcome has been handled; never rejects. */
  submit(args: A): Promise<void>;
}

// A call without a reply may still have been recorded by the server.
const unanswered = (error: unknown) => error instanceof ApiError && error.statusCode === undefined;

/**
 * The one submit rule: one press at a time, sent once there is a connection (the connection dialog
 * repeats the press), the moved paths discarded after a success even when the screen has gone, and
 * the outcome handled only while the submitting screen is the top one.
 */
export function useSubmit<A = void, R = unknown>(options: SubmitOptions<A, R>): Submit<A> {
  const container = useContainer();
  const api = useProvider(apiClientProvider);
  const network = useNetworkManager();
  const screen = useScreen();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // The key of the last call that got no reply, with the arguments it was made for.
  const pending = useRef<{ key: string; args: string } | null>(null);
  const latest = useRef(options);
  latest.current = options;

  const mutation = useMutation(
    {
      mutationFn: ({ args, key }: { args: A; key: string }) =>
        latest.current.send(args, { api, idempotencyKey: key, headers: { 'Idempotency-Key': key } }),
    },
    useAppQueryClient(),
  );

  const keyFor = (args: A): { key: string; shape: string } => {
    const shape = JSON.stringify(args ?? null);
    const kept = pending.current;
    return { key: kept && kept.args === shape ? kept.key : container.platform.randomUuid(), shape };
  };

  const attempt = async (args: A): Promise<void> => {
    const { key, shape } = keyFor(args);
    const { onSuccess, onFailure, discards } = latest.current;
    let result: R;
    try {
      result = await mutation.mutateAsync({ args, key });
    } catch (error) {
      pending.current = unanswered(error) ? { key, args: shape } : null;
      if (screen.isTop()) onFailure?.(error, args);
      return;
    }
    pending.current = null;
    if (discards.length > 0) void discardLists(container, discards);
    if (screen.isTop()) onSuccess?.(result, args);
  };

  const submit = async (args: A): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      if (latest.current.connected === false) await attempt(args);
      else await network.runConnected(screen, () => attempt(args));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return { busy, isBusy: () => busyRef.current, submit };
}
