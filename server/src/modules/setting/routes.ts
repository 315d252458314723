/*
 * Lets a signed-in user read and save the shop's settings. A save passes through three stages: the
 * preValidation hook renames old keys and refuses unknown ones, the schema checks types and
 * lengths, and updateSettings checks the values and merges them into the stored row. Every field
 * is optional because a save may name only what changed.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context.js';
import { MESSAGES } from '../../messages.js';
import { NoQuery } from '../../schemas.js';
import {
  getSettings,
  IMAGE_BYTES,
  INVOICE_KEYS,
  MODULE_KEYS,
  refuseUnknown,
  renameOldKeys,
  unknownKeys,
  updateSettings,
  type SettingsChange,
} from './service.js';

const strict = { additionalProperties: false } as const;
/** Base64 of the largest picture, with room to say it is too large rather than refuse the body. */
const IMAGE_TEXT = 2 * Math.ceil((IMAGE_BYTES * 4) / 3);
const text = (maxLength: number) =>
  Type.Optional(Type.String({ maxLength, errorMessage: MESSAGES.fieldType }));

/**
 * A 400 KB picture is about 546,000 characters, within the 819,200 allowed here, so the service
 * can answer with its own size message.
 */
const SettingsBody = Type.Object(
  {
    invoice: Type.Optional(
      Type.Object(
        Object.fromEntries(
          INVOICE_KEYS.map((key) => [key, text(key.endsWith('Base64') ? IMAGE_TEXT : 5000)]),
        ),
        strict,
      ),
    ),
    modules: Type.Optional(
      Type.Object(
        Object.fromEntries(
          MODULE_KEYS.map((key) => [key, Type.Optional(Type.Boolean({ errorMessage: MESSAGES.fieldType }))]),
        ),
        strict,
      ),
    ),
  },
  strict,
);

export async function settingsRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/settings', { onRequest: app.requireUser, schema: { querystring: NoQuery } }, async (request) =>
    getSettings(ctx, request.userId),
  );

  r.put(
    '/settings',
    {
      onRequest: app.requireUser,
      // Two pictures at their largest and every text beside them.
      bodyLimit: 2 * IMAGE_TEXT + 256 * 1024,
      // Runs after the body is parsed but before the schema sees it. Renaming must come first, or
      // an old name such as sheba would be refused as unknown.
      preValidation: async (request) => {
        renameOldKeys(request.body);
        const unknown = unknownKeys(request.body);
        if (unknown.length > 0) throw refuseUnknown(unknown);
      },
      schema: { body: SettingsBody, querystring: NoQuery },
    },
    async (request) => updateSettings(ctx, request.userId, request.body as SettingsChange),
  );
}
