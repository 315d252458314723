/*
 * Pins how phone text is cleaned for the server, which gets a leading zero, and for the input
 * field, which drops it.
 */
import { PhoneUtils } from './phone_utils';

describe('PhoneUtils', () => {
  // Only the length and first digit decide: ten digits from 9 gain a zero, while +989121234567 has
  // twelve and passes without its plus.
  it.each([
    ['912 123 4567', '09121234567'],
    ['09121234567', '09121234567'],
    ['+989121234567', '989121234567'],
    ['912-123', '912123'],
    ['۹۱۲۱۲۳۴۵۶۷', '09121234567'],
    ['٩١٢١٢٣٤٥٦٧', '09121234567'],
    ['', ''],
  ])('normalizeForBackend(%j) is %j', (input, expected) => {
    expect(PhoneUtils.normalizeForBackend(input)).toBe(expected);
  });

  it('keeps the digits, Persian and Arabic ones folded', () => {
    expect(PhoneUtils.digits('a1-٢۳ 4')).toBe('1234');
  });

  // +98 0912 123 4567 loses 98 first and the zero after it.
  it.each([
    ['0912 123 4567', '9121234567'],
    ['۰۹۱۲۱۲۳۴۵۶۷', '9121234567'],
    ['+98 912 123 4567', '9121234567'],
    ['+۹۸ ۹۱۲ ۱۲۳ ۴۵۶۷', '9121234567'],
    ['0098-912-123-4567', '9121234567'],
    ['+98 0912 123 4567', '9121234567'],
    ['989121234567', '9121234567'],
    ['٩١٢١٢٣', '912123'],
    // Typed a digit at a time: a number that starts with 98 is not a country code yet.
    ['98', '98'],
    ['0', ''],
  ])('fieldText(%j) is %j', (input, expected) => {
    expect(PhoneUtils.fieldText(input)).toBe(expected);
  });
});
