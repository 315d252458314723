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
    if (read.kind === 'failure') {
      return { result: { kind: 'failure', error: read.error, message: read.message }, label };
    }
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
      sx={{
        flex: 1,
        display: 'grid',
        placeItems: 'center',
        p: 2,
        ...(props.whole ? { minHeight: '100dvh' } : {}),
      }}
    >
      {props.children}
    </Box>
  );
}

export interface ReadFailureProps {
  /** The reason in the user's words (`failureText`). */
  readonly message: string;
  /** What failed, put before the reason; "خطا" when absent. */
  readonly label?: string;
  /** 'screen-failure' when absent. */
  readonly testId?: string;
  readonly whole?: boolean;
  /** A line inside a part of the page (a further page that failed) rather than the part itself. */
  readonly inline?: boolean;
  /** Offered under the line (a retry). */
  readonly children?: ReactNode;
}

/** The one way a failed read is drawn, for a screen whose read is not a single `ReadResult`. */
export function ReadFailure(props: ReadFailureProps) {
  const line = (
    <Typography
      data-testid={props.testId ?? 'screen-failure'}
      color="error"
      variant={props.inline ? 'body2' : undefined}
      sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}
    >
      {failureLine(props.label, props.message)}
    </Typography>
  );
  if (props.inline) {
    return (
      <Box sx={{ textAlign: 'center', py: 1 }}>
        {line}
        {props.children}
      </Box>
    );
  }
  return (
    <Centred whole={props.whole}>
      <Box>
        {line}
        {props.children}
      </Box>
    </Centred>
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
      <ReadFailure
        message={result.message}
        label={props.failure}
        testId={props.failureTestId}
        whole={props.whole}
      />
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
