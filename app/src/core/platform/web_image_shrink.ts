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
  /** The same as PNG, which keeps a logo's transparency. */
  encodePng(image: I, width: number, height: number): Promise<Uint8Array>;
}

/** A picked file that is no picture this device can turn into PNG or JPEG. */
export class UnreadableImageError extends Error {
  constructor() {
    super('The picked file is no picture that can be read');
    this.name = 'UnreadableImageError';
  }
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[]) =>
  bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);

/** PNG and JPEG are the pictures an invoice document can carry; anything else is converted. */
export function isPngOrJpeg(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(bytes, [0xff, 0xd8, 0xff])
  );
}

/**
 * The picked file as it is kept: a small PNG or JPEG as picked; a file larger than
 * `options.shrinkAbove` scaled to `options.width` as JPEG; any other small picture (WebP, GIF,
 * BMP, ...) redrawn as PNG at its own size, no wider than `options.width`. A large PNG or JPEG that
 * cannot be scaled stays as picked; any other file that cannot be converted is refused.
 */
export async function preparePickedImage<I extends DecodedImage>(
  bytes: Uint8Array,
  options: ImagePickOptions,
  codec: ImageCodec<I>,
): Promise<Uint8Array> {
  const usable = isPngOrJpeg(bytes);
  const large = bytes.length > options.shrinkAbove;
  if (usable && !large) return bytes;
  const keepOrRefuse = () => {
    if (usable) return bytes;
    throw new UnreadableImageError();
  };
  let image: I | null;
  try {
    image = await codec.decode(bytes);
  } catch {
    image = null;
  }
  if (!image || !(image.width > 0) || !(image.height > 0)) {
    image?.close();
    return keepOrRefuse();
  }
  try {
    const width = large ? options.width : Math.min(image.width, options.width);
    const height = Math.max(1, Math.round((image.height * width) / image.width));
    return large ? await codec.encodeJpeg(image, width, height) : await codec.encodePng(image, width, height);
  } catch {
    return keepOrRefuse();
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

async function encodedBlob(canvas: Canvas, type: 'image/jpeg' | 'image/png'): Promise<Blob> {
  const quality = type === 'image/jpeg' ? jpegQuality : undefined;
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Encoding failed'))), type, quality),
  );
}

/** Decoding with `createImageBitmap`, scaling and encoding on a canvas. */
export function webImageCodec(win: Window): ImageCodec<DecodedImage & { bitmap: ImageBitmap }> {
  const draw = async (
    bitmap: ImageBitmap,
    width: number,
    height: number,
    type: 'image/jpeg' | 'image/png',
  ) => {
    const canvas = canvasOf(win, width, height);
    const context = canvas.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) throw new Error('No 2D canvas');
    // JPEG has no transparency: a transparent logo would otherwise turn black.
    if (type === 'image/jpeg') {
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, width, height);
    }
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return new Uint8Array(await (await encodedBlob(canvas, type)).arrayBuffer());
  };
  return {
    async decode(bytes) {
      try {
        const bitmap = await win.createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        return { width: bitmap.width, height: bitmap.height, bitmap, close: () => bitmap.close() };
      } catch {
        return null;
      }
    },
    encodeJpeg: (image, width, height) => draw(image.bitmap, width, height, 'image/jpeg'),
    encodePng: (image, width, height) => draw(image.bitmap, width, height, 'image/png'),
  };
}
