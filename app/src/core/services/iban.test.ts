/*
 * Checks that the spellings of a Shaba reduce to one stored form, and that the field check accepts
 * and refuses the same texts as the normalizer.
 */
import { normalizeShaba, shabaError } from './iban';

describe('Shaba numbers', () => {
  it.each([
    ['IR460120000000003123456789', 'IR460120000000003123456789'],
    ['460120000000003123456789', 'IR460120000000003123456789'],
    ['ir46-0120-0000-0000-3123-4567-89', 'IR460120000000003123456789'],
    ['IR ۴۶۰۱ ۲۰۰۰ ۰۰۰۰ ۰۰۳۱ ۲۳۴۵ ٦٧٨٩', 'IR460120000000003123456789'],
    ['', ''],
    ['   ', ''],
    // The check digits of another number; 22 digits; 25 digits; another country.
    ['IR120120000000003123456789', null],
    ['IR4601200000000031234567', null],
    ['IR4601200000000031234567890', null],
    ['DE460120000000003123456789', null],
  ])('%j is stored as %j', (typed, stored) => {
    expect(normalizeShaba(typed)).toBe(stored);
    // Blank input is stored as "", not null, so it expects no message here.
    expect(shabaError(typed)).toBe(stored === null ? 'شماره شبا معتبر نیست' : null);
  });
});
