// What every printed paper shares on the device: the library (loaded only when a paper is
// shared), the fonts, writing the file and handing it to the share sheet.
import type { ReactElement } from 'react';
import type { AppFile, Platform } from '../../core/platform/platform';

/** A written PDF file, ready to share. */
export type PdfFile = AppFile;

export const pdfFontAssets = {
  regular: 'assets/fonts/Vazir.ttf',
  bold: 'assets/fonts/Vazir-Bold.ttf',
} as const;

/** Where the PDF library reads a font asset from: its address in the browser, a file path in tests. */
export type FontLocator = (assetPath: string) => string;

// The library keeps one font registry; each distinct pair of font locations gets its own family.
const fontFamilies = new Map<string, string>();

type PdfLibrary = typeof import('@react-pdf/renderer');

function fontFamilyFor(library: PdfLibrary, locateFont: FontLocator): string {
  const regular = locateFont(pdfFontAssets.regular);
  const bold = locateFont(pdfFontAssets.bold);
  const key = `${regular}\n${bold}`;
  let family = fontFamilies.get(key);
  if (!family) {
    family = `Vazir${fontFamilies.size || ''}`;
    library.Font.register({
      family,
      fonts: [
        { src: regular, fontWeight: 400 },
        { src: bold, fontWeight: 700 },
      ],
    });
    fontFamilies.set(key, family);
  }
  // Persian words are never broken across lines.
  library.Font.registerHyphenationCallback((word) => [word]);
  return family;
}

/**
 * Builds one PDF and writes it to the temporary files under `fileName`. `document` gets the font
 * family to set on its pages and answers the `<Document>` element.
 */
export async function buildPdf(
  platform: Platform,
  locateFont: FontLocator,
  fileName: string,
  document: (fontFamily: string) => Promise<ReactElement>,
): Promise<PdfFile> {
  const library = await import('@react-pdf/renderer');
  const element = await document(fontFamilyFor(library, locateFont));
  const blob = await library.pdf(element as unknown as Parameters<PdfLibrary['pdf']>[0]).toBlob();
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return platform.tempFiles.write(fileName, bytes, 'application/pdf');
}

/** Offers the file to the share sheet and waits until the sheet is closed. */
export async function sharePdf(
  platform: Platform,
  file: PdfFile,
  message: { text: string; subject: string },
): Promise<void> {
  try {
    await platform.shareSheet.shareFile(file, message);
  } catch {
    // a file the device cannot share ends here, without a message
  }
}
