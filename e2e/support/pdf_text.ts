import { readFile } from 'node:fs/promises';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { logicalLines } from '../../app/src/test/pdf_lines';

/** Every page's text lines, top to bottom, each in logical order and with spaces normalised. */
export async function pdfPages(path: string): Promise<string[][]> {
  const document = await getDocument({ data: new Uint8Array(await readFile(path)), disableFontFace: true })
    .promise;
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

/** The text lines of a one-page PDF (an invoice). */
export async function pdfLines(path: string): Promise<string[]> {
  const pages = await pdfPages(path);
  if (pages.length !== 1) throw new Error(`the invoice has ${pages.length} pages, not one`);
  return pages[0];
}

/** All lines as one text, one line after the other. */
export async function pdfText(path: string): Promise<string> {
  return (await pdfLines(path)).join('\n');
}
