import { mobileOf } from '@parvelo/fields/rules';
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
    // The server's rule for a mobile number, typed here without its leading zero.
    if (d.startsWith('9') && mobileOf(d) !== null) return null;
    return PhoneValidationError.invalid;
  },
};
