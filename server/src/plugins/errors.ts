/*
 * Answers failed requests with JSON. The handler tries its cases in order: an `AppError` keeps its
 * own status and body, a schema failure becomes 422 with messages per field, and the rest is
 * sorted by status, 4xx getting a fixed text and anything else a log entry and a 500. For a schema
 * failure, the validation context picks the part of the route's schema that was checked, and each
 * issue's path is followed through it to find a custom `errorMessage`.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, errorBody, type FieldErrors } from '../errors.js';
import { MESSAGES } from '../messages.js';

const STATUS_MESSAGES: Record<number, string> = {
  400: MESSAGES.badRequest,
  401: MESSAGES.unauthorized,
  403: MESSAGES.forbidden,
  404: MESSAGES.notFound,
  413: MESSAGES.tooLarge,
  415: MESSAGES.unsupportedMedia,
};

/**
 * A status without an entry in the table, such as 409, gets the bad-request text.
 */
export function failure(reply: FastifyReply, status: number, message = STATUS_MESSAGES[status]) {
  return reply.code(status).send({ success: false, message: message ?? MESSAGES.badRequest });
}

/** Installs the failure envelope for every error of every route. */
export function registerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AppError) {
      if (error.details.headers) reply.headers(error.details.headers);
      return reply.code(error.statusCode).send(errorBody(error));
    }
    // Must come before the status check: Fastify gives validation errors a 4xx status, which would
    // answer them without the field map.
    if (error.validation) {
      const errors = fieldErrors(error.validation, schemaOf(request, error.validationContext));
      return reply.code(422).send({
        success: false,
        message: MESSAGES.invalidInput,
        ...(Object.keys(errors).length > 0 ? { errors } : {}),
      });
    }
    const status = error.statusCode ?? 500;
    // Only the status is passed on; the error's own text stays out of the reply.
    if (status >= 400 && status < 500) return failure(reply, status);
    // Only the error itself: request bodies never reach the log.
    request.log.error({ err: error }, 'request failed');
    return failure(reply, 500, MESSAGES.internal);
  });
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  schemaPath: string;
  params: Record<string, unknown>;
}

type SchemaNode = Record<string, unknown> | undefined;

function schemaOf(request: FastifyRequest, context: string | undefined): SchemaNode {
  const schema = request.routeOptions.schema as Record<string, unknown> | undefined;
  return schema?.[context ?? 'body'] as SchemaNode;
}

/**
 * `~1` goes first: `~01` stands for `~1`, and the other order would turn it into `/`.
 */
function unescapePointer(segment: string): string {
  return segment.replace(/~1/g, '/').replace(/~0/g, '~');
}

/**
 * `#/properties/name` leads to `schema.properties.name`, and `#` to the schema itself. A step that
 * does not exist gives undefined, so the caller falls back to its general text.
 */
function nodeAt(schema: SchemaNode, path: string): SchemaNode {
  let node = schema;
  for (const segment of path.replace(/^#\/?/, '').split('/').filter(Boolean)) {
    node = node?.[unescapePointer(segment)] as SchemaNode;
  }
  return node;
}

/**
 * `/lines/0/amount` becomes `lines.0.amount`; the root path becomes an empty string.
 */
function fieldName(instancePath: string): string {
  return instancePath.split('/').filter(Boolean).map(unescapePointer).join('.');
}

function messageFor(node: SchemaNode, fallback: string): string {
  return typeof node?.errorMessage === 'string' ? node.errorMessage : fallback;
}

/**
 * Turns schema failures into `{ field: [Persian message] }` keyed by the names the client sent. The map has
 * no prototype: a client's `toString` or `__proto__` is a field name like any other.
 */
export function fieldErrors(issues: unknown[], schema: SchemaNode): FieldErrors {
  const out: FieldErrors = Object.create(null);
  const add = (field: string, message: string) => {
    // A problem with the input as a whole has no field to stand under, so the reply may carry no
    // `errors`.
    if (field === '') return;
    const list = (out[field] ??= []);
    if (!list.includes(message)) list.push(message);
  };
  for (const raw of issues as ValidationIssue[]) {
    const base = fieldName(raw.instancePath ?? '');
    const node = nodeAt(schema, raw.schemaPath ?? '#');
    // These issues point at the enclosing object, so the property's name is joined on: `lines.0`
    // and `amount` give `lines.0.amount`.
    const child = (name: string) => (base === '' ? name : `${base}.${name}`);
    switch (raw.keyword) {
      case 'required':
        for (const name of (raw.params?.requiredProperties as string[] | undefined) ?? []) {
          add(child(name), messageFor(nodeAt(node, `properties/${name}`), MESSAGES.fieldRequired));
        }
        break;
      case 'additionalProperties':
        for (const name of (raw.params?.additionalProperties as string[] | undefined) ?? []) {
          add(child(name), MESSAGES.fieldUnknown);
        }
        break;
      case 'boolean':
        // The `false` schema of a property that is not allowed; reported above by name.
        add(base, MESSAGES.fieldUnknown);
        break;
      case 'type':
        add(base, messageFor(node, MESSAGES.fieldType));
        break;
      default:
        add(base, messageFor(node, MESSAGES.fieldInvalid));
    }
  }
  return out;
}
