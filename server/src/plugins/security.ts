import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { Settings } from '../settings.js';
import { rateLimited } from '../errors.js';

// The client is served from this origin only; emotion injects <style> elements, hence 'unsafe-inline' for styles.
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  // The PDF library lays pages out with WebAssembly, whose module it reads from a data: address;
  // that compiles no JavaScript and reaches no other host.
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'"],
  connectSrc: ["'self'", 'data:'],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  frameAncestors: ["'none'"],
};

export async function registerSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  const tls = settings.tlsCert !== '';
  // Built once: the headers are the same for every reply, so nothing is parsed per request.
  const headers = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // Over plain HTTP the header means nothing and would pin a later HTTPS setup.
    strictTransportSecurity: tls ? { maxAge: 31_536_000 } : false,
    xFrameOptions: { action: 'deny' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    headers(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
  });

  // A coarse per-address ceiling in memory; the sign-in caps that matter are kept in the database.
  if (settings.requestLimit > 0) {
    await app.register(rateLimit, {
      global: true,
      max: settings.requestLimit,
      timeWindow: 60_000,
      // The client's own files are cheap and many per visit; behind one carrier address a crowd of
      // phones would spend the ceiling on them. Only API calls count.
      allowList: (request) => !request.url.startsWith('/api/'),
      errorResponseBuilder: (_request, context) => rateLimited(context.ttl / 1000),
    });
  }
}
