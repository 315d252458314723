import { Box, Button, FormControl, FormHelperText, Link, OutlinedInput, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { BusyLabel } from '../../../shell/widgets';
import { PhoneUtils } from '../utils/phone_utils';

/** The most digits the sign-up number field holds: the number without its leading zero. */
const fieldDigits = 10;

/** The "+98" box beside the number field, always laid out left to right. */
export function PhoneRow(props: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  label: string;
  error: string | null;
  onBlur?: () => void;
}) {
  const helperId = useId();
  return (
    <Box dir="ltr" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <Box
        aria-hidden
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
      {/* A text field's parts rather than the text field itself, which brings every variant and the
          select with it: the sign-up screen, the first a visitor loads, has no other field. */}
      <FormControl fullWidth error={props.error !== null}>
        <OutlinedInput
          value={props.value}
          placeholder={props.placeholder}
          onBlur={props.onBlur}
          onChange={(e) => {
            // Typed, pasted or autofilled alike: Persian digits, spaces, a leading 0 or +98 are folded
            // into the field's form; only a number too long for it is refused.
            const text = PhoneUtils.fieldText(e.target.value);
            if (text.length <= fieldDigits) props.onChange(text);
          }}
          inputProps={{
            type: 'tel',
            inputMode: 'tel',
            autoComplete: 'tel-national',
            'aria-label': props.label,
            'aria-describedby': helperId,
            dir: 'ltr',
            style: { textAlign: 'left' },
            'data-testid': 'phone-input',
          }}
        />
        <FormHelperText id={helperId}>{props.error ?? ' '}</FormHelperText>
      </FormControl>
    </Box>
  );
}

/**
 * `busy` is handed only to the label. A caller that must block a second click while work runs has
 * to set `disabled` as well.
 */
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

/**
 * A real button with `type="button"`, so it takes the keyboard focus and does not submit a
 * surrounding form. Its centring works only inside a flex parent such as `FormColumn`.
 */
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

/**
 * `start` follows the text direction, so Persian text lines up on the right.
 */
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
