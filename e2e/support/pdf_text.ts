import { readFile } from 'node:fs/promises';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { logicalLines } from '../../app/src/test/pdf_lines';

/** The text lines of a one-page PDF, top to bottom, each in logical order and with spaces normalised. */
export async function pdfLines(path: string): Promise<string[]> {
  const document = await getDocument({ data: new Uint8Array(await readFile(path)), disableFontFace: true })
    .promise;
  try {
    if (document.numPages !== 1) throw new Error(`the invoice has ${document.numPages} pages, not one`);
    const content = await (await document.getPage(1)).getTextContent();
    return logicalLines(
      content.items.flatMap((item) =>
        'str' in item
          ? [{ str: item.str, dir: item.dir, x: item.transform[4], y: item.transform[5], width: item.width }]
          : [],
      ),
    );
  } finally {
    await document.destroy();
  }
}

/** All lines as one text, one line after the other. */
export async function pdfText(path: string): Promise<string> {
  return (await pdfLines(path)).join('\n');
}
