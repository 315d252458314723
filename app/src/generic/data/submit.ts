import { useMutation } from '@tanstack/react-query';
import type { ApiClient } from '../../core/services/api_client';
import { useContainer, useProvider } from '../../shell/container_context';
import { apiClientProvider } from '../../shell/providers';
import { discardLists, queryClientProvider } from './queries';
import { useSubmitRule, type SubmitOutcome } from './submit_rule';

export type { SubmitOutcome };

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

/**
 * The one way a screen sends a change to the records: the submit rule (`useSubmitRule`) on
 * `useMutation`, a success discarding the cached reads of what it moved.
 */
export function useSubmit<A = void, R = unknown>(options: SubmitOptions<A, R>) {
  const container = useContainer();
  const api = useProvider(apiClientProvider);
  const mutation = useMutation(
    {
      mutationFn: ({ args, key }: { args: A; key: string }) =>
        options.send(args, { api, idempotencyKey: key, headers: { 'Idempotency-Key': key } }),
    },
    container.read(queryClientProvider),
  );
  return useSubmitRule<A, R>({
    run: (args, key) => mutation.mutateAsync({ args, key }),
    connection: options.connected === false ? false : 'repeat',
    settled: (result, args) => {
      const { discards } = options;
      const paths = typeof discards === 'function' ? discards(args, result) : (discards ?? []);
      if (paths.length > 0) void discardLists(container, paths);
    },
    onSuccess: options.onSuccess,
    onFailure: options.onFailure,
  });
}
