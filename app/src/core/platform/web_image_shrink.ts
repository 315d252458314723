import type { ImagePickOptions } from './platform';

/** A decoded picture, as far as scaling it needs to know. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Frees what the decoder holds; called once the picture is drawn or given up. */
  close(): void;
}

export interface ImageCodec<I extends DecodedImage = DecodedImage> {
  /** Null when the bytes are no picture the device can read. */
  decode(bytes: Uint8Array): Promise<I | null>;
  /** The picture drawn at the given size and encoded as JPEG. */
  encodeJpeg(image: I, width: number, height: number): Promise<Uint8Array>;
}

/**
 * The picked file's bytes, or a copy scaled to `options.width` when the file is larger than
 * `options.shrinkAbove`. Whatever cannot be decoded or re-encoded stays as picked.
 */
export async function shrinkPickedImage<I extends DecodedImage>(
  bytes: Uint8Array,
  options: ImagePickOptions,
  codec: ImageCodec<I>,
): Promise<Uint8Array> {
  if (bytes.length <= options.shrinkAbove) return bytes;
  let image: I | null;
  try {
    image = await codec.decode(bytes);
  } catch {
    image = null;
  }
  if (!image || !(image.width > 0) || !(image.height > 0)) {
    image?.close();
    return bytes;
  }
  try {
    const height = Math.max(1, Math.round((image.height * options.width) / image.width));
    return await codec.encodeJpeg(image, options.width, height);
  } catch {
    return bytes;
  } finally {
    image.close();
  }
}

// Good enough for a logo a few centimetres wide on paper, and small in the preference store.
const jpegQuality = 0.9;

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function canvasOf(win: Window, width: number, height: number): Canvas {
  const Offscreen = (win as unknown as { OffscreenCanvas?: typeof OffscreenCanvas }).OffscreenCanvas;
  if (Offscreen) return new Offscreen(width, height);
  const canvas = win.document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function jpegBlob(canvas: Canvas): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: jpegQuality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
      'image/jpeg',
      jpegQuality,
    ),
  );
}

/** Decoding with `createImageBitmap`, scaling and JPEG encoding on a canvas. */
export function webImageCodec(win: Window): ImageCodec<DecodedImage & { bitmap: ImageBitmap }> {
  return {
    async decode(bytes) {
      try {
        const bitmap = await win.createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        return { width: bitmap.width, height: bitmap.height, bitmap, close: () => bitmap.close() };
      } catch {
        return null;
      }
    },
    async encodeJpeg(image, width, height) {
      const canvas = canvasOf(win, width, height);
      const context = canvas.getContext('2d') as
        CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!context) throw new Error('No 2D canvas');
      // JPEG has no transparency: a transparent logo would otherwise turn black.
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, width, height);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(image.bitmap, 0, 0, width, height);
      return new Uint8Array(await (await jpegBlob(canvas)).arrayBuffer());
    },
  };
}
