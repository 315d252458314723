import { digitsOnly, toLatinDigits } from '../../../core/services/digits';

export const PhoneUtils = {
  /** The digits of the text, Persian and Arabic ones folded to Latin; everything else dropped. */
  digits(text: string): string {
    return digitsOnly(text);
  },

  /** The digits of a number written with or without its country code (+98 or 0098), without it. */
  nationalDigits(text: string): string {
    const d = PhoneUtils.digits(text);
    if (/^\s*(\+|00)\s*9\s*8/.test(toLatinDigits(text))) return d.replace(/^(00)?98/, '');
    // Autofill and contact cards also write it as 98 and ten digits, without the plus.
    if (d.length === 12 && d.startsWith('989')) return d.slice(2);
    return d;
  },

  /**
   * The sign-up field's own form of typed, pasted or autofilled text: the number without its
   * leading zero or country code, which the "+98" beside the field stands for.
   */
  fieldText(text: string): string {
    return PhoneUtils.nationalDigits(text).replace(/^0+/, '');
  },

  /** The server wants the leading zero: 9xxxxxxxxx becomes 09xxxxxxxxx; anything else is left as is. */
  normalizeForBackend(text: string): string {
    const d = PhoneUtils.digits(text);
    if (d.startsWith('0') && d.length === 11) return d;
    if (d.startsWith('9') && d.length === 10) return `0${d}`;
    return d;
  },
};
