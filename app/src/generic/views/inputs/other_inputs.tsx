/*
 * Provides the date box and the switch row of a form, both controlled by their caller. The date
 * box shows the stored text in Jalali form and opens the lazily loaded picker; a picked day
 * travels back as a local-midnight ISO string. While the picker is closed, a hidden copy stands in
 * its place to fetch its code early.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonthOutlined';
import { Box, ButtonBase, FormControlLabel, FormHelperText, Switch, Typography } from '@mui/material';
import { isValid, parseISO } from 'date-fns-jalali';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { DateHelper } from '../../../core/services/date_helper';
import type { FieldConfig } from '../../configs/model_config';

const JalaliDatePicker = lazy(() => import('./jalali_date_picker'));

/**
 * Pads with leading zeros: pad(3) gives "03" and pad(987, 4) gives "0987".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The picked day at local midnight, without a zone: 2024-03-20T00:00:00.000. */
export function localMidnightIso(day: Date): string {
  // getMonth counts from 0, so March is 2 and becomes "03". The local getters keep the day that
  // was picked; toISOString would convert to UTC, and midnight at +03:30 would turn into the
  // previous day.
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T00:00:00.000`;
}

/** The stored text for display; an unreadable one shows like an empty one. */
export function dateBoxText(stored: string): string {
  // The empty text stands for no date; text that does not parse gets the same prompt, so
  // formatJalali sees only readable dates.
  if (stored === '' || !isValid(parseISO(stored))) return 'انتخاب کنید';
  return DateHelper.formatJalali(stored);
}

export function JalaliDateInput(props: {
  field: FieldConfig<never>;
  value: string;
  error: string | null;
  today: () => Date;
  onPick: (iso: string) => void;
}) {
  // Opening swaps the hidden preloader for a newly mounted picker, so each opening starts from
  // today() and not from the stored value.
  const [open, setOpen] = useState(false);
  return (
    <>
      <ButtonBase
        data-testid={`field-${props.field.key}`}
        aria-label={`${props.field.label}: ${dateBoxText(props.value)}`}
        onClick={() => setOpen(true)}
        sx={{
          width: '100%',
          justifyContent: 'space-between',
          px: 1.5,
          py: 1,
          border: 1,
          borderRadius: 1,
          borderColor: props.error ? 'error.main' : 'divider',
        }}
      >
        <Typography>{dateBoxText(props.value)}</Typography>
        <CalendarMonth color="action" />
      </ButtonBase>
      {props.error && <FormHelperText error>{props.error}</FormHelperText>}
      {/* Mounted with the form, so the picker's code is fetched before the first tap. */}
      <Suspense fallback={null}>
        {open ? (
          <JalaliDatePicker
            open
            initial={props.today()}
            onCancel={() => setOpen(false)}
            onPick={(day) => {
              // Closing unmounts the picker, and its unconfirmed selection goes with it.
              setOpen(false);
              props.onPick(localMidnightIso(day));
            }}
          />
        ) : (
          <PreloadPicker />
        )}
      </Suspense>
    </>
  );
}

// Rendering the lazy component closed starts its download without showing anything.
function PreloadPicker() {
  // The epoch date and the empty callbacks only satisfy the required props; a closed dialog never
  // uses them.
  return (
    <Box sx={{ display: 'none' }}>
      <JalaliDatePicker open={false} initial={new Date(0)} onPick={() => {}} onCancel={() => {}} />
    </Box>
  );
}

/**
 * Holds no state of its own: the switch moves only when the caller passes a new checked value
 * after onToggle.
 */
export function ToggleInput(props: {
  label: ReactNode;
  checked: boolean;
  fieldKey: string;
  onToggle: (on: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ m: 0, width: '100%', justifyContent: 'space-between' }}
      labelPlacement="start"
      label={props.label}
      control={
        <Switch
          checked={props.checked}
          onChange={(e) => props.onToggle(e.target.checked)}
          slotProps={{ input: { 'data-testid': `field-${props.fieldKey}` } as object }}
        />
      }
    />
  );
}
