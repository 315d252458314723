/*
 * Reads barcodes from the back camera, using the browser's BarcodeDetector when it supports at
 * least one format and ZXing otherwise. The camera is opened first, then a decoder is picked, and
 * both decoders report through the same onDetected callback. Each gives back a function that stops
 * it, which the session calls before it stops the camera tracks.
 */
import type { BarcodeScanner, BarcodeScanSession, ScannedBarcode } from './platform';

interface DetectedBarcode {
  rawValue?: string;
  format?: string;
}

interface BarcodeDetectorInstance {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (): BarcodeDetectorInstance;
  getSupportedFormats?(): Promise<string[]>;
}

// Roughly ten looks a second: quick enough to feel instant, light on a phone's battery.
const detectEveryMs = 100;

async function nativeDetector(win: Window): Promise<BarcodeDetectorInstance | null> {
  const Detector = (win as unknown as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    // Some desktop browsers expose the class but support no format at all.
    const formats = (await Detector.getSupportedFormats?.()) ?? [];
    return formats.length > 0 ? new Detector() : null;
  } catch {
    return null;
  }
}

function watchNative(
  win: Window,
  detector: BarcodeDetectorInstance,
  video: HTMLVideoElement,
  onDetected: (codes: ScannedBarcode[]) => void,
): () => void {
  let stopped = false;
  let timer: number | undefined;
  const look = async () => {
    if (stopped) return;
    try {
      // Below 2 (HAVE_CURRENT_DATA) the video has no frame to look at yet, so this round is passed
      // over and the next one is still scheduled.
      if (video.readyState >= 2) {
        const found = await detector.detect(video);
        // The session may have been stopped while detect was pending; checking again keeps a late
        // result from reaching the caller.
        if (!stopped && found.length > 0) {
          onDetected(found.map((b) => ({ rawValue: b.rawValue ?? null, format: b.format })));
        }
      }
    } catch {
      // A frame that cannot be read is skipped.
    }
    // The next look is scheduled only after this one ends, so looks never overlap: a detection
    // that takes 300 ms puts the next start about 400 ms after this one.
    if (!stopped) timer = win.setTimeout(() => void look(), detectEveryMs);
  };
  void look();
  return () => {
    stopped = true;
    if (timer !== undefined) win.clearTimeout(timer);
  };
}

async function watchZxing(
  stream: MediaStream,
  video: HTMLVideoElement,
  onDetected: (codes: ScannedBarcode[]) => void,
): Promise<() => void> {
  // The decoder is big and only needed once the camera is open.
  const { BrowserMultiFormatReader } = await import('@zxing/browser');
  const reader = new BrowserMultiFormatReader(undefined, { delayBetweenScanAttempts: detectEveryMs });
  const controls = await reader.decodeFromStream(stream, video, (result) => {
    // ZXing also calls back for attempts that found nothing, with no result; those are dropped.
    if (result) onDetected([{ rawValue: result.getText(), format: String(result.getBarcodeFormat()) }]);
  });
  return () => controls.stop();
}

export function createWebBarcodeScanner(win: Window): BarcodeScanner {
  return {
    async start(video, onDetected): Promise<BarcodeScanSession> {
      const media = win.navigator.mediaDevices;
      if (!media?.getUserMedia) throw new Error('Camera is not available');
      const stream = await media.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
      let stopDecoding: () => void = () => {};
      let stopped = false;
      const session: BarcodeScanSession = {
        stop() {
          if (stopped) return;
          stopped = true;
          stopDecoding();
          for (const track of stream.getTracks()) track.stop();
          video.srcObject = null;
        },
      };
      try {
        video.muted = true;
        video.playsInline = true;
        const detector = await nativeDetector(win);
        if (detector) {
          video.srcObject = stream;
          await video.play();
          stopDecoding = watchNative(win, detector, video, onDetected);
        } else {
          stopDecoding = await watchZxing(stream, video, onDetected);
        }
        if (stopped) stopDecoding();
      } catch (error) {
        // The caller gets no session when start rejects, so the camera must be released here or it
        // would stay on.
        session.stop();
        throw error;
      }
      return session;
    },
  };
}
