export const PhoneUtils = {
  /** Only ASCII digits count; Persian and Arabic digits are dropped like any other character. */
  digits(text: string): string {
    return text.replace(/[^0-9]/g, '');
  },

  /** The server wants the leading zero: 9xxxxxxxxx becomes 09xxxxxxxxx; anything else is left as is. */
  normalizeForBackend(text: string): string {
    const d = PhoneUtils.digits(text);
    if (d.startsWith('0') && d.length === 11) return d;
    if (d.startsWith('9') && d.length === 10) return `0${d}`;
    return d;
  },
};
