import { PhoneUtils } from './phone_utils';

describe('PhoneUtils', () => {
  it.each([
    ['912 123 4567', '09121234567'],
    ['09121234567', '09121234567'],
    ['+989121234567', '989121234567'],
    ['912-123', '912123'],
    ['۹۱۲۱۲۳۴۵۶۷', ''],
    ['', ''],
  ])('normalizeForBackend(%j) is %j', (input, expected) => {
    expect(PhoneUtils.normalizeForBackend(input)).toBe(expected);
  });

  it('keeps only ASCII digits', () => {
    expect(PhoneUtils.digits('a1-٢۳ 4')).toBe('14');
  });
});
