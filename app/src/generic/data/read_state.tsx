import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { CenteredProgress } from '../../shell/widgets';
import type { ReadResult } from './queries';

/** What a failure is put under when the screen names nothing: the plain word for an error. */
export const failureLabel = 'خطا';

/** The failure's words as a screen shows them: what failed, then the reason (the server's own). */
export function failureLine(label: string | undefined, message: string): string {
  return `${label ?? failureLabel}: ${message}`;
}

/** One read named by what its failure is called ("خطا در دریافت بانک‌ها"). */
export type NamedRead<V> = readonly [ReadResult<V>, string];

/**
 * Several reads a screen needs together, as one: loading until all have come, the first failure
 * (in the order given) with its own name and reason, or every value.
 */
export function readsTogether<A, B>(
  a: NamedRead<A>,
  b: NamedRead<B>,
): { result: ReadResult<readonly [A, B]>; label?: string } {
  for (const [read, label] of [a, b] as const) {
    if (read.kind === 'loading') return { result: read };
    if (read.kind === 'failure') return { result: read, label };
  }
  const [ra, rb] = [a[0], b[0]];
  return ra.kind === 'data' && rb.kind === 'data'
    ? { result: { kind: 'data', value: [ra.value, rb.value] } }
    : { result: { kind: 'loading' } };
}

export interface ReadStateProps<V> {
  readonly result: ReadResult<V>;
  /** What failed, put before the reason; "خطا" when absent. */
  readonly failure?: string;
  /** The failure line's test id; 'screen-failure' when absent. */
  readonly failureTestId?: string;
  /** With `empty`: the value counts as nothing to show. */
  readonly isEmpty?: (value: V) => boolean;
  /** Drawn in place of the value when `isEmpty` says so. */
  readonly empty?: ReactNode;
  /** The empty text's test id; 'read-empty' when absent. */
  readonly emptyTestId?: string;
  /** Fills the screen's height (a whole screen's read) rather than its part of the page. */
  readonly whole?: boolean;
  readonly children: (value: V) => ReactNode;
}

function Centred(props: { whole?: boolean; children: ReactNode }) {
  return (
    <Box
      sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2, ...(props.whole ? { minHeight: '100dvh' } : {}) }}
    >
      {props.children}
    </Box>
  );
}

/**
 * The one way a read is drawn while it is not a value: a spinner while loading, the failure in the
 * user's words (the server's reason kept, under what failed), or the empty text.
 */
export function ReadState<V>(props: ReadStateProps<V>) {
  const { result } = props;
  if (result.kind === 'loading') return <CenteredProgress />;
  if (result.kind === 'failure') {
    return (
      <Centred whole={props.whole}>
        <Typography
          data-testid={props.failureTestId ?? 'screen-failure'}
          sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}
        >
          {failureLine(props.failure, result.message)}
        </Typography>
      </Centred>
    );
  }
  if (props.empty !== undefined && props.isEmpty?.(result.value)) {
    return (
      <Centred whole={props.whole}>
        {typeof props.empty === 'string' ? (
          <Typography data-testid={props.emptyTestId ?? 'read-empty'} sx={{ textAlign: 'center' }}>
            {props.empty}
          </Typography>
        ) : (
          props.empty
        )}
      </Centred>
    );
  }
  return <>{props.children(result.value)}</>;
}
