/*
 * Renders an editable form of the shop's invoice details and saves the fields that differ from the
 * stored ones. Stored details come from the provider's store and are copied into a local draft,
 * which the inputs and image pickers edit. On each render the draft goes through checkDraft, whose
 * cleaned values decide what counts as changed and whose errors decide whether saving may go
 * ahead. Saving sends the changed keys through the settings sync; success reloads the draft from
 * the store, while failure keeps it and shows the returned field errors. A ref remembers the last
 * stored details so that later store updates can be merged without overwriting edits.
 */
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternateOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { checkCardNumber } from '../../core/services/bank_card';
import { toLatinDigits } from '../../core/services/digits';
import { failureText } from '../../core/services/failure_text';
import { normalizeSheba, shebaProblem } from '../../core/services/iban';
import {
  base64ToBytes,
  bytesToBase64,
  imageFormatOf,
  invoiceSettingsKeys,
  type InvoiceSettings,
  type InvoiceSettingsImageKey as ImageKey,
  type InvoiceSettingsKey,
  type InvoiceSettingsTextKey as TextKey,
} from '../../core/services/invoice_settings';
import { settingsFieldErrors } from '../../core/services/settings_sync';
import { useSubmit } from '../../generic/data/submit';
import { useContainer, useProvider, useStoreState } from '../../shell/container_context';
import { invoiceSettingsProvider, settingsSyncProvider } from '../../shell/providers';
import { useToasts } from '../../shell/toasts';

/**
 * Text fields and pictures share one record of strings; a picture is held as base64 and an empty
 * string means there is none.
 */
type Draft = Record<InvoiceSettingsKey, string>;
/**
 * A missing key and a key set to undefined both mean that the field has no error.
 */
type Errors = Partial<Record<InvoiceSettingsKey, string>>;

/** A telephone number is kept only once it is whole: 11 digits starting with 0 (or none at all). */
export const isStorablePhone = (text: string) => /^0[0-9]{10}$/.test(text);

export const phoneMessage = 'شماره باید ۱۱ رقم باشد و با ۰ آغاز شود';
export const savedMessage = 'تنظیمات فاکتور ذخیره شد';

/**
 * The typed details as they are stored, and what is wrong with any of them. Telephone numbers,
 * the card number and the Sheba are taken in any digits, spaces and dashes aside.
 */
export function checkDraft(draft: Draft): { values: Draft; errors: Errors } {
  // Starting from a copy leaves the caller's draft unmodified and lets fields without a rule, such
  // as the footer and the pictures, pass through exactly as typed.
  const values = { ...draft };
  const errors: Errors = {};
  for (const key of ['phone', 'mobile'] as const) {
    // Digits are converted first because isStorablePhone matches Latin digits only. For example
    // '0912 345-6789' becomes '09123456789', which has 11 digits and passes, while '912 345 6789'
    // becomes ten digits and gets phoneMessage. An empty number is accepted.
    values[key] = toLatinDigits(draft[key]).replace(/[\s-]/g, '');
    if (values[key] !== '' && !isStorablePhone(values[key])) errors[key] = phoneMessage;
  }
  const card = checkCardNumber(draft.cardNumber);
  // The card's value is taken over even when there is an error, so values holds the checker's form
  // of the number either way; save stops on the error before that value could be sent.
  values.cardNumber = card.value;
  if (card.error) errors.cardNumber = card.error;
  // The Sheba is normalized only when no problem is reported. With a problem, values.sheba stays
  // the typed text copied above.
  const sheba = shebaProblem(draft.sheba);
  if (sheba) errors.sheba = sheba;
  else values.sheba = normalizeSheba(draft.sheba) ?? draft.sheba;
  values.accountHolder = draft.accountHolder.trim();
  return { values, errors };
}

/**
 * Shown as a toast when the image picker rejects; the picture already in the draft stays.
 */
export const unreadablePicture = 'این فایل تصویری نیست که بتوان از آن استفاده کرد؛ تصویر دیگری انتخاب کنید';

/** Pictures above 150 KiB are scaled to 200 pixels wide before they are stored. */
export const logoPickOptions = { shrinkAbove: 153_600, width: 200 };

/**
 * A fieldset with its legend gives each group a semantic name. Browsers keep a fieldset at least
 * as wide as its content by default, so minWidth 0 is needed for it to shrink on narrow screens.
 */
function GroupBox(props: { title: string; children: ReactNode }) {
  return (
    <Box
      component="fieldset"
      sx={{
        m: 0,
        px: 1.5,
        pt: 0.5,
        pb: 1.5,
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
        minWidth: 0,
      }}
    >
      <Typography component="legend" variant="subtitle2" sx={{ px: 0.5, fontWeight: 700 }}>
        {props.title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>{props.children}</Box>
    </Box>
  );
}

const Row = (props: { children: ReactNode }) => (
  <Box sx={{ display: 'flex', gap: 1.5 }}>{props.children}</Box>
);

/**
 * Holds no state of its own: the parent owns the base64 value and handles both buttons. The pick
 * button stays visible beside an existing picture, so a picture can be replaced without removing
 * it first.
 */
function ImagePicker(props: {
  title: string;
  value: string;
  pickLabel: string;
  removeLabel: string;
  onPick: () => void;
  onRemove: () => void;
}) {
  // Memoized on the value because typing in any other field renders this picker again, and
  // decoding a whole picture on each keystroke would be wasted work. Null hides both the preview
  // and the remove button.
  const source = useMemo(() => {
    if (props.value === '') return null;
    const format = imageFormatOf(base64ToBytes(props.value) ?? new Uint8Array());
    return `data:image/${format ?? '*'};base64,${props.value}`;
  }, [props.value]);
  return (
    <Box
      sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
    >
      <Typography variant="body2" sx={{ fontWeight: 500 }}>
        {props.title}
      </Typography>
      {source && (
        <>
          <Box
            component="img"
            src={source}
            alt={props.title}
            sx={{ height: 100, maxWidth: '100%', objectFit: 'contain' }}
          />
          <Button
            size="small"
            color="error"
            variant="contained"
            startIcon={<DeleteOutline />}
            onClick={props.onRemove}
          >
            {props.removeLabel}
          </Button>
        </>
      )}
      <Button size="small" variant="outlined" startIcon={<AddPhotoAlternate />} onClick={props.onPick}>
        {props.pickLabel}
      </Button>
    </Box>
  );
}

/**
 * The shop details printed on every invoice, kept on the server and on this device. The typed
 * details are a draft until saved: the server takes them first, then the device keeps its answer.
 */
export function InvoiceSettingsSection() {
  const { platform } = useContainer();
  const toasts = useToasts();
  const notifier = useProvider(invoiceSettingsProvider);
  const sync = useProvider(settingsSyncProvider);
  const settings = useStoreState(notifier.store);
  // The draft starts as a copy of the stored details, made once on mount; later store changes
  // reach it through the subscription below.
  const [draft, setDraft] = useState<Draft>(() => ({ ...notifier.state }));
  const [errors, setErrors] = useState<Errors>({});
  // The set is replaced rather than mutated, because React skips a render when state keeps the
  // same identity.
  const [touched, setTouched] = useState<ReadonlySet<InvoiceSettingsKey>>(new Set());
  // The stored details that the draft was last merged against. A ref suits this since changing it
  // needs no render of its own.
  const base = useRef<InvoiceSettings>(notifier.state);

  // The stored details may change under the screen (the server's copy arriving): every field the
  // user has not changed follows them.
  useEffect(
    () =>
      notifier.store.subscribe((next) => {
        // The previous details are captured before the ref moves on. React may run the draft
        // updater later, and reading base.current there would compare the draft with the new
        // details instead of the old ones.
        const before = base.current;
        base.current = next;
        setDraft((old) => {
          const merged = { ...old };
          // A field still equal to its old stored value counts as unedited. If the stored name
          // goes from 'A' to 'B', a draft of 'A' becomes 'B', but a draft of 'C' stays 'C'.
          for (const key of invoiceSettingsKeys) if (old[key] === before[key]) merged[key] = next[key];
          return merged;
        });
      }),
    [notifier],
  );

  const { busy, submit } = useSubmit({
    send: (change: Partial<InvoiceSettings>) => sync.save({ invoice: change }),
    onSuccess: () => {
      // The fields now show what is kept, in its stored form (Latin digits, the card ungrouped).
      setDraft({ ...notifier.state });
      // Errors and touched marks belong to the draft that was just saved, so both start afresh.
      setErrors({});
      setTouched(new Set());
      toasts.success(savedMessage);
    },
    // The draft is left alone so the user can correct it and try again. The returned field errors
    // replace the earlier set as a whole, and the toast covers failures that belong to no field.
    onFailure: (error) => {
      setErrors(settingsFieldErrors(error));
      toasts.error(failureText(error, 'تنظیمات ذخیره نشد؛ دوباره تلاش کنید'));
    },
  });

  // Recomputed on each render, so the shown errors, the save button and save itself all work from
  // the same draft.
  const checked = checkDraft(draft);
  // The cleaned value is compared, not the typed one. With '02112345678' stored, a draft of '021
  // 1234-5678' is no change and leaves the save button disabled.
  const changed = invoiceSettingsKeys.filter((key) => checked.values[key] !== settings[key]);
  // A field says what is wrong once the user has left it, or pressed save.
  const shownError = (key: InvoiceSettingsKey) =>
    errors[key] ?? (touched.has(key) ? checked.errors[key] : undefined);

  // Editing drops the error the last save returned for this field, as it described the old value.
  // The touched mark stays, so a field already left is checked live while the user types.
  const change = (key: InvoiceSettingsKey, value: string) => {
    setDraft((old) => ({ ...old, [key]: value }));
    setErrors((old) => ({ ...old, [key]: undefined }));
  };
  const leave = (key: InvoiceSettingsKey) => setTouched((old) => new Set(old).add(key));

  const save = () => {
    // checkDraft adds a key only together with a message, so the keys are exactly the fields that
    // fail.
    const wrong = Object.keys(checked.errors) as InvoiceSettingsKey[];
    if (wrong.length > 0) {
      // Marking the failing fields as touched makes shownError reveal them, including ones the
      // user has not visited yet.
      setTouched(new Set([...touched, ...wrong]));
      return;
    }
    if (changed.length === 0) return;
    // Only the changed keys are sent, each in its cleaned form. Editing just the landline to '021
    // 1234-5678' sends { phone: '02112345678' }.
    void submit(Object.fromEntries(changed.map((key) => [key, checked.values[key]])));
  };

  const pick = async (key: ImageKey) => {
    let bytes: Uint8Array | null;
    try {
      // The draft can be edited while this waits; change builds on the latest draft, so text typed
      // meanwhile is not lost.
      bytes = await platform.imagePicker.pickImage(logoPickOptions);
    } catch {
      toasts.error(unreadablePicture);
      return;
    }
    // A null result leaves the current picture in place. Otherwise the picture only enters the
    // draft, and is stored when the user saves.
    if (bytes) change(key, bytesToBase64(bytes));
  };

  // checkDraft does not return the bank, so the card is checked again here to show the bank as
  // helper text.
  const card = checkCardNumber(draft.cardNumber);

  // Called as a plain function rather than rendered as a component. A component defined inside
  // this one would have a new identity on each render, and the input would remount and lose focus
  // at every keystroke. An error takes the place of the helper text.
  const field = (
    key: TextKey,
    label: string,
    extra: { numeric?: boolean; ltr?: boolean; helper?: string | null; lines?: number } = {},
  ) => {
    const error = shownError(key);
    return (
      <TextField
        label={label}
        value={draft[key]}
        onChange={(event) => change(key, event.target.value)}
        onBlur={() => leave(key)}
        size="small"
        fullWidth
        error={error !== undefined}
        {...(error !== undefined || extra.helper ? { helperText: error ?? extra.helper } : {})}
        {...(extra.lines ? { multiline: true, rows: extra.lines } : {})}
        slotProps={{
          htmlInput: {
            'data-testid': `invoice-setting-${key}`,
            ...(extra.numeric ? { inputMode: 'numeric' as const } : {}),
            ...(extra.ltr ? { dir: 'ltr' } : {}),
          },
          formHelperText: { 'data-testid': `invoice-setting-${key}-helper` } as object,
        }}
      />
    );
  };

  return (
    <Box data-testid="invoice-settings" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <GroupBox title="اطلاعات فروشگاه">
        <Row>
          {field('storeName', 'نام فروشگاه')}
          {field('address', 'آدرس')}
        </Row>
        <Row>
          {field('phone', 'شماره ثابت', { numeric: true })}
          {field('mobile', 'شماره همراه', { numeric: true })}
        </Row>
      </GroupBox>
      <GroupBox title="اطلاعات پرداخت">
        {field('cardNumber', 'شماره کارت', { numeric: true, ltr: true, helper: card.bank })}
        {field('sheba', 'شماره شبا', { ltr: true })}
        {field('accountHolder', 'به نام')}
      </GroupBox>
      <GroupBox title="تصاویر فروشگاه">
        <Row>
          <ImagePicker
            title="لوگو فروشگاه"
            value={draft.logoBase64}
            pickLabel="انتخاب لوگو"
            removeLabel="حذف لوگو"
            onPick={() => void pick('logoBase64')}
            onRemove={() => change('logoBase64', '')}
          />
          <ImagePicker
            title="مهر فروشگاه"
            value={draft.stampBase64}
            pickLabel="انتخاب مهر"
            removeLabel="حذف مهر"
            onPick={() => void pick('stampBase64')}
            onRemove={() => change('stampBase64', '')}
          />
        </Row>
        {(errors.logoBase64 || errors.stampBase64) && (
          <Typography color="error" variant="body2" data-testid="invoice-setting-image-error">
            {errors.logoBase64 ?? errors.stampBase64}
          </Typography>
        )}
      </GroupBox>
      <GroupBox title="شبکه‌های اجتماعی">
        <Row>
          {field('instagram', 'Instagram', { ltr: true })}
          {field('whatsapp', 'WhatsApp', { ltr: true })}
        </Row>
        <Row>
          {field('telegram', 'Telegram', { ltr: true })}
          {field('website', 'Website', { ltr: true })}
        </Row>
      </GroupBox>
      <GroupBox title="توضیحات پایانی فاکتور">{field('footer', 'متن پایانی', { lines: 3 })}</GroupBox>
      <Button
        variant="contained"
        onClick={save}
        disabled={busy || changed.length === 0}
        data-testid="invoice-settings-save"
      >
        ذخیره تنظیمات فاکتور
      </Button>
    </Box>
  );
}
