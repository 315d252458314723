import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context.js';
import { MESSAGES } from '../../messages.js';
import { fieldError } from '../../plugins/errors.js';
import { NoQuery } from '../../schemas.js';
import { SmsOutbox } from '../../sms/index.js';
import { normalizeMobile } from '../../text.js';

function isLoopback(address: string | undefined): boolean {
  return (
    address !== undefined &&
    (address === '::1' || address.startsWith('127.') || address.toLowerCase().startsWith('::ffff:127.'))
  );
}

export async function systemRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/health', { schema: { querystring: NoQuery } }, async () => ({
    success: true,
    data: { status: 'ok' },
  }));

  const outbox = ctx.sms;
  if (ctx.settings.mode !== 'development' || !(outbox instanceof SmsOutbox)) return;

  // Codes in the clear: only ever for this machine, and to anyone else it does not exist.
  r.get(
    '/dev/sms',
    {
      onRequest: async (request, reply) => {
        if (!isLoopback(request.socket.remoteAddress) || !isLoopback(request.ip)) {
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
