import { useMutation } from '@tanstack/react-query';
import { useContainer, useProvider } from '../../shell/container_context';
import { apiClientProvider } from '../../shell/providers';
import { callOf, type Call } from './endpoint';
import { discardLists, discardRecords, queryClientProvider, type StaleRecord } from './queries';
import { useSubmitRule, type SubmitOutcome } from './submit_rule';

export type { SubmitOutcome };

/** What a submission's request is sent with. */
export interface SubmitContext {
  /** Sends a declared call; a write carries the press's `Idempotency-Key`. */
  readonly call: Call;
  /** The same for a press repeated after a call that got no reply, so the server records it once. */
  readonly idempotencyKey: string;
}

export interface SubmitOptions<A, R> {
  send(args: A, context: SubmitContext): Promise<R>;
  /** The paths whose cached reads a success discards, also when its screen has gone meanwhile. */
  discards?: readonly string[] | ((args: A, result: R) => readonly string[]);
  /** The records a success makes stale, their lists left alone (an edit seen on its detail screen). */
  records?: (args: A, result: R) => readonly StaleRecord[];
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
      mutationFn: ({ args, key }: { args: A; key: string }) => {
        const plain = callOf(api);
        const call = ((target: never, params: never, more?: object) =>
          plain(target, params, { idempotencyKey: key, ...more })) as Call;
        return options.send(args, { call, idempotencyKey: key });
      },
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
      const records = options.records?.(args, result) ?? [];
      if (records.length > 0) void discardRecords(container, records);
    },
    onSuccess: options.onSuccess,
    onFailure: options.onFailure,
  });
}
