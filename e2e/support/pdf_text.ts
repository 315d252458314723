import { readFile } from 'node:fs/promises';
import { pdfPageLines } from '../../app/src/test/pdf_lines';

/** Every page's text lines, top to bottom, each in logical order and with spaces normalised. */
export async function pdfPages(path: string): Promise<string[][]> {
  return pdfPageLines(new Uint8Array(await readFile(path)));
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
