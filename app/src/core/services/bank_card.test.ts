/*
 * Runs typed card numbers and Shaba texts through their field checks and compares the stored
 * value, the message and, for cards, the bank. Both checks return their messages instead of
 * throwing, so a refusal is tested as plain data.
 */
import { checkCardNumber } from './bank_card';
import { shabaProblem } from './iban';

describe('card numbers', () => {
  it.each([
    ['6037991234567893', '6037991234567893', null],
    ['6037-9912-3456-7893', '6037991234567893', null],
    ['۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۷۸۹۳', '6037991234567893', null],
    ['٦٠٣٧٩٩١٢٣٤٥٦٧٨٩٣', '6037991234567893', null],
    ['', '', null],
    // One digit changed; fifteen digits; seventeen; a letter among the digits.
    ['6037991234567890', '6037991234567890', 'شماره کارت معتبر نیست'],
    ['603799123456789', '603799123456789', 'شماره کارت باید ۱۶ رقم باشد'],
    ['60379912345678930', '60379912345678930', 'شماره کارت باید ۱۶ رقم باشد'],
    ['6037a91234567893', '6037a91234567893', 'شماره کارت باید ۱۶ رقم باشد'],
  ])('%j is kept as %j (%s)', (typed, value, error) => {
    // toMatchObject ignores the `bank` that the result also carries; the next test covers it.
    expect(checkCardNumber(typed)).toMatchObject({ value, error });
  });

  it('names the bank of a valid number only', () => {
    expect(checkCardNumber('6037 9912 3456 7893').bank).toBe('بانک ملی ایران');
    expect(checkCardNumber('6219861034529007').bank).toBe('بانک سامان');
    // Only the last digit differs from the first number above, yet no bank is named: a refused
    // number returns before the lookup.
    expect(checkCardNumber('6037991234567890').bank).toBeNull();
  });
});

describe('the Shaba field check', () => {
  // The fourth row has the right shape and fails on its check digits; the two after it fail on
  // shape and get the other message.
  it.each([
    ['IR460120000000003123456789', null],
    ['ir46 0120 0000 0000 3123 4567 89', null],
    ['', null],
    ['IR120120000000003123456789', 'شماره شبا معتبر نیست'],
    ['IR4601200000000031234567', 'شماره شبا باید با IR و ۲۴ رقم باشد'],
    ['DE460120000000003123456789', 'شماره شبا باید با IR و ۲۴ رقم باشد'],
  ])('%j: %s', (typed, message) => {
    expect(shabaProblem(typed)).toBe(message);
  });
});
