import { Resvg } from '@resvg/resvg-js';

// Dashboard shortcut icons by asset number.
export const SHORTCUT_SYMBOLS = {
  1: 'point_of_sale',
  2: 'account_balance',
  4: 'payments',
  5: 'receipt_long',
  6: 'inventory_2',
  10: 'sell',
  11: 'category',
  14: 'bar_chart',
  17: 'group',
  18: 'checkbook',
};

// Language flag asset name by flag-icons country code.
export const FLAGS = { persian: 'ir', arabic: 'sa', english: 'gb' };

/** Renders an SVG to a PNG of the given size; text, if any, uses only the bundled font. */
export function renderPng(svg, width, height, fontFile) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles: fontFile ? [fontFile] : [], defaultFontFamily: 'Vazirmatn' },
  });
  const image = resvg.render();
  if (image.width !== width || image.height !== height) {
    throw new Error(`rendered ${image.width}×${image.height}, expected ${width}×${height}`);
  }
  return image.asPng();
}

/** Material symbols are drawn with the default (black) fill; paint them in one colour. */
export function tintSymbol(svg, color) {
  return svg.replace(/<svg\b/, `<svg fill="${color}"`);
}

/**
 * Wraps an SVG in a square one that scales it to cover the square and crops the overflow,
 * so 4:3 and 1:1 flags end up the same.
 */
export function coverSquare(svg) {
  const match = /viewBox="\s*([-\d.]+)[\s,]+([-\d.]+)[\s,]+([-\d.]+)[\s,]+([-\d.]+)\s*"/.exec(svg);
  if (!match) throw new Error('flag SVG has no viewBox');
  const [x, y, w, h] = match.slice(1).map(Number);
  const side = Math.min(w, h);
  const viewBox = `${x + (w - side) / 2} ${y + (h - side) / 2} ${side} ${side}`;
  const inner = svg.replace(/^[\s\S]*?<svg\b[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${inner}</svg>`;
}

// The app mark on a 512 grid: a receipt with a settled coin, white on the primary colour.
function markGlyph(primary, accent) {
  return [
    `<path fill="#FFFFFF" d="M180 104H332Q356 104 356 128V408L331 388L306 408L281 388L256 408L231 388L206 408L181 388L156 408V128Q156 104 180 104Z"/>`,
    `<rect fill="${primary}" x="196" y="160" width="120" height="22" rx="11"/>`,
    `<rect fill="${primary}" x="196" y="214" width="120" height="22" rx="11"/>`,
    `<rect fill="${primary}" x="196" y="268" width="64" height="22" rx="11"/>`,
    `<circle cx="344" cy="340" r="68" fill="${accent}" stroke="${primary}" stroke-width="16"/>`,
    `<path d="M314 342L336 364L376 322" fill="none" stroke="${primary}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>`,
  ].join('');
}

/**
 * `rounded`: a rounded tile with transparent corners (splash, ordinary icons);
 * otherwise a full-bleed square with the glyph shrunk into the maskable safe zone.
 */
export function markSvg({ primary, accent, rounded }) {
  const background = rounded
    ? `<rect width="512" height="512" rx="112" fill="${primary}"/>`
    : `<rect width="512" height="512" fill="${primary}"/>`;
  const glyph = rounded
    ? markGlyph(primary, accent)
    : `<g transform="translate(51.2 51.2) scale(0.8)">${markGlyph(primary, accent)}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${background}${glyph}</svg>`;
}
