/*
 * Runs the real asset build once into a temporary folder, then checks the files, the palette and
 * the decision to rebuild against that shared result. The tests depend on their order: later ones
 * spoil the palette or delete a flag and count on the build having repaired the tree before them.
 * The flag crop is tested by itself at the end, on a small inline SVG.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { coverSquare } from './assets/artwork.mjs';
import { buildAssets } from './build_assets.mjs';

// Width and height from a PNG's IHDR chunk, plus whether it has an alpha channel.
async function pngInfo(file) {
  const data = await readFile(file);
  // Byte 0 of the PNG signature is 0x89, so the letters start at byte 1.
  assert.equal(data.subarray(1, 4).toString('latin1'), 'PNG', `${file} is not a PNG`);
  // The signature (8 bytes) and the chunk's length and type (4 each) put width at 16 and height at
  // 20; the colour type follows at 25, where 6 means RGB with alpha.
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), alpha: data[25] === 6 };
}

describe('build_assets', () => {
  let dir;
  let outDir;
  let paletteFile;
  let first;

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'assets-test-'));
    outDir = join(dir, 'assets');
    paletteFile = join(dir, 'theme_palette.ts');
    first = await buildAssets({ outDir, paletteFile });
  });
  after(async () => {
    await rm(dir, { recursive: true, force: true });
    // The stamp lies under node_modules/.cache, outside the temporary folder, so it has to be
    // removed separately.
    await rm(first.stampFile, { force: true });
  });

  test('writes every asset the client names, at its size', async () => {
    assert.equal(first.rebuilt, true);
    const expected = {
      'icons/1.png': 96,
      'icons/18.png': 96,
      'flag/persian.png': 128,
      'flag/arabic.png': 128,
      'flag/english.png': 128,
      'icons/pwa-192.png': 192,
      'icons/pwa-512.png': 512,
      'icons/maskable-512.png': 512,
      'icons/apple-touch-icon.png': 180,
      'icons/instagram.png': 96,
      'icons/whatsapp.png': 96,
      'icons/telegram.png': 96,
      'icons/website.png': 96,
    };
    for (const [file, side] of Object.entries(expected)) {
      const info = await pngInfo(join(outDir, file));
      assert.deepEqual([info.width, info.height], [side, side], file);
    }
    // stat rejects for a missing file, which is the whole check here.
    for (const file of first.outputs) await stat(join(outDir, file));
    assert.ok(first.outputs.includes('fonts/Vazirmatn-FD-Bold.woff2'));
    assert.ok(
      (await pngInfo(join(outDir, 'icons/6.png'))).alpha,
      'shortcut icons keep a transparent background',
    );
    const ttf = await readFile(join(outDir, 'fonts/Vazir.ttf'));
    assert.equal(ttf.readUInt32BE(0), 0x00010000, 'Vazir.ttf is a TrueType font');
    const bold = await readFile(join(outDir, 'fonts/Vazir-Bold.ttf'));
    assert.equal(bold.readUInt32BE(0), 0x00010000, 'Vazir-Bold.ttf is a TrueType font');
    // Catches the regular face being copied under both names.
    assert.notDeepEqual(bold, ttf);
  });

  test('the palette is the committed one and holds the Material roles as hex colours', async () => {
    const written = await readFile(paletteFile, 'utf8');
    const committed = await readFile(new URL('../src/shell/theme_palette.ts', import.meta.url), 'utf8');
    // A changed seed colour or palette script fails here until the regenerated file is committed.
    assert.equal(written, committed, 'run the build script and commit theme_palette.ts');
    for (const role of ['primary', 'onPrimary', 'surface', 'outlineVariant', 'surfaceContainerHighest']) {
      assert.match(written, new RegExp(`\\n  ${role}: '#[0-9A-F]{6}',\\n`), role);
    }
  });

  test('a second run touches nothing, a hand-edited palette is rewritten', async () => {
    const before = (await stat(paletteFile)).mtimeMs;
    const again = await buildAssets({ outDir, paletteFile });
    assert.equal(again.rebuilt, false);
    // An equal time shows that the file was not even rewritten with the same text.
    assert.equal((await stat(paletteFile)).mtimeMs, before);

    const original = await readFile(paletteFile, 'utf8');
    // The palette's text is part of the stamp, so one changed colour is enough to make the stamps
    // differ.
    await writeFile(paletteFile, original.replace(/primary: '#[0-9A-F]{6}'/, "primary: '#000000'"));
    const repaired = await buildAssets({ outDir, paletteFile });
    assert.deepEqual([repaired.rebuilt, repaired.paletteWritten], [true, true]);
    assert.equal(await readFile(paletteFile, 'utf8'), original);
  });

  test('a missing output triggers a rebuild', async () => {
    // The stamp still matches here, so only the check that each output exists can start the
    // rebuild.
    await rm(join(outDir, 'flag/english.png'));
    assert.equal((await buildAssets({ outDir, paletteFile })).rebuilt, true);
    await stat(join(outDir, 'flag/english.png'));
  });
});

test('coverSquare keeps the middle of a wide picture', () => {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 480"><rect width="640" height="480"/></svg>';
  const square = coverSquare(svg);
  // The square's side is min(640, 480) = 480 and x moves by (640 - 480) / 2 = 80, which cuts 80
  // units from either side.
  assert.match(square, /viewBox="80 0 480 480"/);
  assert.match(square, /<rect width="640" height="480"\/><\/svg>$/);
});
