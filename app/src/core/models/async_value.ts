// The state of a controller that runs one server call at a time.
export type AsyncValue<T> =
  { kind: 'data'; value: T } | { kind: 'loading' } | { kind: 'failure'; message: string };

export const AsyncValue = {
  data<T>(value: T): AsyncValue<T> {
    return { kind: 'data', value };
  },
  loading<T>(): AsyncValue<T> {
    return { kind: 'loading' };
  },
  failure<T>(message: string): AsyncValue<T> {
    return { kind: 'failure', message };
  },
};

/** The reaction rule the screens share: a call that was loading has just ended with data. */
export function justSucceeded<T>(
  previous: AsyncValue<T>,
  next: AsyncValue<T>,
): next is { kind: 'data'; value: T } {
  return previous.kind === 'loading' && next.kind === 'data';
}
