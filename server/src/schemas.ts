import type { FastifyRequest } from 'fastify';
import { Type, type TSchemaOptions } from 'typebox';

// Shared schema pieces. `errorMessage` on a property is the Persian text shown for any problem with it.

const NO_CONTROL = '^[^\\u0000-\\u001f\\u007f]*$';

/** A one-line text without control characters. */
export function PlainText(maxLength: number, options: TSchemaOptions = {}) {
  return Type.String({ maxLength, pattern: NO_CONTROL, ...options });
}

/** For routes that take no query parameters. */
export const NoQuery = Type.Object({}, { additionalProperties: false });

interface SchemaIssue {
  instancePath?: string;
}

type ValidationFailure = Error & { validation?: SchemaIssue[]; validationContext?: string };

/**
 * For a route (with `attachValidation`) whose body has parts its service reads value by value, naming
 * each problem as its form does: an invoice's lines by their row, a payment's details by their field.
 * Their schema fixes their shape all the same. A problem anywhere else is refused as on every route,
 * without those parts' problems, which the reading would have said after it; a problem only inside them
 * is handed back for the reading, which refuses with it when it finds nothing wrong itself.
 */
export function problemsInside(request: FastifyRequest, paths: string[]): Error | null {
  const failure = request.validationError as ValidationFailure | undefined;
  if (!failure) return null;
  if (failure.validationContext !== 'body' || !failure.validation) throw failure;
  const inside = ({ instancePath = '' }: SchemaIssue) =>
    paths.some((path) => instancePath === path || instancePath.startsWith(`${path}/`));
  const outside = failure.validation.filter((issue) => !inside(issue));
  if (outside.length > 0) {
    failure.validation = outside;
    throw failure;
  }
  // Validation stops at the body; the query would have been checked after it. The TypeBox validator
  // answers with its issues rather than a boolean.
  const query = request.validateInput(request.query, 'querystring') as unknown as { error?: SchemaIssue[] };
  if (query.error) {
    throw Object.assign(new Error('invalid input'), {
      statusCode: 400,
      validation: query.error,
      validationContext: 'querystring',
    });
  }
  return failure;
}
