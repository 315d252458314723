/*
 * Tests preparePickedImage with byte arrays that carry only a file signature and a fake codec that
 * counts its calls. The signature and the length decide the path: keep, redraw as PNG or scale to
 * JPEG. The fake's output is text such as "png 200x50", so one comparison checks both the format
 * and the computed size. The closed count shows that a decoded picture is released once, on
 * failure too.
 */
import {
  preparePickedImage,
  UnreadableImageError,
  type DecodedImage,
  type ImageCodec,
} from './web_image_shrink';

const options = { shrinkAbove: 153_600, width: 200 };

const png = (length: number) => {
  const bytes = new Uint8Array(length).fill(7);
  // The signature overwrites the first eight filler bytes; the rest is never parsed, since the
  // codec is fake.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
};
const jpeg = (length: number) => {
  const bytes = new Uint8Array(length).fill(7);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};
const webp = (length: number) => {
  const bytes = new Uint8Array(length).fill(7);
  bytes.set(new TextEncoder().encode('RIFF\0\0\0\0WEBP'));
  return bytes;
};
const gif = (length: number) => {
  const bytes = new Uint8Array(length).fill(7);
  bytes.set(new TextEncoder().encode('GIF89a'));
  return bytes;
};

/** Decodes any file into a picture of the given size (or fails), and "encodes" by naming the size. */
function fakeCodec(size: { width: number; height: number } | null) {
  const calls = { decoded: 0, encoded: [] as string[], closed: 0 };
  const encode = (kind: string) => async (_image: DecodedImage, width: number, height: number) => {
    calls.encoded.push(`${kind} ${width}x${height}`);
    return new TextEncoder().encode(`${kind} ${width}x${height}`);
  };
  const codec: ImageCodec = {
    async decode() {
      calls.decoded += 1;
      // A null size makes decode answer null, the codec's sign for bytes it cannot read.
      return size && { ...size, close: () => (calls.closed += 1) };
    },
    encodeJpeg: encode('jpeg'),
    encodePng: encode('png'),
  };
  return { codec, calls };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('the picked image rule', () => {
  it.each([
    ['PNG', png(100)],
    ['PNG', png(153_600)],
    ['JPEG', jpeg(100 * 1024)],
  ])('keeps a small %s file exactly as picked, undecoded', async (_, bytes) => {
    const { codec, calls } = fakeCodec({ width: 4000, height: 3000 });
    // toBe compares identity: the very same array must come back, not an equal copy. 153,600 bytes
    // still counts as small because only a length above shrinkAbove is large.
    expect(await preparePickedImage(bytes, options, codec)).toBe(bytes);
    expect(calls.decoded).toBe(0);
  });

  // Small pictures are never enlarged: 120 wide stays 120, while 400x100 is cut to 200 wide and
  // 100 * 200 / 400 = 50 high.
  it.each([
    ['WebP', webp(2_000), { width: 120, height: 60 }, 'png 120x60'],
    ['GIF', gif(2_000), { width: 400, height: 100 }, 'png 200x50'],
    ['unknown', new Uint8Array(50), { width: 32, height: 32 }, 'png 32x32'],
  ])('redraws a small %s picture as PNG, no wider than the width', async (_, bytes, size, made) => {
    const { codec, calls } = fakeCodec(size);
    expect(text(await preparePickedImage(bytes, options, codec))).toBe(made);
    expect(calls.closed).toBe(1);
  });

  // Large files get the full width even when that enlarges them, so 100x50 becomes 200x100.
  // Heights are rounded: 4001 * 200 / 3000 = 266.7 gives 267, and 1 * 200 / 5000 = 0.04 would give
  // 0 but is held at 1.
  it.each([
    [png(153_601), { width: 4000, height: 3000 }, 'jpeg 200x150'],
    [jpeg(153_601), { width: 3000, height: 4001 }, 'jpeg 200x267'],
    [webp(500_000), { width: 100, height: 50 }, 'jpeg 200x100'],
    [gif(500_000), { width: 5000, height: 1 }, 'jpeg 200x1'],
  ])('scales a larger picture of %#, whatever its kind, to JPEG', async (bytes, size, made) => {
    const { codec, calls } = fakeCodec(size);
    expect(text(await preparePickedImage(bytes, options, codec))).toBe(made);
    expect(calls.encoded).toEqual([made]);
    expect(calls.closed).toBe(1);
  });

  it('keeps a large PNG or JPEG that does not decode or encode, as picked', async () => {
    const bytes = jpeg(2_000_000);
    expect(await preparePickedImage(bytes, options, fakeCodec(null).codec)).toBe(bytes);
    const broken = fakeCodec({ width: 800, height: 600 });
    broken.codec.encodeJpeg = async () => {
      throw new Error('no canvas');
    };
    expect(await preparePickedImage(bytes, options, broken.codec)).toBe(bytes);
    // The picture had been decoded before encoding threw, so it must still be closed.
    expect(broken.calls.closed).toBe(1);
  });

  it('refuses any other file it cannot turn into PNG or JPEG', async () => {
    await expect(preparePickedImage(webp(2_000), options, fakeCodec(null).codec)).rejects.toBeInstanceOf(
      UnreadableImageError,
    );
    const broken = fakeCodec({ width: 80, height: 60 });
    broken.codec.encodePng = async () => {
      throw new Error('no canvas');
    };
    // Unlike the large JPEG above, a GIF cannot be kept as picked, so the same encoding failure is
    // an error here.
    await expect(preparePickedImage(gif(2_000), options, broken.codec)).rejects.toBeInstanceOf(
      UnreadableImageError,
    );
    expect(broken.calls.closed).toBe(1);
  });
});
