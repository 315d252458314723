/*
 * Checks the three auth validators: the phone field, the one-time code and the optional profile
 * texts. Each gives null for good input, and the tables fix which error wins when input is bad in
 * more than one way.
 */
import { CompleteProfileValidation } from './complete_profile_validation';
import { PhoneValidation, PhoneValidationError } from './phone_validation';
import { VerificationValidator } from './verification_validator';

describe('PhoneValidation.validate', () => {
  // Only digits count, so abc is empty rather than invalid. 09121234567 is refused because the
  // field takes ten digits starting with 9, without the zero.
  it.each([
    ['', PhoneValidationError.empty],
    ['abc', PhoneValidationError.empty],
    ['۹۱۲۱۲۳۴۵۶۷', null],
    ['٩١٢١٢٣٤٥٦٧', null],
    ['9121234567', null],
    ['912-123-4567', null],
    [' 912 123 4567 ', null],
    ['09121234567', PhoneValidationError.invalid],
    ['8121234567', PhoneValidationError.invalid],
    ['912123456', PhoneValidationError.invalid],
    ['91212345678', PhoneValidationError.invalid],
  ])('%j gives %s', (text, expected) => {
    expect(PhoneValidation.validate(text)).toBe(expected);
  });
});

describe('VerificationValidator.validateCode', () => {
  const fa = {
    empty: 'کد تأیید نباید خالی باشد',
    length: 'کد تأیید باید ۵ رقم باشد',
    numeric: 'کد تأیید فقط باید شامل عدد باشد',
  };

  // Length is checked before content: 12a45 has five characters and so gets as far as the numeric
  // message.
  it.each([
    ['', fa.empty],
    ['1234', fa.length],
    ['123456', fa.length],
    ['12a45', fa.numeric],
    ['۱۲۳۴۵', null],
    ['١٢٣٤٥', null],
    ['12345', null],
  ])('%j in Persian gives %j', (code, expected) => {
    expect(VerificationValidator.validateCode(code, 'fa')).toBe(expected);
  });

  it('speaks English and Arabic, and Persian for any other language', () => {
    expect(VerificationValidator.validateCode('', 'en')).toBe('Verification code cannot be empty');
    expect(VerificationValidator.validateCode('1234x', 'en')).toBe(
      'Verification code must contain only numbers',
    );
    expect(VerificationValidator.validateCode('', 'ar')).toBe('لا يمكن أن يكون رمز التحقق فارغاً');
    expect(VerificationValidator.validateCode('1234x', 'ar')).toBe('يجب أن يحتوي رمز التحقق على أرقام فقط');
    expect(VerificationValidator.validateCode('12', 'en')).toMatch(/5/);
    expect(VerificationValidator.validateCode('12', 'ar')).toMatch(/[5٥]/);
    expect(VerificationValidator.validateCode('', 'de')).toBe(fa.empty);
    // `toString` is inherited by every plain object. Without the validator's own-property check
    // the lookup would find that function instead of the Persian table.
    expect(VerificationValidator.validateCode('', 'toString')).toBe(fa.empty);
  });
});

describe('CompleteProfileValidation.validateOptionalMin3', () => {
  const texts: Record<string, string> = {
    min_length_3: '{{field}} کوتاه است؛ {{field}} دست‌کم ۳ حرف دارد',
    job: 'شغل',
  };
  // An unknown key comes back as itself, as no text is set for it.
  const translate = (key: string) => texts[key] ?? key;

  // Length is taken after trimming: " ab " counts two and fails, three spaces count none and pass.
  // The message names the field twice, so both placeholders must be replaced.
  it.each([
    [' ab ', 'شغل کوتاه است؛ شغل دست‌کم ۳ حرف دارد'],
    ['a', 'شغل کوتاه است؛ شغل دست‌کم ۳ حرف دارد'],
    ['abc', null],
    ['   ', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    expect(CompleteProfileValidation.validateOptionalMin3(value, translate, 'job')).toBe(expected);
  });
});
