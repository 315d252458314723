// Writes the client's generated assets into public/assets and the theme palette
// into src/shell. Runs before every build and test run, so an up-to-date tree
// must cost next to nothing: a stamp of the inputs decides whether to redo it.
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { FLAGS, SHORTCUT_SYMBOLS, coverSquare, markSvg, renderPng, tintSymbol } from './assets/artwork.mjs';
import { computeLightScheme, paletteModule } from './assets/palette.mjs';

export const SEED_COLOR = '#6EC5A6';

const scriptsDir = dirname(fileURLToPath(import.meta.url));
const appDir = resolve(scriptsDir, '..');

const SOURCE_PACKAGES = [
  'vazirmatn',
  'flag-icons',
  '@material-symbols/svg-400',
  '@resvg/resvg-js',
  '@material/material-color-utilities',
  'simple-icons',
];
const SCRIPT_FILES = [
  'build_assets.mjs',
  'assets/artwork.mjs',
  'assets/palette.mjs',
  'resolve_js_extension.mjs',
];
const FONT_WEIGHTS = { Regular: 400, Medium: 500, Bold: 700 };

// Icons of the invoice's social row: brand marks in their own colours, the website as a globe.
const SOCIAL_BRANDS = { instagram: 'siInstagram', whatsapp: 'siWhatsapp', telegram: 'siTelegram' };
const WEBSITE_SYMBOL = 'language';

function packageDir(name) {
  for (let dir = appDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) throw new Error(`package ${name} is not installed`);
  }
}

/** Every file the script writes under the assets folder, relative to it. */
export function assetOutputs({ farsiDigits }) {
  const faces = Object.keys(FONT_WEIGHTS).flatMap((style) => [
    `fonts/Vazirmatn-${style}.woff2`,
    ...(farsiDigits ? [`fonts/Vazirmatn-FD-${style}.woff2`] : []),
  ]);
  return [
    'fonts/Vazir.ttf',
    'fonts/Vazir-Bold.ttf',
    ...faces,
    ...Object.keys(SHORTCUT_SYMBOLS).map((n) => `icons/${n}.png`),
    ...Object.keys(SOCIAL_BRANDS).map((name) => `icons/${name}.png`),
    'icons/website.png',
    ...Object.keys(FLAGS).map((name) => `flag/${name}.png`),
    'images/splash.png',
    'icons/pwa-192.png',
    'icons/pwa-512.png',
    'icons/maskable-512.png',
    'icons/apple-touch-icon.png',
  ];
}

async function inputsStamp(paletteText) {
  const hash = createHash('sha256');
  hash.update(SEED_COLOR);
  for (const file of SCRIPT_FILES) hash.update(await readFile(join(scriptsDir, file)));
  for (const name of SOURCE_PACKAGES) {
    const { version } = JSON.parse(await readFile(join(packageDir(name), 'package.json'), 'utf8'));
    hash.update(`${name}@${version}`);
  }
  hash.update(paletteText ?? 'no palette');
  return hash.digest('hex');
}

async function readIfExists(file) {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if (error.code === 'ENOENT') return null;
    throw error;
  }
}

async function writeOutput(outDir, relative, data) {
  const target = join(outDir, relative);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, data);
}

/**
 * Builds everything unless the stamp says the outputs match the inputs.
 * Returns what it did, so callers and tests can tell a no-op from a rebuild.
 */
export async function buildAssets({
  outDir = join(appDir, 'public', 'assets'),
  paletteFile = join(appDir, 'src', 'shell', 'theme_palette.ts'),
  force = false,
} = {}) {
  const vazirmatn = packageDir('vazirmatn');
  const farsiDigitsDir = join(vazirmatn, 'misc', 'Farsi-Digits', 'fonts', 'webfonts');
  const farsiDigits = existsSync(join(farsiDigitsDir, 'Vazirmatn-FD-Regular.woff2'));
  const outputs = assetOutputs({ farsiDigits });
  // Kept outside the assets folder, which Vite copies into the build as it is.
  const stampName = createHash('sha256').update(resolve(outDir)).digest('hex').slice(0, 16);
  const stampFile = join(appDir, 'node_modules', '.cache', 'build_assets', `${stampName}.stamp`);

  const currentPalette = await readIfExists(paletteFile);
  const stamp = await inputsStamp(currentPalette);
  const upToDate =
    !force &&
    (await readIfExists(stampFile)) === stamp &&
    outputs.every((relative) => existsSync(join(outDir, relative)));
  if (upToDate) return { rebuilt: false, paletteWritten: false, outputs, stampFile };

  const scheme = await computeLightScheme(SEED_COLOR);
  const palette = paletteModule(SEED_COLOR, scheme);
  const paletteWritten = palette !== currentPalette;
  if (paletteWritten) {
    await mkdir(dirname(paletteFile), { recursive: true });
    await writeFile(paletteFile, palette);
  }

  const ttf = join(vazirmatn, 'fonts', 'ttf', 'Vazirmatn-Regular.ttf');
  await mkdir(join(outDir, 'fonts'), { recursive: true });
  await copyFile(ttf, join(outDir, 'fonts', 'Vazir.ttf'));
  // The PDF library cannot embolden a face, so the invoice's bold text needs the bold file.
  await copyFile(
    join(vazirmatn, 'fonts', 'ttf', 'Vazirmatn-Bold.ttf'),
    join(outDir, 'fonts', 'Vazir-Bold.ttf'),
  );
  for (const style of Object.keys(FONT_WEIGHTS)) {
    const face = `Vazirmatn-${style}.woff2`;
    await copyFile(join(vazirmatn, 'fonts', 'webfonts', face), join(outDir, 'fonts', face));
    if (farsiDigits) {
      const fdFace = `Vazirmatn-FD-${style}.woff2`;
      await copyFile(join(farsiDigitsDir, fdFace), join(outDir, 'fonts', fdFace));
    }
  }

  const symbols = join(packageDir('@material-symbols/svg-400'), 'outlined');
  for (const [number, symbol] of Object.entries(SHORTCUT_SYMBOLS)) {
    const svg = tintSymbol(await readFile(join(symbols, `${symbol}.svg`), 'utf8'), scheme.primary);
    await writeOutput(outDir, `icons/${number}.png`, renderPng(svg, 96, 96));
  }

  const brands = await import('simple-icons');
  for (const [name, exportName] of Object.entries(SOCIAL_BRANDS)) {
    const icon = brands[exportName];
    await writeOutput(outDir, `icons/${name}.png`, renderPng(tintSymbol(icon.svg, `#${icon.hex}`), 96, 96));
  }
  const globe = tintSymbol(await readFile(join(symbols, `${WEBSITE_SYMBOL}.svg`), 'utf8'), scheme.primary);
  await writeOutput(outDir, 'icons/website.png', renderPng(globe, 96, 96));

  const flags = join(packageDir('flag-icons'), 'flags', '1x1');
  for (const [name, country] of Object.entries(FLAGS)) {
    const svg = coverSquare(await readFile(join(flags, `${country}.svg`), 'utf8'));
    await writeOutput(outDir, `flag/${name}.png`, renderPng(svg, 128, 128));
  }

  const mark = { primary: scheme.primary, accent: SEED_COLOR };
  const tile = markSvg({ ...mark, rounded: true });
  await writeOutput(outDir, 'images/splash.png', renderPng(tile, 384, 384, ttf));
  await writeOutput(outDir, 'icons/pwa-192.png', renderPng(tile, 192, 192, ttf));
  await writeOutput(outDir, 'icons/pwa-512.png', renderPng(tile, 512, 512, ttf));
  await writeOutput(
    outDir,
    'icons/maskable-512.png',
    renderPng(markSvg({ ...mark, rounded: false }), 512, 512, ttf),
  );
  // iOS rounds the corners itself and shows transparency as black: a full square.
  await writeOutput(
    outDir,
    'icons/apple-touch-icon.png',
    renderPng(markSvg({ ...mark, rounded: false }), 180, 180, ttf),
  );

  // The stamp covers the palette as written, so the next run sees it as current.
  await mkdir(dirname(stampFile), { recursive: true });
  await writeFile(stampFile, await inputsStamp(palette));
  return { rebuilt: true, paletteWritten, outputs, stampFile };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const started = performance.now();
  const result = await buildAssets({ force: process.argv.includes('--force') });
  const took = Math.round(performance.now() - started);
  console.log(
    result.rebuilt
      ? `assets: built ${result.outputs.length} files${result.paletteWritten ? ' and the theme palette' : ''} in ${took} ms`
      : `assets: up to date (${took} ms)`,
  );
}
