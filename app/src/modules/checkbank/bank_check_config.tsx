/*
 * Describes how cheques are listed, filtered and edited, and holds the rules that decide which
 * actions a cheque offers. The look helpers turn stored status and type codes into labelled
 * badges, while the validators return a message or null for the form fields. The cheque's type
 * steers the form: outgoing shows the bank, incoming the received date. The two row actions carry
 * only an id and a visibility rule here; the cheque screen attaches their work by id.
 */
import { CHEQUE_DATES, CHEQUE_FIELDS, digitsOf, fieldError, requiredTextOf } from '@parvelo/fields';
import Cancel from '@mui/icons-material/Cancel';
import Sync from '@mui/icons-material/Sync';
import { alpha, Box, Typography } from '@mui/material';
import { isValid, parseISO } from 'date-fns-jalali';
import {
  ColumnType,
  FieldType,
  FilterType,
  type DropdownOption,
  type FormValues,
  type ModelConfig,
  type SharedServices,
} from '../../generic/configs/model_config';
import { listOptionSearch } from '../../generic/data/options';
import { fetchList } from '../../generic/data/queries';
import { fullListQuery } from '../../generic/data/model_query';
import { resourcePaths } from '../../core/models/resource_directory';
import { DateHelper } from '../../core/services/date_helper';
import { type BankCheck } from './bank_check';
import { chequeColours } from './cheque_colours';
import { bankChecksProvider, chequeBanks } from './api';

/**
 * Keyed by the stored status code; the same four codes are the keys of the status filter further
 * down, so a new status needs an entry in both.
 */
const statusLooks: Readonly<Record<string, { label: string; colour: string }>> = {
  pending: { label: 'در انتظار', colour: chequeColours.status.pending },
  cleared: { label: 'پاس شده', colour: chequeColours.status.cleared },
  bounced: { label: 'برگشت خورده', colour: chequeColours.status.bounced },
  canceled: { label: 'لغو شده', colour: chequeColours.status.canceled },
};

export function statusLook(status: string): { label: string; colour: string } {
  // A status with no entry is still shown, with its raw code as the label and the fallback colour.
  return statusLooks[status] ?? { label: status, colour: chequeColours.status.other };
}

export function typeLook(type: string): { label: string; colour: string } {
  // Anything other than "incoming" takes the outgoing look; unlike a status, an unknown type is
  // not shown as its raw code.
  return type === 'incoming'
    ? { label: 'دریافتی', colour: chequeColours.type.incoming }
    : { label: 'صادره', colour: chequeColours.type.outgoing };
}

/**
 * One colour serves both text and background; the tint is the background's opacity, so 0.1 gives a
 * 10% wash behind full-strength text.
 */
function Badge(props: { label: string; colour: string; tint: number }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        my: 0.25,
        px: 1.25,
        py: 0.25,
        borderRadius: 2,
        fontSize: 13,
        fontWeight: 500,
        color: props.colour,
        bgcolor: alpha(props.colour, props.tint),
      }}
    >
      {props.label}
    </Box>
  );
}

/** Pending cheques past their due date are marked cleared or bounced. */
export function canChangeStatus(check: BankCheck, now: Date = new Date()): boolean {
  // Strictly after, and the cancel rule is strictly before: at the exact due millisecond neither
  // action is offered, and one millisecond later only this one is. The two can never both hold for
  // the same moment.
  return check.status === 'pending' && now.getTime() > check.dueDate.getTime();
}

/** Pending cheques can be cancelled until their due date. */
export function canCancel(check: BankCheck, now: Date = new Date()): boolean {
  return check.status === 'pending' && check.dueDate.getTime() > now.getTime();
}

/** The due date may not come before the received date (typed now, or the edited cheque's). */
export function dueDateError(value: string, form: FormValues, model: BankCheck | undefined): string | null {
  // An empty or unreadable due date gives an invalid date and passes here, because this rule only
  // compares two dates.
  const due = parseISO(value);
  if (!isValid(due)) return null;
  const typed = form.received_date ?? '';
  // A typed received date wins over the stored one; the edited cheque's date is used only when the
  // form holds none. With neither, as on a new outgoing cheque, there is nothing to compare and
  // the due date passes.
  const received = typed !== '' ? parseISO(typed) : model?.receivedDate;
  // The same instant is accepted. With 2024-05-10 typed as received, a due date of 2024-05-09 is
  // refused and 2024-05-10 passes.
  if (received && isValid(received) && due.getTime() < received.getTime()) {
    return CHEQUE_DATES.dueBeforeReceived;
  }
  return null;
}

/**
 * A Sayad number as typed, in its one stored form: Persian or Arabic digits folded to Latin ones,
 * the spaces and dashes of a printed cheque dropped.
 */
export function sayadDigits(typed: string): string {
  return digitsOf(typed);
}

/** Optional; when given, exactly 16 digits. */
export function sayadError(value: string): string | null {
  return fieldError(CHEQUE_FIELDS.sayad_number, value);
}

export const bankCheckValidators = {
  number_check: (v: string) => fieldError(CHEQUE_FIELDS.number_check, v),
  // Checks only that something was chosen; any non-empty id passes.
  bank_id: (v: string) => (v === '' ? CHEQUE_DATES.bankRequired : null),
  received_date: (v: string) => (v === '' ? requiredTextOf(CHEQUE_DATES.received_date) : null),
  due_date: dueDateError,
  sayad_number: sayadError,
};

/** The banks to draw on, from the full list that the other screens share. */
async function bankOptions(services: SharedServices): Promise<readonly DropdownOption[]> {
  // A failed fetch is not caught here, so it rejects the promise given to the form's option
  // loader.
  const banks = await fetchList(services.container, chequeBanks, fullListQuery);
  return banks.data.map((bank) => ({ id: bank.id, label: bank.name }));
}

/**
 * The action ids "status" and "cancel" are also the keys by which the cheque screen finds the work
 * to run. Renaming one here alone would leave its button without that work.
 */
export const bankCheckConfig: ModelConfig<BankCheck> = {
  title: 'چک‌ها',
  resource: bankChecksProvider,
  columns: [
    { label: 'شماره چک', valueGetter: (c) => c.numberCheck, key: 'number_check' },
    { label: 'مبلغ', type: ColumnType.currency, valueGetter: (c) => c.price, key: 'price' },
    {
      label: 'نوع',
      // The value stays the stored code, such as "incoming"; only the cell builder turns it into
      // the Persian label.
      valueGetter: (c) => c.type,
      key: 'type',
      cellBuilder: (_, c) => <Badge {...typeLook(c.type)} tint={0.1} />,
    },
    {
      label: 'وضعیت',
      valueGetter: (c) => c.status,
      key: 'status',
      cellBuilder: (_, c) => <Badge {...statusLook(c.status)} tint={0.08} />,
    },
    {
      label: 'تاریخ دریافت',
      // Outgoing cheques may have no received date, so the cell is left blank instead of
      // formatting undefined.
      valueGetter: (c) => (c.receivedDate ? DateHelper.formatJalali(c.receivedDate) : ''),
      key: 'received_date',
    },
    { label: 'سررسید', valueGetter: (c) => DateHelper.formatJalali(c.dueDate), key: 'due_date' },
    {
      label: 'شناسه صیادی',
      valueGetter: (c) => c.sayadNumber ?? '',
      showInHeader: false,
      // Most cheques have none: the card then shows no empty line for it.
      cellBuilder: (_, c) =>
        c.sayadNumber ? (
          <Typography variant="body2" sx={{ py: 0.25 }} data-testid="sayad-number">
            {'شناسه صیادی: '}
            <bdi dir="ltr">{c.sayadNumber}</bdi>
          </Typography>
        ) : null,
    },
  ],
  fields: [
    { key: 'number_check', label: 'شماره چک', required: true, validator: bankCheckValidators.number_check },
    {
      key: 'sayad_number',
      label: 'شناسه صیادی',
      hint: 'اختیاری، ۱۶ رقم',
      validator: bankCheckValidators.sayad_number,
      sendAs: sayadDigits,
    },
    { key: 'price', label: 'مبلغ', type: FieldType.number, groupThousands: true, required: true },
    {
      key: 'type',
      label: 'نوع چک',
      type: FieldType.select,
      required: true,
      defaultValue: 'outgoing',
      options: [
        { id: 'incoming', label: 'دریافتی' },
        { id: 'outgoing', label: 'صادره' },
      ],
      // Present only so that the bank and received-date fields follow the type.
      onChanged: () => {},
    },
    {
      key: 'bank_id',
      label: 'بانک',
      type: FieldType.select,
      // The type defaults to "outgoing", so a new cheque's form starts with this field shown and
      // the received date hidden.
      visibleWhen: (form) => form.type === 'outgoing',
      optionsLoader: bankOptions,
      validator: bankCheckValidators.bank_id,
    },
    {
      key: 'customer_id',
      label: 'مشتری',
      type: FieldType.searchSelect,
      optionsSearch: listOptionSearch(resourcePaths.customer),
    },
    {
      key: 'received_date',
      label: 'تاریخ دریافت',
      type: FieldType.jalaliDate,
      // The counterpart of the bank field's rule: switching the type to "incoming" swaps one field
      // for the other.
      visibleWhen: (form) => form.type === 'incoming',
      validator: bankCheckValidators.received_date,
    },
    {
      key: 'due_date',
      label: 'تاریخ سررسید',
      type: FieldType.jalaliDate,
      required: true,
      validator: bankCheckValidators.due_date,
    },
    { key: 'description', label: 'توضیحات' },
  ],
  filters: [
    {
      label: 'وضعیت',
      key: 'status',
      type: FilterType.select,
      options: {
        pending: 'در انتظار',
        cleared: 'پاس شده',
        bounced: 'برگشت خورده',
        canceled: 'لغو شده',
      },
    },
    {
      label: 'نوع چک',
      key: 'type',
      type: FilterType.select,
      options: { incoming: 'دریافتی', outgoing: 'صادره' },
    },
    {
      label: 'سررسید',
      key: 'due',
      type: FilterType.select,
      options: { soon: 'تا ۷ روز آینده', overdue: 'سررسید گذشته' },
    },
  ],
  actions: [
    {
      id: 'status',
      label: 'تغییر وضعیت',
      icon: Sync,
      // Wrapped so that only the cheque is passed on; a second argument from the caller would
      // otherwise replace the default current time.
      isVisible: (c) => canChangeStatus(c),
    },
    { id: 'cancel', label: 'لغو چک', icon: Cancel, isVisible: (c) => canCancel(c) },
  ],
  showEditDelete: false,
  export: 'cheques',
};
