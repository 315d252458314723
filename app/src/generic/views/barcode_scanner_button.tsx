/*
 * Renders an icon button that opens the scanner over the current screen and passes the text it
 * read to the callback.
 */
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { IconButton } from '@mui/material';
import { useContainer } from '../../shell/container_context';
import { openBarcodeScanner } from './barcode_scanner_screen';

/** A round camera button; a scan that yields text hands it to `onScanned`, anything else does nothing. */
export function BarcodeScannerButton(props: { onScanned: (code: string) => void; disabled?: boolean }) {
  const container = useContainer();
  const openScanner = async () => {
    const code = await openBarcodeScanner(container);
    // Leaving the scanner resolves with undefined, which stops here, so the callback never has to
    // deal with a missing code.
    if (code) props.onScanned(code);
  };
  return (
    <IconButton
      aria-label="اسکن بارکد"
      data-testid="barcode-scan-button"
      disabled={props.disabled}
      onClick={() => void openScanner()}
      sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.dark' } }}
    >
      <QrCodeScanner />
    </IconButton>
  );
}
