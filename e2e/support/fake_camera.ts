import bwipjs from 'bwip-js';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';
import config from '../playwright.config';
import { chromiumPath } from './browser';
import { test } from './fixtures';
import { repoRoot } from './server';

/** The code the fake camera shows; products scanned in the tests carry it. */
export const cameraBarcode = '6263004561234';

export const cameraVideo = join(repoRoot, 'e2e', '.tmp', 'barcode.y4m');

const width = 640;
const height = 480;

/**
 * Writes a short Y4M clip of a generated EAN-13 barcode for Chromium's fake camera
 * (--use-file-for-fake-video-capture), so a real decoder reads a real image.
 */
export async function writeBarcodeVideo(text = cameraBarcode, file = cameraVideo): Promise<string> {
  const png = PNG.sync.read(
    await bwipjs.toBuffer({
      bcid: 'ean13',
      text,
      scale: 4,
      height: 22,
      includetext: true,
      backgroundcolor: 'FFFFFF',
    }),
  );
  // White frame with the barcode in the middle, as luma plus flat chroma (I420).
  const y = Buffer.alloc(width * height, 235);
  const left = Math.max(0, Math.floor((width - png.width) / 2));
  const top = Math.max(0, Math.floor((height - png.height) / 2));
  for (let row = 0; row < Math.min(png.height, height); row++) {
    for (let col = 0; col < Math.min(png.width, width); col++) {
      const i = (row * png.width + col) * 4;
      const alpha = png.data[i + 3] / 255;
      const lum = 0.299 * png.data[i] + 0.587 * png.data[i + 1] + 0.114 * png.data[i + 2];
      const v = alpha * lum + (1 - alpha) * 255;
      y[(top + row) * width + left + col] = Math.round(16 + (v * 219) / 255);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frames = 10;
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let f = 0; f < frames; f++) parts.push(Buffer.from('FRAME\n'), y, chroma);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

/**
 * Points the spec's browser at the fake camera playing the barcode clip. The clip is written aside and
 * moved into place, so a camera already playing it never reads half a file.
 */
export function useFakeCamera(): void {
  test.use({
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        ...(config.use?.launchOptions?.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${cameraVideo}`,
      ],
    },
    permissions: ['camera'],
  });
  test.beforeAll(async () => {
    const aside = `${cameraVideo}.${process.pid}`;
    await writeBarcodeVideo(cameraBarcode, aside);
    renameSync(aside, cameraVideo);
  });
}
