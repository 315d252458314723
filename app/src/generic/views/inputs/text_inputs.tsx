import { Box, TextField } from '@mui/material';
import { FieldType, type FieldConfig } from '../../configs/model_config';
import { BarcodeScannerButton } from '../barcode_scanner_button';

export interface TextInputProps {
  field: FieldConfig<never>;
  value: string;
  error: string | null;
  onChange: (text: string) => void;
}

/** One-line text, five-line textarea, or a number box with the numeric keyboard. */
export function TextInput(props: TextInputProps) {
  const { field } = props;
  const kind = field.type ?? FieldType.text;
  const isNumber = kind === FieldType.number;
  const multiline = kind === FieldType.textarea;
  return (
    <TextField
      fullWidth
      size="small"
      value={props.value}
      placeholder={field.hint || undefined}
      error={props.error !== null}
      helperText={props.error ?? undefined}
      onChange={(e) => props.onChange(e.target.value)}
      multiline={multiline}
      minRows={multiline ? 5 : undefined}
      maxRows={multiline ? 5 : undefined}
      slotProps={{
        htmlInput: {
          'data-testid': `field-${field.key}`,
          // The card's bold title is not a <label>; the input carries its name itself.
          'aria-label': field.label,
          ...(isNumber
            ? {
                inputMode: field.groupThousands ? 'numeric' : 'decimal',
                dir: 'ltr',
                style: { textAlign: 'right' },
              }
            : {}),
        },
      }}
    />
  );
}

/** A text box with the camera button beside it; a scanned code replaces the text. */
export function BarcodeInput(props: TextInputProps & { onScanned: (code: string) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Box sx={{ flex: 1 }}>
        <TextInput {...props} />
      </Box>
      <BarcodeScannerButton onScanned={props.onScanned} />
    </Box>
  );
}
