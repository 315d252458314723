import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

/** File parts of multipart forms are capped separately from the JSON body limit. */
export const MULTIPART_FILE_LIMIT = 2 * 1024 * 1024;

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

  // Fields land in `request.body` as plain key/values so routes validate forms with the same schemas as
  // JSON; a file part arrives as a Buffer and so fails any text field.
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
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
}
