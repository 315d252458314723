import { createElement } from 'react';
import { provider } from '../../../core/container/container';
import type { Platform } from '../../../core/platform/platform';
import type { InvoiceSettings } from '../../../core/models/shop_settings';
import { buildPdf, sharePdf, type FontLocator, type PdfFile } from '../../../generic/pdf/pdf_builder';
import { storedImage } from '../../../generic/pdf/pdf_images';
import { dayOf, jalaliDayText } from '../statement_period';
import type { Statement } from '../statement';

const shareText = 'صورت‌حساب شما آماده است';
const shareSubject = 'صورت‌حساب';

const jalaliOf = (day: string) => {
  const d = dayOf(day);
  return d ? jalaliDayText(d) : day;
};

/**
 * The customer and the period, in a name every device keeps: letters of any script and digits
 * stay, everything else becomes "_". Browsers turn a non-joiner in a file name into "_" too, so
 * the name is written without one: صورتحساب_علی_رضایی_1404-01-01_1404-09-30.pdf
 */
export function statementFileName(statement: Statement): string {
  const name = `صورتحساب ${statement.customer.name} ${jalaliOf(statement.from)} ${jalaliOf(statement.to)}`;
  return `${name.replace(/[^\p{L}\p{M}\p{N}-]+/gu, '_').replace(/^_+|_+$/g, '')}.pdf`;
}

// The PDF library is loaded only when a statement is shared.
export class StatementPdfService {
  constructor(
    private readonly platform: Platform,
    private readonly locateFont: FontLocator = (path) => platform.assets.url(path),
  ) {}

  /** Builds the statement's PDF, as many pages as its lines need, under its file name. */
  async generate(statement: Statement, settings: InvoiceSettings): Promise<PdfFile> {
    return buildPdf(this.platform, this.locateFont, statementFileName(statement), async (fontFamily) => {
      const { StatementDocument } = await import('./statement_document');
      const logo = storedImage(settings.logoBase64, 'The logo');
      return createElement(StatementDocument, { statement, settings, logo, fontFamily });
    });
  }

  async share(file: PdfFile): Promise<void> {
    await sharePdf(this.platform, file, { text: shareText, subject: shareSubject });
  }
}

export const statementPdfServiceProvider = provider(
  'statementPdfService',
  (c) => new StatementPdfService(c.platform),
);
