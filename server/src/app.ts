import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { AppContext } from './context.js';
import { ensureFigures } from './db/figures.js';
import { exportRoutes } from './export/routes.js';
import { holdDatabase } from './db/backup.js';
import { createDb, isPostgresUrl, migrateToLatest } from './db/index.js';
import { MESSAGES } from './messages.js';
import { appVersionRoutes } from './modules/appversion/routes.js';
import { sessionIsLive } from './modules/auth/repository.js';
import { authRoutes } from './modules/auth/routes.js';
import { bankRoutes } from './modules/bank/routes.js';
import { brandRoutes } from './modules/brand/routes.js';
import { cashRoutes } from './modules/cash/routes.js';
import { categoryRoutes } from './modules/category/routes.js';
import { chequeRoutes } from './modules/checkbank/routes.js';
import { customerRoutes } from './modules/customer/routes.js';
import { dashboardRoutes } from './modules/dashboard/routes.js';
import { expenseRoutes } from './modules/expense/routes.js';
import { invoiceRoutes } from './modules/invoice/routes.js';
import { productRoutes } from './modules/product/routes.js';
import { reportRoutes } from './modules/reports/routes.js';
import { settingsRoutes } from './modules/setting/routes.js';
import { systemRoutes } from './modules/system/routes.js';
import { treasuryRoutes } from './modules/treasury/routes.js';
import { AccessTokens } from './access_tokens.js';
import { registerAuth } from './plugins/auth.js';
import { registerBodyParsers } from './plugins/body.js';
import { registerClient } from './plugins/client.js';
import { registerCompression } from './plugins/compression.js';
import { failure, registerErrors } from './plugins/errors.js';
import { registerSecurity } from './plugins/security.js';
import { ensureTokenKey, SettingsError, type Settings } from './settings.js';
import { HttpSmsProvider, SmsOutbox, type SmsProvider } from './sms/index.js';

export interface BuildOptions {
  /** Where the JSON log goes; without it nothing is logged. */
  logStream?: NodeJS.WritableStream;
  /** Epoch milliseconds; defaults to the system clock. */
  clock?: () => number;
  /** Replaces the provider the settings name. */
  smsProvider?: SmsProvider;
}

function readTls(settings: Settings): { cert: Buffer; key: Buffer } | undefined {
  if (settings.tlsCert === '') return undefined;
  const read = (name: string, path: string) => {
    try {
      return readFileSync(path);
    } catch (error) {
      throw new SettingsError([`${name}: cannot read "${path}": ${(error as Error).message}`]);
    }
  };
  return { cert: read('PARVELO_TLS_CERT', settings.tlsCert), key: read('PARVELO_TLS_KEY', settings.tlsKey) };
}

// One line a request, written when it is answered, rather than one each way.
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    if (error)
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

function loggerOptions(stream: NodeJS.WritableStream | undefined): FastifyServerOptions['logger'] {
  if (!stream) return false;
  return {
    level: 'info',
    stream,
    // Request logs carry method, URL and addresses only; headers that hold secrets are cut if ever added.
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: {
      err: (error: Error & { code?: unknown }) => ({
        type: error.name,
        message: error.message,
        code: error.code,
        stack: error.stack ?? '',
      }),
    },
  };
}

/**
 * Requests that never reached a route: too slow (408), headers too big (431) or not HTTP (400). Answered
 * on the socket in the usual envelope, then the connection is closed.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, MESSAGES.timedOut]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, MESSAGES.tooLarge]
        : [400, MESSAGES.badRequest];
  if (socket.writable) {
    const body = JSON.stringify({ success: false, message });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * The whole server as a ready Fastify instance, API under /api/v1. Opens the database the settings name,
 * brings its schema up to date and closes it when the app closes.
 */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const https = readTls(settings);
  const tokenKey = ensureTokenKey(settings);

  const db = createDb(settings.databaseUrl, {
    poolSize: settings.databasePool,
    readers: settings.sqliteReaders,
  });
  try {
    await migrateToLatest(db);
    await ensureFigures(db, settings.timeZone);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  // Node checks the header and request deadlines on a timer; its 30 s default would let a slow client
  // stay that much past them.
  const serverOptions = {
    requestTimeout: settings.requestTimeout,
    headersTimeout: settings.headersTimeout,
    connectionsCheckingInterval: Math.min(1000, Math.max(100, settings.headersTimeout / 4)),
  };
  // The server type differs with TLS; routes do not care which.
  const app = Fastify({
    logger: loggerOptions(options.logStream),
    logController: new OneLinePerRequest(),
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    requestTimeout: settings.requestTimeout,
    connectionTimeout: settings.idleTimeout,
    keepAliveTimeout: settings.keepAliveTimeout,
    ...(https ? { https: { ...https, ...serverOptions } } : { http: serverOptions }),
    // Malformed paths (bad percent-encoding and the like) are the client's fault, in the usual envelope.
    frameworkErrors: (_error, _request, reply) => failure(reply, 400),
    clientErrorHandler: answerClientError,
    // The envelope is built from the issues alone; the framework's own text of them is never read.
    schemaErrorFormatter: () => new Error('invalid input'),
  } as FastifyServerOptions) as unknown as FastifyInstance;
  // A restore refuses while the file is held; the mark goes once the database is closed.
  const release =
    isPostgresUrl(settings.databaseUrl) || settings.databaseUrl === ':memory:'
      ? () => {}
      : holdDatabase(settings.databaseUrl);
  app.addHook('onClose', async () => {
    await db.destroy();
    release();
  });

  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  registerErrors(app);
  await registerBodyParsers(app);
  await registerSecurity(app, settings);
  await registerCompression(app);

  const accessTokens = new AccessTokens(tokenKey, settings.accessTokenTtl, clock);
  registerAuth(app, accessTokens, (userId, sessionId) => sessionIsLive(db, userId, sessionId));

  const ctx: AppContext = {
    settings,
    db,
    clock,
    sms:
      options.smsProvider ??
      (settings.smsProvider === 'http'
        ? new HttpSmsProvider(settings.smsUrl, settings.smsApiKey)
        : new SmsOutbox(clock)),
    accessTokens,
    codeKey: createHmac('sha256', tokenKey).update('parvelo sign-in codes').digest(),
    refreshKey: createHmac('sha256', tokenKey).update('parvelo refresh successors').digest(),
  };

  await app.register(systemRoutes, { prefix: '/api/v1', ctx });
  await app.register(authRoutes, { prefix: '/api/v1', ctx });
  for (const routes of [
    customerRoutes,
    bankRoutes,
    cashRoutes,
    productRoutes,
    brandRoutes,
    categoryRoutes,
    expenseRoutes,
    chequeRoutes,
    treasuryRoutes,
    invoiceRoutes,
    dashboardRoutes,
    reportRoutes,
    settingsRoutes,
    appVersionRoutes,
    exportRoutes,
  ]) {
    await app.register(routes, { prefix: '/api/v1', ctx });
  }
  await registerClient(app, settings.clientDir);

  await app.ready();
  return app;
}
