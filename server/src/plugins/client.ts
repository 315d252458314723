import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { MESSAGES } from '../messages.js';
import { failure } from './errors.js';

// Vite names built files `<name>-<hash>.<ext>` directly under assets/; other files there (fonts, translations)
// keep their names across releases and must be revalidated. The build writes `.br` and `.gz` beside them.
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+(\.br|\.gz)?$/;

// The last segment of a path names a file when it has an extension; client routes never do.
const FILE_PATH = /\.[^/]*$/;

/**
 * Serves the built client when its folder exists, each file as the brotli or gzip copy the build made
 * when the browser takes one. Any other GET outside /api/ that names no file gets index.html, because
 * the client routes in memory; unknown API paths and missing files get the 404 envelope.
 */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const served = existsSync(join(clientDir, 'index.html'));
  if (served) {
    await app.register(fastifyStatic, {
      root: clientDir,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        reply.header(
          'cache-control',
          HASHED_ASSET.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      served &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/api(\/|$)/.test(path) &&
      // A missing script, style or robots.txt must fail as such, not arrive as the app's page.
      !path.startsWith('/assets/') &&
      !FILE_PATH.test(path);
    if (isPage) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return failure(reply, 404, MESSAGES.notFound);
  });
}
