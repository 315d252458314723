import { foldSheba, shebaError, submittedSheba } from './iban';

// A real-looking Sheba whose check digits are right: IR82 0540 1026 8002 0817 9090 02.
const valid = 'IR820540102680020817909002';

describe('Sheba numbers', () => {
  it.each([
    [valid, valid],
    ['820540102680020817909002', valid],
    ['ir820540102680020817909002', valid],
    ['IR82 0540 1026 8002 0817 9090 02', valid],
    ['IR82-0540-1026-8002-0817-9090-02', valid],
    ['۸۲۰۵۴۰۱۰۲۶۸۰۰۲۰۸۱۷۹۰۹۰۰۲', valid],
    ['IR٨٢٠٥٤٠١٠٢٦٨٠٠٢٠٨١٧٩٠٩٠٠٢', valid],
    [' 110170000000101234567890 ', 'IR110170000000101234567890'],
    // One digit changed, so the check fails.
    ['IR820540102680020817909003', null],
    // "IR" and 22 digits, or 24 digits with the IR counted among them.
    ['IR8205401026800208179090', null],
    ['IR82054010268002081790900', null],
    ['IR8205401026800208179090021', null],
    ['DE820540102680020817909002', null],
    ['IR82054010268002081790900a', null],
    ['', null],
  ])('%j folds to %j', (typed, folded) => {
    expect(foldSheba(typed)).toBe(folded);
  });

  it('leaves an empty field alone and refuses anything that is not a whole Sheba', () => {
    expect(shebaError('')).toBeNull();
    expect(shebaError('  ')).toBeNull();
    expect(shebaError('ir82 0540 1026 8002 0817 9090 02')).toBeNull();
    expect(shebaError('IR8205401026800208179090')).toBe('شماره شبا معتبر نیست');
  });

  it('sends the stored form of what was typed', () => {
    expect(submittedSheba('۸۲-۰۵۴۰-۱۰۲۶-۸۰۰۲-۰۸۱۷-۹۰۹۰-۰۲')).toBe(valid);
    expect(submittedSheba('')).toBe('');
  });
});
