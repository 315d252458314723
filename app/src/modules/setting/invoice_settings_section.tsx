import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternateOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  base64ToBytes,
  bytesToBase64,
  imageFormatOf,
  type InvoiceSettings,
  type InvoiceSettingsImageKey as ImageKey,
  type InvoiceSettingsTextKey as TextKey,
} from '../../core/services/invoice_settings';
import { toLatinDigits } from '../../core/services/digits';
import { useContainer, useProvider, useStoreState } from '../../shell/container_context';
import { invoiceSettingsProvider } from '../../shell/providers';
import { useToasts } from '../../shell/toasts';

type Texts = Record<TextKey, string>;

/** Every detail but the pictures, which are named for the Base64 they are kept in. */
const textsOf = (settings: InvoiceSettings): Texts =>
  Object.fromEntries(Object.entries(settings).filter(([key]) => !key.endsWith('Base64'))) as Texts;

/** A telephone number is kept only once it is whole: 11 digits starting with 0. */
export const isStorablePhone = (text: string) => /^0[0-9]{10}$/.test(text);

export const unreadablePicture = 'این فایل تصویری نیست که بتوان از آن استفاده کرد؛ تصویر دیگری انتخاب کنید';

/** Pictures above 150 KiB are scaled to 200 pixels wide before they are stored. */
export const logoPickOptions = { shrinkAbove: 153_600, width: 200 };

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

function ImagePicker(props: {
  title: string;
  value: string;
  pickLabel: string;
  removeLabel: string;
  onPick: () => void;
  onRemove: () => void;
}) {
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

/** The shop details printed on every invoice. Each change is stored at once; there is no save button. */
export function InvoiceSettingsSection() {
  const { platform } = useContainer();
  const toasts = useToasts();
  const notifier = useProvider(invoiceSettingsProvider);
  const settings = useStoreState(notifier.store);
  const [texts, setTexts] = useState<Texts>(() => textsOf(notifier.state));

  // Every change of the settings refills all fields: that is how stored values appear once loaded.
  useEffect(() => notifier.store.subscribe((next) => setTexts(textsOf(next))), [notifier]);

  const change = (key: TextKey, typed: string) => {
    const phoneLike = key === 'phone' || key === 'mobile';
    // A Persian keyboard types ۰۹۱۲…: the number is kept in Latin digits.
    const value = phoneLike ? toLatinDigits(typed) : typed;
    setTexts((old) => ({ ...old, [key]: value }));
    if (phoneLike && !isStorablePhone(value)) return;
    void notifier.updateField(key, value);
  };

  const pick = async (key: ImageKey) => {
    let bytes: Uint8Array | null;
    try {
      bytes = await platform.imagePicker.pickImage(logoPickOptions);
    } catch {
      toasts.error(unreadablePicture);
      return;
    }
    if (bytes) await notifier.updateField(key, bytesToBase64(bytes));
  };

  const field = (key: TextKey, label: string, extra: { numeric?: boolean; ltr?: boolean } = {}) => (
    <TextField
      label={label}
      value={texts[key]}
      onChange={(event) => change(key, event.target.value)}
      size="small"
      fullWidth
      slotProps={{
        htmlInput: {
          'data-testid': `invoice-setting-${key}`,
          ...(extra.numeric ? { inputMode: 'numeric' as const } : {}),
          ...(extra.ltr ? { dir: 'ltr' } : {}),
        },
      }}
    />
  );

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
      <GroupBox title="تصاویر فروشگاه">
        <Row>
          <ImagePicker
            title="لوگو فروشگاه"
            value={settings.logoBase64}
            pickLabel="انتخاب لوگو"
            removeLabel="حذف لوگو"
            onPick={() => void pick('logoBase64')}
            onRemove={() => void notifier.updateField('logoBase64', '')}
          />
          <ImagePicker
            title="مهر فروشگاه"
            value={settings.stampBase64}
            pickLabel="انتخاب مهر"
            removeLabel="حذف مهر"
            onPick={() => void pick('stampBase64')}
            onRemove={() => void notifier.updateField('stampBase64', '')}
          />
        </Row>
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
      <GroupBox title="توضیحات پایانی فاکتور">
        <TextField
          label="متن پایانی"
          value={texts.footer}
          onChange={(event) => change('footer', event.target.value)}
          multiline
          rows={3}
          fullWidth
          slotProps={{ htmlInput: { 'data-testid': 'invoice-setting-footer' } }}
        />
      </GroupBox>
    </Box>
  );
}
