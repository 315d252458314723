// Reading a PDF page's text back in logical order, for the tests that check the Persian papers.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** One run of text as the PDF reader extracts it, with its place on the page. */
export interface TextRun {
  str: string;
  dir: string;
  x: number;
  y: number;
  width: number;
}

const ZWNJ = '\u200c';

const isLtr = (run: TextRun) => run.dir === 'ltr' && run.str.trim() !== '';
const isBlank = (run: TextRun) => run.str.trim() === '';

/** Runs that touch, read from the right: within them, neighbouring left-to-right runs read left to right. */
function logicalPhrase(order: TextRun[]): string {
  const logical: TextRun[] = [];
  for (let i = 0; i < order.length;) {
    if (!isLtr(order[i])) {
      logical.push(order[i]);
      i += 1;
      continue;
    }
    let end = i;
    for (let k = i + 1; k < order.length && (isLtr(order[k]) || isBlank(order[k])); k += 1) {
      if (isLtr(order[k])) end = k;
    }
    logical.push(...order.slice(i, end + 1).reverse());
    i = end + 1;
  }
  return logical.map((run) => run.str).join('');
}

/**
 * The page's text lines from top to bottom, each in logical order. The extractor gives the runs of a
 * line in visual order; read from the right, a right-to-left line comes out logical once Latin and
 * digit runs are put back left to right. Runs apart from each other (table cells, the two columns
 * of the buyer box) are separate phrases, joined with a space.
 */
export function logicalLines(runs: TextRun[]): string[] {
  const lines: TextRun[][] = [];
  for (const run of [...runs].sort((a, b) => b.y - a.y)) {
    const line = lines.find((l) => Math.abs(l[0].y - run.y) < 2.5);
    if (line) line.push(run);
    else lines.push([run]);
  }
  return lines.map((line) => {
    const order = line.filter((run) => run.str !== '').sort((a, b) => b.x - a.x);
    const phrases: TextRun[][] = [];
    for (const run of order) {
      const last = phrases.at(-1)?.at(-1);
      if (last && run.x + run.width > last.x - 1) phrases.at(-1)?.push(run);
      else phrases.push([run]);
    }
    return normalise(phrases.map(logicalPhrase).join(' '));
  });
}

/**
 * Spaces normalised, and two artefacts of extraction undone on both sides: a non-joiner is drawn as
 * a space of no width, read back as a space; the lam-alef ligature is one glyph, which the extractor
 * turns around with the rest of its right-to-left run.
 */
export const normalise = (text: string) =>
  text.replaceAll(ZWNJ, ' ').replaceAll('لا', 'ال').replace(/\s+/g, ' ').trim();

/** Each page's text lines of a PDF, top to bottom, in logical order. */
export async function pdfPageLines(bytes: Uint8Array): Promise<string[][]> {
  // The reader takes the buffer over; a copy leaves the caller's bytes whole.
  const document = await getDocument({ data: bytes.slice(), disableFontFace: true }).promise;
  try {
    const pages: string[][] = [];
    for (let n = 1; n <= document.numPages; n += 1) {
      const content = await (await document.getPage(n)).getTextContent();
      pages.push(
        logicalLines(
          content.items.flatMap((item) =>
            'str' in item
              ? [
                  {
                    str: item.str,
                    dir: item.dir,
                    x: item.transform[4],
                    y: item.transform[5],
                    width: item.width,
                  },
                ]
              : [],
          ),
        ),
      );
    }
    return pages;
  } finally {
    await document.destroy();
  }
}
