import { fieldError, SHOP_FIELDS } from '@parvelo/fields';
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternateOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { checkCardNumber } from '../../core/services/bank_card';
import { toLatinDigits } from '../../core/services/digits';
import { failureText } from '../../core/services/failure_text';
import { normalizeShaba, shabaProblem } from '../../core/services/iban';
import { base64ToBytes, bytesToBase64, imageFormatOf } from '../../core/services/image_bytes';
import {
  invoiceSettingsKeys,
  type InvoiceSettings,
  type InvoiceSettingsImageKey as ImageKey,
  type InvoiceSettingsKey,
  type InvoiceSettingsTextKey as TextKey,
} from '../../core/models/shop_settings';
import { settingsFieldErrors } from './settings_sync';
import { useSubmit } from '../../generic/data/submit';
import { useContainer, useProvider, useStoreState } from '../../shell/container_context';
import { invoiceSettingsNotifierProvider, settingsSyncServiceProvider } from './setting_providers';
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

export const savedMessage = 'تنظیمات فاکتور ذخیره شد';
export const partlySavedMessage = 'تنظیمات فاکتور ذخیره شد، جز فیلدهایی که خطا دارند';

/**
 * The typed details as they are stored, and what is wrong with any of them. Telephone numbers,
 * the card number and the Shaba are taken in any digits, spaces and dashes aside.
 */
export function checkDraft(draft: Draft): { values: Draft; errors: Errors } {
  const values = { ...draft };
  const errors: Errors = {};
  // A telephone number is kept only once it is whole (or empty).
  for (const key of ['phone', 'mobile'] as const) {
    values[key] = toLatinDigits(draft[key]).replace(/[\s-]/g, '');
    const problem = fieldError(SHOP_FIELDS[key], values[key]);
    if (problem) errors[key] = problem;
  }
  const card = checkCardNumber(draft.cardNumber);
  values.cardNumber = card.value;
  if (card.error) errors.cardNumber = card.error;
  const shaba = shabaProblem(draft.shaba);
  if (shaba) errors.shaba = shaba;
  else values.shaba = normalizeShaba(draft.shaba) ?? draft.shaba;
  values.accountHolder = draft.accountHolder.trim();
  // The website becomes a link on every invoice: a web address or nothing.
  values.website = draft.website.trim();
  const website = fieldError(SHOP_FIELDS.website, values.website);
  if (website) errors.website = website;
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

/** The typed shop details, what is wrong with them, and their save. */
export interface InvoiceSettingsDraft {
  readonly draft: Draft;
  /** Whether anything typed differs from what is kept. */
  readonly dirty: boolean;
  readonly busy: boolean;
  readonly errors: Errors;
  shownError(key: InvoiceSettingsKey): string | undefined;
  change(key: InvoiceSettingsKey, value: string): void;
  leave(key: InvoiceSettingsKey): void;
  pick(key: ImageKey): Promise<void>;
  save(): void;
}

/**
 * The shop details as typed, a draft until saved: the server takes them first, then the device
 * keeps its answer. Held by the settings screen, so that closing its section loses nothing.
 */
export function useInvoiceSettingsDraft(): InvoiceSettingsDraft {
  const { platform } = useContainer();
  const toasts = useToasts();
  const notifier = useProvider(invoiceSettingsNotifierProvider);
  const sync = useProvider(settingsSyncServiceProvider);
  const settings = useStoreState(notifier.store);
  const [draft, setDraft] = useState<Draft>(() => ({ ...notifier.state }));
  const [errors, setErrors] = useState<Errors>({});
  const [touched, setTouched] = useState<ReadonlySet<InvoiceSettingsKey>>(new Set());
  const base = useRef<InvoiceSettings>(notifier.state);

  // The stored details may change under the screen (the server's copy arriving): every field the
  // user has not changed follows them.
  useEffect(() => {
    const follow = (next: InvoiceSettings) => {
      const before = base.current;
      base.current = next;
      setDraft((old) => {
        const merged = { ...old };
        for (const key of invoiceSettingsKeys) if (old[key] === before[key]) merged[key] = next[key];
        return merged;
      });
    };
    // A change between the first drawing and this subscription would otherwise read as typed.
    if (notifier.state !== base.current) follow(notifier.state);
    return notifier.store.subscribe(follow);
  }, [notifier]);

  const checked = checkDraft(draft);
  const changed = invoiceSettingsKeys.filter((key) => checked.values[key] !== settings[key]);
  // What was held back from the save in flight, read when its answer comes.
  const heldBack = useRef(0);

  const { busy, submit } = useSubmit({
    send: (change: Partial<InvoiceSettings>) => sync.save({ invoice: change }),
    onSuccess: (_, sent) => {
      const kept = notifier.state;
      // Saved fields show what is kept, in its stored form (Latin digits, the card ungrouped); a
      // field held back, or typed into again meanwhile, keeps what the user typed.
      setDraft((old) => {
        const now = checkDraft(old).values;
        const next = { ...old };
        for (const key of invoiceSettingsKeys)
          if (key in sent && now[key] === sent[key]) next[key] = kept[key];
        return next;
      });
      setErrors((old) => Object.fromEntries(Object.entries(old).filter(([key]) => !(key in sent))));
      setTouched((old) => new Set([...old].filter((key) => !(key in sent))));
      toasts.success(heldBack.current > 0 ? partlySavedMessage : savedMessage);
    },
    onFailure: (error) => {
      setErrors(settingsFieldErrors(error));
      toasts.error(failureText(error, 'تنظیمات ذخیره نشد؛ دوباره تلاش کنید'));
    },
  });

  const change = (key: InvoiceSettingsKey, value: string) => {
    setDraft((old) => ({ ...old, [key]: value }));
    setErrors((old) => ({ ...old, [key]: undefined }));
  };

  return {
    draft,
    dirty: changed.length > 0,
    busy,
    errors,
    // A field says what is wrong once the user has left it, or pressed save.
    shownError: (key) => errors[key] ?? (touched.has(key) ? checked.errors[key] : undefined),
    change,
    leave: (key) => setTouched((old) => new Set(old).add(key)),
    pick: async (key) => {
      let bytes: Uint8Array | null;
      try {
        bytes = await platform.imagePicker.pickImage(logoPickOptions);
      } catch {
        toasts.error(unreadablePicture);
        return;
      }
      if (bytes) change(key, bytesToBase64(bytes));
    },
    // A wrong field holds back only itself: the rest is saved, and it keeps its message.
    save: () => {
      const wrong = Object.keys(checked.errors) as InvoiceSettingsKey[];
      if (wrong.length > 0) setTouched(new Set([...touched, ...wrong]));
      const sendable = changed.filter((key) => checked.errors[key] === undefined);
      if (sendable.length === 0) return;
      heldBack.current = changed.length - sendable.length;
      void submit(Object.fromEntries(sendable.map((key) => [key, checked.values[key]])));
    },
  };
}

/** The section with a draft of its own, for where no screen holds one. */
export function InvoiceSettingsSection() {
  return <InvoiceSettingsFields form={useInvoiceSettingsDraft()} />;
}

/** The shop details printed on every invoice, edited in the given draft. */
export function InvoiceSettingsFields(props: { form: InvoiceSettingsDraft }) {
  const { draft, errors, shownError, change, leave, busy, save } = props.form;
  const pick = (key: ImageKey) => props.form.pick(key);
  const changed = props.form.dirty;

  const card = checkCardNumber(draft.cardNumber);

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
            // What the server keeps: 500 characters of a detail, 1000 of the closing text.
            maxLength: key === 'footer' ? 1000 : 500,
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
        {field('shaba', 'شماره شبا', { ltr: true })}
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
        disabled={busy || !changed}
        data-testid="invoice-settings-save"
      >
        ذخیره تنظیمات فاکتور
      </Button>
    </Box>
  );
}
