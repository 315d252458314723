import { isIP } from 'node:net';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context.js';
import { MESSAGES } from '../../messages.js';
import { fieldError } from '../../errors.js';
import { NoQuery } from '../../schemas.js';
import type { Settings } from '../../settings.js';
import { SmsOutbox } from '../../sms/index.js';
import { normalizeMobile } from '../../text.js';

function isLoopback(address: string | undefined): boolean {
  return (
    address !== undefined &&
    (address === '::1' || address.startsWith('127.') || address.toLowerCase().startsWith('::ffff:127.'))
  );
}

// Set by proxies; a request carrying one came from elsewhere, whatever its socket says.
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip', 'via'];

/** The name in a Host header, when it is one of this machine's own: a page of another site is not. */
function isLocalHostHeader(host: string | undefined): boolean {
  const name = /^(?:\[([^\]]*)\]|([^:]*))(?::\d*)?$/.exec(host ?? '');
  const text = (name?.[1] ?? name?.[2] ?? '').toLowerCase();
  return text === 'localhost' || (isIP(text) !== 0 && isLoopback(text));
}

/** Whether the server is reachable from this machine only, by the address it listens on. */
function listensOnLoopback(app: FastifyInstance, settings: Settings): boolean {
  const address = app.server.address();
  // Not listening (tests inject requests): the address it is set to listen on.
  const host = address === null ? settings.host : typeof address === 'string' ? '' : address.address;
  return host === 'localhost' || isLoopback(host);
}

/** Codes in the clear go only to a caller on this machine that nothing stands in front of. */
function mayReadOutbox(app: FastifyInstance, settings: Settings, request: FastifyRequest): boolean {
  return (
    (settings.devOutbox === 'on' || listensOnLoopback(app, settings)) &&
    isLoopback(request.socket.remoteAddress) &&
    isLocalHostHeader(request.headers.host) &&
    FORWARDING_HEADERS.every((name) => request.headers[name] === undefined)
  );
}

export async function systemRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/health', { schema: { querystring: NoQuery } }, async () => ({
    success: true,
    data: { status: 'ok' },
  }));

  const outbox = ctx.sms;
  const { settings } = ctx;
  if (settings.mode !== 'development' || settings.devOutbox === 'off' || !(outbox instanceof SmsOutbox)) {
    return;
  }

  // To anyone but a caller on this machine it does not exist.
  r.get(
    '/dev/sms',
    {
      onRequest: async (request, reply) => {
        if (!mayReadOutbox(app, settings, request)) {
          reply.callNotFound();
          return reply;
        }
      },
      schema: {
        querystring: Type.Object(
          { phone: Type.Optional(Type.String({ maxLength: 64, errorMessage: MESSAGES.invalidPhone })) },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => {
      let phone: string | undefined;
      if (request.query.phone !== undefined) {
        phone = normalizeMobile(request.query.phone) ?? undefined;
        if (phone === undefined) throw fieldError('phone', MESSAGES.invalidPhone);
      }
      return { success: true, data: outbox.list(phone) };
    },
  );
}
