/*
 * Checks which characters of an invoice number survive in its file name, and that the mapping may
 * send two numbers to one name.
 */
import { invoicePdfFileName } from './invoice_file_name';

describe('the PDF file name', () => {
  it.each([
    ['INV-1405-12', 'INV-1405-12.pdf'],
    ['inv_7', 'inv_7.pdf'],
    ['1405/12', '1405_12.pdf'],
    ['فاکتور-۱۲', '______-__.pdf'],
    ['A 1.2', 'A_1_2.pdf'],
    ['', '.pdf'],
  ])('%s gives %s', (invoiceNumber, name) => {
    expect(invoicePdfFileName(invoiceNumber)).toBe(name);
  });

  it('gives numbers that differ only in replaced characters one name', () => {
    // "/" and the space both become "_".
    expect(invoicePdfFileName('1405/12')).toBe(invoicePdfFileName('1405 12'));
  });
});
