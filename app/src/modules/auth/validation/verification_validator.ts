import { toLatinDigits } from '../../../core/services/digits';

interface CodeMessages {
  codeEmpty: string;
  codeLength: string;
  codeNumeric: string;
}

const messages: Record<string, CodeMessages> = {
  fa: {
    codeEmpty: 'کد تأیید نباید خالی باشد',
    codeLength: 'کد تأیید باید ۵ رقم باشد',
    codeNumeric: 'کد تأیید فقط باید شامل عدد باشد',
  },
  en: {
    codeEmpty: 'Verification code cannot be empty',
    codeLength: 'Verification code must be 5 digits',
    codeNumeric: 'Verification code must contain only numbers',
  },
  ar: {
    codeEmpty: 'لا يمكن أن يكون رمز التحقق فارغاً',
    codeLength: 'يجب أن يتكون رمز التحقق من ٥ أرقام',
    codeNumeric: 'يجب أن يحتوي رمز التحقق على أرقام فقط',
  },
};

export const VerificationValidator = {
  /**
   * The message for a bad one-time code in the given language (Persian for any other), or null.
   * Persian and Arabic digits count as digits.
   */
  validateCode(code: string, languageCode: string): string | null {
    const table = Object.prototype.hasOwnProperty.call(messages, languageCode)
      ? messages[languageCode]
      : messages.fa;
    if (code === '') return table.codeEmpty;
    if (code.length !== 5) return table.codeLength;
    if (!/^[0-9]+$/.test(toLatinDigits(code))) return table.codeNumeric;
    return null;
  },
};
