import { base64ToBytes, bytesToBase64, imageFormatOf } from '../../core/services/image_bytes';

/** Picture bytes as the data URI the PDF library draws; anything but PNG or JPEG is refused. */
export function pdfImage(bytes: Uint8Array, what: string): string {
  const format = imageFormatOf(bytes);
  // The PDF library draws PNG and JPEG only, and skips what it cannot read without a word.
  if (format !== 'png' && format !== 'jpeg') throw new Error(`${what} is not a PNG or JPEG image`);
  return `data:image/${format};base64,${bytesToBase64(bytes)}`;
}

/** A stored Base64 picture for the page; null when none is stored. */
export function storedImage(base64: string, what: string): string | null {
  if (base64 === '') return null;
  const bytes = base64ToBytes(base64);
  if (!bytes) throw new Error(`${what} is not valid Base64`);
  return pdfImage(bytes, what);
}
