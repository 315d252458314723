import CheckIcon from '@mui/icons-material/Check';
import { Box, Button, CircularProgress, Paper, TextField, Typography } from '@mui/material';
import { type ReactNode } from 'react';
import { CenteredProgress } from '../../shell/widgets';
import { readWholeNumber } from '../../core/services/digits';
import { PageColumn, ScreenScaffold, ScrollingPage } from './screen_scaffold';
import { fixedColours } from '../../shell/fixed_colours';

/**
 * Amounts are typed as whole toman, in Latin, Persian or Arabic digits and with the thousands
 * separators a keyboard types. Anything else (a decimal point, a sign) reads as 0, and so does a
 * figure too long to be sent exactly.
 */
export function amountValue(text: string): number {
  return readWholeNumber(text) ?? 0;
}

/** The live check's refusal of an amount that is not a positive whole number. */
export const invalidAmountMessage = 'مبلغ معتبر وارد کنید';

/** Title bar with the way back, and the page below it scrolling on its own. */
export function TreasuryScaffold(props: {
  title: string;
  testId: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <ScreenScaffold title={props.title} testId={props.testId} actions={props.actions}>
      <ScrollingPage>{props.children}</ScrollingPage>
    </ScreenScaffold>
  );
}

/** The scrolling column of cards of a money screen. */
export function TreasuryColumn(props: { children: ReactNode }) {
  return <PageColumn>{props.children}</PageColumn>;
}

export function TreasuryCard(props: { children: ReactNode; testId?: string }) {
  return (
    <Paper
      data-testid={props.testId}
      elevation={1}
      sx={{
        p: 2,
        borderRadius: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        bgcolor: 'common.white',
      }}
    >
      {props.children}
    </Paper>
  );
}

/** The record a money screen works on: its name large and bold, one line of detail under it. */
export function HeadlineCard(props: { name: string; icon: ReactNode; line: string; colour?: string }) {
  return (
    <TreasuryCard testId="source-card">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="h5" component="p" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {props.name}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: props.colour ?? 'text.secondary' }}>
          {props.icon}
          <Typography data-testid="source-line" sx={{ color: 'inherit' }}>
            {props.line}
          </Typography>
        </Box>
      </Box>
    </TreasuryCard>
  );
}

/** What makes a text field an amount entry: the number pad, digits left to right, no autofill. */
export const amountInputAttributes = {
  'data-testid': 'amount-field',
  inputMode: 'numeric',
  dir: 'ltr',
  autoComplete: 'off',
  style: { textAlign: 'right' },
} as const;

export function AmountField(props: {
  label: string;
  hint?: string;
  value: string;
  error: string | null;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      fullWidth
      label={props.label}
      placeholder={props.hint}
      value={props.value}
      error={props.error !== null}
      helperText={props.error ?? undefined}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: amountInputAttributes,
      }}
    />
  );
}

export function DescriptionField(props: { value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      fullWidth
      label="توضیحات (اختیاری)"
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{ htmlInput: { 'data-testid': 'description-field', inputMode: 'text' } }}
    />
  );
}

/** What is about to be recorded, line by line, under a bold heading. */
export function SummaryBox(props: { heading: string; lines: readonly string[] }) {
  return (
    <Box
      data-testid="summary-box"
      sx={{
        p: 1.5,
        borderRadius: 2,
        bgcolor: fixedColours.summaryBand,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Typography sx={{ fontWeight: 700 }}>{props.heading}</Typography>
      {props.lines.map((line, i) => (
        <Typography key={i} variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}

/** Full width, with a check icon; while its request runs it shows a spinner and ignores presses. */
export function SubmitButton(props: {
  label: string;
  disabled: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      fullWidth
      size="large"
      variant="contained"
      data-testid="submit-button"
      disabled={props.disabled}
      aria-busy={props.busy}
      startIcon={props.busy ? undefined : <CheckIcon />}
      onClick={() => {
        if (!props.busy) props.onPress();
      }}
      sx={{ py: 1.25 }}
    >
      {props.busy ? <CircularProgress size={22} sx={{ color: 'inherit' }} /> : props.label}
    </Button>
  );
}

/** A page-filling text in place of content that could not be loaded. */
export function CenteredMessage(props: { text: string; testId?: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
      <Typography data-testid={props.testId ?? 'screen-failure'} sx={{ textAlign: 'center' }}>
        {props.text}
      </Typography>
    </Box>
  );
}

export { CenteredProgress };
