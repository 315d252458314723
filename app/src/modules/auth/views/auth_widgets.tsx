import { Box, Button, Link, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import type { StoreApi } from 'zustand/vanilla';
import { justSucceeded, type AsyncValue } from '../../../core/models/async_value';
import { useScreen } from '../../../shell/screen_context';
import { useToasts } from '../../../shell/toasts';
import { BusyLabel } from '../../../shell/widgets';

/** Runs `react` with the previous and the new state on every change of a controller from now on. */
export function useStateReaction<S>(store: StoreApi<S>, react: (next: S, previous: S) => void) {
  useEffect(() => store.subscribe(react), [store, react]);
}

/**
 * The reaction the sign-in screens share while they are shown: a failure becomes a red toast,
 * and data leads on — only right after a call (`afterCall`), or whenever it arrives.
 */
export function useOutcome(
  store: StoreApi<AsyncValue<string>>,
  onData: (text: string) => void,
  when: 'afterCall' | 'anyData' = 'afterCall',
) {
  const screen = useScreen();
  const toasts = useToasts();
  const latest = useRef(onData);
  latest.current = onData;
  useStateReaction(
    store,
    useCallback(
      (next: AsyncValue<string>, previous: AsyncValue<string>) => {
        if (!screen.isShown()) return;
        if (next.kind === 'failure') toasts.error(next.message);
        else if (next.kind === 'data' && (when === 'anyData' || justSucceeded(previous, next)))
          latest.current(next.value);
      },
      [screen, toasts, when],
    ),
  );
}

export function isLoading(v: AsyncValue<unknown>): boolean {
  return v.kind === 'loading';
}

/** Only ASCII digits, at most `max` of them; other characters are refused as they are typed. */
export function digitsOnly(text: string, max?: number): string | null {
  if (!/^[0-9]*$/.test(text)) return null;
  if (max !== undefined && text.length > max) return null;
  return text;
}

/** The "+98" box beside the number field, always laid out left to right. */
export function PhoneRow(props: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  error: string | null;
  filter?: (text: string) => string | null;
  onBlur?: () => void;
}) {
  return (
    <Box dir="ltr" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <Box
        sx={{
          height: 56,
          px: 2,
          display: 'flex',
          alignItems: 'center',
          borderRadius: 1,
          border: 1,
          borderColor: 'divider',
          bgcolor: 'action.hover',
          fontWeight: 500,
        }}
      >
        +98
      </Box>
      <TextField
        fullWidth
        value={props.value}
        placeholder={props.placeholder}
        error={props.error !== null}
        helperText={props.error ?? ' '}
        onBlur={props.onBlur}
        onChange={(e) => {
          const text = props.filter ? props.filter(e.target.value) : e.target.value;
          if (text !== null) props.onChange(text);
        }}
        slotProps={{
          htmlInput: {
            type: 'tel',
            inputMode: 'tel',
            autoComplete: 'tel-national',
            dir: 'ltr',
            style: { textAlign: 'left' },
            'data-testid': 'phone-input',
          },
        }}
      />
    </Box>
  );
}

export function SubmitButton(props: {
  busy: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Button
      fullWidth
      size="large"
      variant="contained"
      disabled={props.disabled}
      onClick={props.onClick}
      data-testid={props.testId}
      sx={{ height: 52 }}
    >
      <BusyLabel busy={props.busy}>{props.children}</BusyLabel>
    </Button>
  );
}

export function TextLink(props: { onClick: () => void; children: ReactNode }) {
  return (
    <Link
      component="button"
      type="button"
      underline="always"
      onClick={props.onClick}
      sx={{ alignSelf: 'center' }}
    >
      {props.children}
    </Link>
  );
}

export function Lead(props: { children: ReactNode }) {
  return (
    <Typography variant="body1" sx={{ textAlign: 'start' }}>
      {props.children}
    </Typography>
  );
}

export function FormColumn(props: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 3, py: 3 }}>{props.children}</Box>;
}
