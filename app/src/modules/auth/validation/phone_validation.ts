import { digitsOnly } from '../../../core/services/digits';

export enum PhoneValidationError {
  empty = 'empty',
  invalid = 'invalid',
}

export const PhoneValidation = {
  /** The field takes the number without its leading zero (the screen shows +98 beside it). */
  validate(text: string): PhoneValidationError | null {
    const d = digitsOnly(text);
    if (d === '') return PhoneValidationError.empty;
    if (/^9\d{9}$/.test(d)) return null;
    return PhoneValidationError.invalid;
  },
};
