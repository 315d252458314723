import { createElement } from 'react';
import { provider } from '../../../core/container/container';
import type { AppFile, Platform } from '../../../core/platform/platform';
import {
  base64ToBytes,
  bytesToBase64,
  imageFormatOf,
  type InvoiceSettings,
} from '../../../core/services/invoice_settings';
import type { Invoice } from '../invoice';
import type { InvoicePdfImages, SocialKey } from './invoice_document';
import { invoicePdfFileName } from './invoice_file_name';

/** A written PDF file, ready to share. */
export type PdfFile = AppFile;

export const pdfFontAssets = {
  regular: 'assets/fonts/Vazir.ttf',
  bold: 'assets/fonts/Vazir-Bold.ttf',
} as const;

const iconAssets: Record<SocialKey, string> = {
  instagram: 'assets/icons/instagram.png',
  whatsapp: 'assets/icons/whatsapp.png',
  telegram: 'assets/icons/telegram.png',
  website: 'assets/icons/website.png',
};

const shareText = 'فاکتور شما آماده است';
const shareSubject = 'فاکتور';

/** Where the PDF library reads a font asset from: its address in the browser, a file path in tests. */
export type FontLocator = (assetPath: string) => string;

// The library keeps one font registry; each distinct pair of font locations gets its own family.
const fontFamilies = new Map<string, string>();

function pdfImage(bytes: Uint8Array, what: string): string {
  const format = imageFormatOf(bytes);
  // The PDF library draws PNG and JPEG only, and skips what it cannot read without a word.
  if (format !== 'png' && format !== 'jpeg') throw new Error(`${what} is not a PNG or JPEG image`);
  return `data:image/${format};base64,${bytesToBase64(bytes)}`;
}

function storedImage(base64: string, what: string): string | null {
  if (base64 === '') return null;
  const bytes = base64ToBytes(base64);
  if (!bytes) throw new Error(`${what} is not valid Base64`);
  return pdfImage(bytes, what);
}

// The PDF library is loaded only when an invoice is shared.
export class PdfService {
  constructor(
    private readonly platform: Platform,
    private readonly locateFont: FontLocator = (path) => platform.assets.url(path),
  ) {}

  /** Builds the invoice's PDF and writes it to the temporary files under its file name. */
  async generate(invoice: Invoice, settings: InvoiceSettings): Promise<PdfFile> {
    const [{ Font, pdf }, { InvoiceDocument }] = await Promise.all([
      import('@react-pdf/renderer'),
      import('./invoice_document'),
    ]);
    const regular = this.locateFont(pdfFontAssets.regular);
    const bold = this.locateFont(pdfFontAssets.bold);
    const key = `${regular}\n${bold}`;
    let fontFamily = fontFamilies.get(key);
    if (!fontFamily) {
      fontFamily = `Vazir${fontFamilies.size || ''}`;
      Font.register({
        family: fontFamily,
        fonts: [
          { src: regular, fontWeight: 400 },
          { src: bold, fontWeight: 700 },
        ],
      });
      fontFamilies.set(key, fontFamily);
    }
    // Persian words are never broken across lines.
    Font.registerHyphenationCallback((word) => [word]);

    const images: InvoicePdfImages = {
      logo: storedImage(settings.logoBase64, 'The logo'),
      stamp: storedImage(settings.stampBase64, 'The stamp'),
      icons: Object.fromEntries(
        await Promise.all(
          Object.entries(iconAssets).map(async ([name, path]) => [
            name,
            pdfImage(await this.platform.assets.loadBytes(path), path),
          ]),
        ),
      ) as Record<SocialKey, string>,
    };

    // The component renders a <Document>, which is what the library takes.
    const document = createElement(InvoiceDocument, { invoice, settings, images, fontFamily });
    const blob = await pdf(document as unknown as Parameters<typeof pdf>[0]).toBlob();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return this.platform.tempFiles.write(invoicePdfFileName(invoice.invoiceNumber), bytes, 'application/pdf');
  }

  /** Offers the file to the share sheet and waits until the sheet is closed. */
  async share(file: PdfFile): Promise<void> {
    try {
      await this.platform.shareSheet.shareFile(file, { text: shareText, subject: shareSubject });
    } catch {
      // a file the device cannot share ends here, without a message
    }
  }
}

export const pdfServiceProvider = provider('pdfService', (c) => new PdfService(c.platform));
