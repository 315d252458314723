import { shrinkPickedImage, type DecodedImage, type ImageCodec } from './web_image_shrink';

const options = { shrinkAbove: 153_600, width: 200 };

/** Decodes any file into a picture of the given size (or fails), and "encodes" by naming the size. */
function fakeCodec(size: { width: number; height: number } | null) {
  const calls = { decoded: 0, encoded: [] as [number, number][], closed: 0 };
  const codec: ImageCodec = {
    async decode() {
      calls.decoded += 1;
      return size && { ...size, close: () => (calls.closed += 1) };
    },
    async encodeJpeg(_image: DecodedImage, width, height) {
      calls.encoded.push([width, height]);
      return new TextEncoder().encode(`jpeg ${width}x${height}`);
    },
  };
  return { codec, calls };
}

describe('the picked image rule', () => {
  it.each([1, 100 * 1024, 153_600])(
    'keeps a file of %i bytes exactly as picked, undecoded',
    async (length) => {
      const bytes = new Uint8Array(length).fill(7);
      const { codec, calls } = fakeCodec({ width: 4000, height: 3000 });
      expect(await shrinkPickedImage(bytes, options, codec)).toBe(bytes);
      expect(calls.decoded).toBe(0);
    },
  );

  it.each([
    [{ width: 4000, height: 3000 }, [200, 150]],
    [{ width: 3000, height: 4001 }, [200, 267]],
    [{ width: 100, height: 50 }, [200, 100]],
    [{ width: 5000, height: 1 }, [200, 1]],
  ])('scales a larger %o picture to %o as JPEG', async (size, scaled) => {
    const { codec, calls } = fakeCodec(size);
    const result = await shrinkPickedImage(new Uint8Array(153_601), options, codec);
    expect(new TextDecoder().decode(result)).toBe(`jpeg ${scaled[0]}x${scaled[1]}`);
    expect(calls.encoded).toEqual([scaled]);
    expect(calls.closed).toBe(1);
  });

  it('keeps a large file that does not decode, or does not encode, as picked', async () => {
    const bytes = new Uint8Array(2_000_000);
    expect(await shrinkPickedImage(bytes, options, fakeCodec(null).codec)).toBe(bytes);
    const broken = fakeCodec({ width: 800, height: 600 });
    broken.codec.encodeJpeg = async () => {
      throw new Error('no canvas');
    };
    expect(await shrinkPickedImage(bytes, options, broken.codec)).toBe(bytes);
    expect(broken.calls.closed).toBe(1);
  });
});
