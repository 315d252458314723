import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

// A logo or stamp is printed on every paper of the shop: it must be a picture that decodes whole, not
// bytes that merely begin like one. Its sides are checked before it is decoded, so a small file that
// unpacks to a huge picture costs nothing.

/** The longest side a picture may have, in pixels. */
export const PICTURE_SIDE = 4096;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);

export type PictureProblem = 'type' | 'broken' | 'sides';

function sidesFit(width: number, height: number): boolean {
  return width >= 1 && height >= 1 && width <= PICTURE_SIDE && height <= PICTURE_SIDE;
}

function pngProblem(bytes: Buffer): PictureProblem | null {
  // The first chunk is IHDR: its width and height come right after the signature and chunk header.
  if (bytes.length < 33 || bytes.toString('latin1', 12, 16) !== 'IHDR') return 'broken';
  if (!sidesFit(bytes.readUInt32BE(16), bytes.readUInt32BE(20))) return 'sides';
  try {
    PNG.sync.read(bytes);
    return null;
  } catch {
    return 'broken';
  }
}

function jpegProblem(bytes: Buffer): PictureProblem | null {
  // The decoder refuses more than its limits before it allocates the picture; they are a little above
  // the largest allowed one, whose blocks it rounds up.
  const pixels = PICTURE_SIDE * PICTURE_SIDE;
  try {
    const picture = jpeg.decode(bytes, {
      tolerantDecoding: false,
      maxResolutionInMP: (pixels * 1.05) / 1_000_000,
      maxMemoryUsageInMB: Math.ceil((pixels * 4 * 2) / (1024 * 1024)),
      useTArray: true,
    });
    return sidesFit(picture.width, picture.height) ? null : 'sides';
  } catch (error) {
    return /maxResolutionInMP|maxMemoryUsageInMB/.test(String(error)) ? 'sides' : 'broken';
  }
}

/** The kind of picture the file's first bytes announce. */
export function pictureType(bytes: Buffer): 'png' | 'jpeg' | null {
  if (bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return 'png';
  if (bytes.subarray(0, JPEG_START.length).equals(JPEG_START)) return 'jpeg';
  return null;
}

/** What is wrong with a PNG or JPEG file, or null when it is a whole picture of allowed sides. */
export function pictureProblem(bytes: Buffer): PictureProblem | null {
  const type = pictureType(bytes);
  if (type === 'png') return pngProblem(bytes);
  if (type === 'jpeg') return jpegProblem(bytes);
  return 'type';
}
