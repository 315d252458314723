// Loaded only when a form with a date field opens: the picker is the heaviest part of a form.
import { Button, Dialog, DialogActions } from '@mui/material';
import { AdapterDateFnsJalali } from '@mui/x-date-pickers/AdapterDateFnsJalali';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { format, newDate } from 'date-fns-jalali';
import { faIR } from 'date-fns-jalali/locale';
import { useState } from 'react';
import { pickerLocaleTexts } from '../../../core/localization/picker_locales';
import { useLanguageCode } from '../../../shell/localization';

// 1400/01/01 to 1410/12/01 in the Jalali calendar (months count from 0).
const first = newDate(1400, 0, 1);
/**
 * Month index 11 is the twelfth month, so the last selectable day is the first of that month.
 */
const last = newDate(1410, 11, 1);

/**
 * The five-letter pattern asks for the narrow weekday name, which keeps each column heading of the
 * calendar to one letter.
 */
const weekdayLetter = (day: Date) => format(day, 'EEEEE', { locale: faIR });

/**
 * Has to stay the default export, because React's lazy() renders the default export of the module
 * it loads. A tapped day stays in local state and reaches onPick only through the OK button.
 */
export default function JalaliDatePicker(props: {
  open: boolean;
  initial: Date;
  onPick: (day: Date) => void;
  onCancel: () => void;
}) {
  // The initial day is read at mount only; a later change of the prop does not move the selection.
  // Pressing OK without tapping a day reports this initial day.
  const [day, setDay] = useState<Date>(props.initial);
  // The language code chooses the button and picker texts only; the calendar itself stays Jalali
  // with the faIR locale.
  const texts = pickerLocaleTexts[useLanguageCode()];
  return (
    <LocalizationProvider dateAdapter={AdapterDateFnsJalali} adapterLocale={faIR} localeText={texts}>
      <Dialog open={props.open} onClose={props.onCancel} data-testid="jalali-picker">
        <DateCalendar
          value={day}
          minDate={first}
          maxDate={last}
          onChange={(d: Date | null) => d && setDay(d)}
          dayOfWeekFormatter={weekdayLetter}
          sx={{ '&, & *': { fontFamily: "'Vazirmatn FD', Vazirmatn, sans-serif" } }}
        />
        <DialogActions>
          <Button onClick={props.onCancel}>{texts.cancelButtonLabel}</Button>
          <Button variant="contained" data-testid="jalali-picker-ok" onClick={() => props.onPick(day)}>
            {texts.okButtonLabel}
          </Button>
        </DialogActions>
      </Dialog>
    </LocalizationProvider>
  );
}
