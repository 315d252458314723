/*
 * Turns an invoice and the shop's settings into a PDF file and hands that file to the share sheet.
 * `generate` gives `buildPdf` a callback that receives the font family, collects the images and
 * returns the React document; the `PdfFile` it resolves to is what `share` takes, so generating
 * comes first. Assets, files and sharing go through the one `Platform` passed in.
 */
import { createElement } from 'react';
import { provider } from '../../../core/container/container';
import type { Platform } from '../../../core/platform/platform';
import type { InvoiceSettings } from '../../../core/models/shop_settings';
import { buildPdf, sharePdf, type FontLocator, type PdfFile } from '../../../generic/pdf/pdf_builder';
import { pdfImage, storedImage } from '../../../generic/pdf/pdf_images';
import type { Invoice } from '../invoice';
import type { InvoicePdfImages, SocialKey } from './invoice_document';
import { invoicePdfFileName } from './invoice_file_name';

export type { PdfFile } from '../../../generic/pdf/pdf_builder';

/**
 * Typed by `SocialKey`, so a key added to that union without an icon path here fails to compile.
 */
const iconAssets: Record<SocialKey, string> = {
  instagram: 'assets/icons/instagram.png',
  whatsapp: 'assets/icons/whatsapp.png',
  telegram: 'assets/icons/telegram.png',
  website: 'assets/icons/website.png',
};

const shareText = 'فاکتور شما آماده است';
const shareSubject = 'فاکتور';

// The PDF library is loaded only when an invoice is shared.
export class PdfService {
  constructor(
    private readonly platform: Platform,
    private readonly locateFont: FontLocator = (path) => platform.assets.url(path),
  ) {}

  /** Builds the invoice's PDF and writes it to the temporary files under its file name. */
  async generate(invoice: Invoice, settings: InvoiceSettings): Promise<PdfFile> {
    return buildPdf(
      this.platform,
      this.locateFont,
      invoicePdfFileName(invoice.invoiceNumber),
      async (fontFamily) => {
        // The import of this module at the top is type-only and leaves nothing at run time; a
        // value import there would load the document together with the service.
        const { InvoiceDocument } = await import('./invoice_document');
        // The icons load in parallel and keep their names beside them, so the order in which they
        // finish does not matter. One failed load rejects the whole `Promise.all`, and no PDF is
        // made.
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
        return createElement(InvoiceDocument, { invoice, settings, images, fontFamily });
      },
    );
  }

  /** Offers the file to the share sheet and waits until the sheet is closed. */
  async share(file: PdfFile): Promise<void> {
    await sharePdf(this.platform, file, { text: shareText, subject: shareSubject });
  }
}

export const pdfServiceProvider = provider('pdfService', (c) => new PdfService(c.platform));
