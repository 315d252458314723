import { Type, type TSchemaOptions } from 'typebox';

// Shared schema pieces. `errorMessage` on a property is the Persian text shown for any problem with it.

const NO_CONTROL = '^[^\\u0000-\\u001f\\u007f]*$';

/** A one-line text without control characters. */
export function PlainText(maxLength: number, options: TSchemaOptions = {}) {
  return Type.String({ maxLength, pattern: NO_CONTROL, ...options });
}

/** For routes that take no query parameters. */
export const NoQuery = Type.Object({}, { additionalProperties: false });
