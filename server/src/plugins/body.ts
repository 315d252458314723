import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MESSAGES } from '../messages.js';
import { AppError } from '../errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes multipart/form-data; its fields arrive in `request.body` as key/values. */
    multipart?: boolean;
    /** The shape a JSON body of the route may have; JSON_LIMITS when not given. */
    jsonLimits?: JsonLimits;
  }
}

export interface JsonLimits {
  /**
   * Members of objects and items of lists over the whole body, counted as the objects and lists plus the
   * commas between members (so each object or list counts one on top of what it holds).
   */
  entries: number;
  /** Objects and lists inside one another, the body itself counting as the first. */
  depth: number;
}

/** Enough for an invoice of its most lines; far from what costs the schema check real time. */
export const JSON_LIMITS: JsonLimits = { entries: 20_000, depth: 32 };

/**
 * Route options of the calls made before anyone is signed in: a handful of short fields. Anything bigger
 * or wider is refused before it is parsed, let alone checked against the schema.
 */
export const SIGN_IN_BODY = {
  bodyLimit: 4 * 1024,
  config: { jsonLimits: { entries: 8, depth: 2 } },
} as const;

/**
 * Measures the shape of a JSON text without building it: the first problem, or null. It counts brackets
 * and commas outside strings and stops at the first limit passed, so a refusal costs a small part of one
 * pass over the text. Whether the text is JSON at all is left to the parser.
 */
export function jsonShapeProblem(text: string, limits: JsonLimits): 'entries' | 'depth' | null {
  let depth = 0;
  let entries = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Skip the string: to the next quote that no backslash escapes.
      for (i++; i < text.length; i++) {
        const s = text.charCodeAt(i);
        if (s === 0x5c) i++;
        else if (s === 0x22) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > limits.depth) return 'depth';
      if (++entries > limits.entries) return 'entries';
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    } else if (c === 0x2c) {
      if (++entries > limits.entries) return 'entries';
    }
  }
  return null;
}

/** File parts of multipart forms are capped separately from the JSON body limit. */
export const MULTIPART_FILE_LIMIT = 2 * 1024 * 1024;

const isMultipartRequest = (request: FastifyRequest) =>
  /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');

/**
 * A JSON body read whole and refused. The refusal is sent before validation rather than by the parser,
 * which would close the connection: a client would then pay for a new one, and so would the server.
 */
class RefusedBody {
  constructor(readonly error: Error) {}
}

// The same for every request, so made once.
const TOO_DEEP = new RefusedBody(new AppError(413, MESSAGES.tooDeep));
const TOO_MANY = new RefusedBody(new AppError(413, MESSAGES.tooManyFields));

export async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  // axios sends `Content-Type: application/json` on bodiless POST and DELETE; that is no body, not bad JSON.
  // The shape is bounded before parsing, so that no body costs the schema check (or anything after it)
  // more than its route allows.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    const problem = jsonShapeProblem(text, request.routeOptions.config.jsonLimits ?? JSON_LIMITS);
    if (problem !== null) {
      done(null, problem === 'depth' ? TOO_DEEP : TOO_MANY);
      return;
    }
    parseJson(request, text, (error, value) => done(null, error ? new RefusedBody(error) : value));
  });
  app.addHook('preValidation', async (request) => {
    if (request.body instanceof RefusedBody) throw request.body.error;
  });

  await app.register(multipart, {
    limits: {
      fileSize: MULTIPART_FILE_LIMIT,
      files: 4,
      fields: 50,
      parts: 60,
      fieldSize: 64 * 1024,
      fieldNameSize: 100,
      headerPairs: 100,
    },
  });

  app.addHook('onRequest', async (request) => {
    if (isMultipartRequest(request) && !request.is404 && !request.routeOptions.config.multipart) {
      throw new AppError(415, MESSAGES.unsupportedMedia);
    }
  });

  // Forms are validated by the same schemas as JSON: text parts become texts, a repeated name a list, and a
  // file part a Buffer, which fails any text field.
  app.addHook('preValidation', async (request) => {
    if (!isMultipartRequest(request) || !request.routeOptions.config.multipart) return;
    const body: Record<string, unknown> = {};
    try {
      for await (const part of request.parts()) {
        const value = part.type === 'file' ? await part.toBuffer() : part.value;
        const earlier = body[part.fieldname];
        body[part.fieldname] =
          earlier === undefined ? value : Array.isArray(earlier) ? [...earlier, value] : [earlier, value];
      }
    } catch (error) {
      const status = (error as { statusCode?: number }).statusCode;
      if (status !== undefined && status >= 400 && status < 500) throw error;
      // Everything else here is a malformed stream from the client.
      throw new AppError(400, MESSAGES.badRequest);
    }
    request.body = body;
  });
}
