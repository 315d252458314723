import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MESSAGES } from '../messages.js';
import { AppError } from './errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes multipart/form-data; its fields arrive in `request.body` as key/values. */
    multipart?: boolean;
  }
}

/** File parts of multipart forms are capped separately from the JSON body limit. */
export const MULTIPART_FILE_LIMIT = 2 * 1024 * 1024;

const isMultipartRequest = (request: FastifyRequest) =>
  /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');

export async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  // axios sends `Content-Type: application/json` on bodiless POST and DELETE; that is no body, not bad JSON.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, body as string, done);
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
