/*
 * Pins down the pure part of repricing: reading a typed percentage, refusing a bad form and
 * building the request body. No rendering or server is involved, so the cases can sit right on the
 * limits.
 */
import {
  checkReprice,
  firstRepriceValues,
  readPercent,
  repriceMessages,
  type RepriceValues,
} from './reprice_form';

/**
 * Starts from the untouched form, so a test names just what it changes.
 */
const values = (change: Partial<RepriceValues>): RepriceValues => ({ ...firstRepriceValues, ...change });

describe('the repricing form', () => {
  // '۷٫۵' becomes 7.5 once its digits and decimal mark are turned into Latin ones, and the sign of
  // '۱۰٪' is dropped. A minus counts at the front alone, so '1-2' is no number.
  it.each([
    ['10', 10],
    ['۱۰', 10],
    ['٢٥', 25],
    ['۷٫۵', 7.5],
    ['7.5', 7.5],
    ['-۱۵', -15],
    ['−15', -15],
    [' 12 ', 12],
    ['۱۰٪', 10],
    ['+5', 5],
    ['ده', null],
    ['1-2', null],
    ['', null],
  ])('reads the percentage %j as %j', (typed, read) => {
    expect(readPercent(typed)).toBe(read);
  });

  // Both limits are allowed: -90 and 1000 pass, -90.5 and 1001 do not. Zero lies within the range
  // and has a message of its own.
  it.each([
    ['', repriceMessages.percentMissing],
    ['abc', repriceMessages.percentInvalid],
    ['-90.5', repriceMessages.percentRange],
    ['۱۰۰۱', repriceMessages.percentRange],
    ['0', repriceMessages.percentZero],
    ['-90', undefined],
    ['1000', undefined],
  ])('a percentage of %j gives %j', (percent, message) => {
    expect(checkReprice(values({ percent })).errors.percent).toBe(message);
  });

  it('asks for the category or brand it is limited to, and reports every refusal at once', () => {
    const both = checkReprice(values({ scopeKind: 'category', percent: '' }));
    expect(both.errors).toEqual({
      percent: repriceMessages.percentMissing,
      scope: repriceMessages.categoryMissing,
    });
    expect(both.body).toBeNull();
    expect(checkReprice(values({ scopeKind: 'brand', percent: '5' })).errors.scope).toBe(
      repriceMessages.brandMissing,
    );
  });

  it('builds the body the server takes', () => {
    expect(
      checkReprice(
        values({ scopeKind: 'category', scopeId: 'k1', percent: '۱۰', target: 'both', rounding: 1000 }),
      ).body,
    ).toEqual({ scope: { kind: 'category', id: 'k1' }, percent: 10, target: 'both', rounding: 1000 });
    // The chosen id of an earlier scope is not sent for every product.
    expect(checkReprice(values({ scopeId: 'k1', percent: '-5' })).body).toEqual({
      scope: { kind: 'all' },
      percent: -5,
      target: 'sell',
      rounding: 0,
    });
  });
});
