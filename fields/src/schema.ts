import { Type } from 'typebox';
import { FIELD_MESSAGES, tooLongMessage } from './messages.js';
import { persianDigits } from './text.js';

// The request schemas of form bodies. Kept apart from the rules so that the client's forms never load
// the schema builders.

/**
 * One value of a form body. Forms send texts; other clients may send numbers and booleans. Anything
 * else (objects, arrays) is refused by the schema with the field's name. The field's own length is
 * the reader's to hold, with the field's message; this bound only keeps a body small.
 */
export function FormValue(maxLength = 5000) {
  const errorMessage = FIELD_MESSAGES.type;
  return Type.Optional(
    Type.Union(
      [
        Type.String({ maxLength, errorMessage: tooLongMessage(persianDigits(maxLength)) }),
        Type.Number({ errorMessage }),
        Type.Boolean({ errorMessage }),
        Type.Null({ errorMessage }),
      ],
      { errorMessage },
    ),
  );
}

/** A form body: the named values. Other keys are ignored, as an object schema leaves them. */
export function FormBody(keys: readonly string[]) {
  return Type.Object(Object.fromEntries(keys.map((key) => [key, FormValue()])));
}
