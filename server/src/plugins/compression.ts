import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

// Below this a reply fits in a packet or two either way, and compressing it costs more than it saves.
export const COMPRESS_THRESHOLD = 1024;

/**
 * Compresses API replies on the fly. The client's files are compressed once at build time and served
 * as such (see client.ts), so their routes are left alone. Spreadsheets are zip files already and are
 * sent as they are; a streamed reply stays streamed, compressed piece by piece.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Runs before the plugin's own route hook, which reads the flag.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) route.compress = false;
  });
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Request bodies stay plain JSON and multipart: nothing the client sends is compressed.
    globalDecompression: false,
  });
}
