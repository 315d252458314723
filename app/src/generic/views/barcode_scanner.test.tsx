/*
 * Drives the scanner along its whole path, from a tap on the button, through the dialog and its
 * camera session, to the `onScanned` callback. The harness platform replaces the camera and the
 * browser history, so the tests feed code reports by hand and read back whether the session was
 * stopped. Most steps are asynchronous, so a test waits for the session to start before it reports
 * codes or leaves.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithContainer } from '../../test/render_app';
import { navigatorProvider } from '../../shell/navigator_context';
import { BarcodeScannerButton } from './barcode_scanner_button';

/**
 * Returns right after the tap, before the camera session has started; callers wait for
 * `scanner.scanning` first.
 */
function open() {
  const onScanned = vi.fn();
  const harness = renderWithContainer(<BarcodeScannerButton onScanned={onScanned} />);
  fireEvent.click(screen.getByTestId('barcode-scan-button'));
  return { ...harness, onScanned, scanner: harness.platform.barcodeScanner };
}

const closed = () => waitFor(() => expect(screen.queryByTestId('barcode-scanner')).not.toBeInTheDocument());

describe('barcode scanning', () => {
  it('hands over the first code of the first report with text, exactly once', async () => {
    const { scanner, onScanned } = open();
    await waitFor(() => expect(scanner.scanning).toBe(true));
    expect(screen.getByText('اسکن بارکد')).toBeInTheDocument();
    // None of these three reports ends the scan. The last one holds '999' in second place, but
    // just the first code of a report is looked at, and here that is null.
    act(() => scanner.show([]));
    act(() => scanner.show(['']));
    act(() => scanner.show([null, '999']));
    expect(screen.getByTestId('barcode-scanner')).toBeInTheDocument();
    // Both reports arrive within one `act`, so '222' comes when a code is already taken and must
    // be dropped.
    act(() => {
      scanner.show(['6260100000017', '111']);
      scanner.show(['222']);
    });
    await closed();
    expect(onScanned.mock.calls).toEqual([['6260100000017']]);
    expect(scanner.scanning).toBe(false);
    expect(scanner.stopCount).toBe(1);
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByTestId('scanner-close'))],
    ['the system back action', (h: ReturnType<typeof open>) => h.platform.history.systemBack()],
  ])('leaving with %s calls nothing and frees the camera', async (_, leave) => {
    const h = open();
    await waitFor(() => expect(h.scanner.scanning).toBe(true));
    // Read while the scanner is open, so it counts the scanner's own history entry; either way of
    // leaving must end exactly one lower.
    const position = h.platform.history.position;
    await act(async () => leave(h));
    await closed();
    expect(h.onScanned).not.toHaveBeenCalled();
    expect(h.scanner.scanning).toBe(false);
    await waitFor(() => expect(h.platform.history.position).toBe(position - 1));
    // The scanner's history entry never became a screen of the navigator.
    expect(h.container.read(navigatorProvider).stack).toHaveLength(1);
  });

  it('a refused camera shows a message instead of the picture', async () => {
    const onScanned = vi.fn();
    const { platform } = renderWithContainer(<BarcodeScannerButton onScanned={onScanned} />);
    // Must be set before the tap, because the camera is started when the scanner screen mounts.
    platform.barcodeScanner.failWith = new Error('NotAllowedError');
    fireEvent.click(screen.getByTestId('barcode-scan-button'));
    expect(await screen.findByText('دسترسی به دوربین ممکن نشد')).toBeInTheDocument();
  });
});
