import { SHOP_FIELDS, SHOP_SETTING_KEYS } from '@parvelo/fields';
import type { AppContext } from '../../context.js';
import { lockKeys, transaction } from '../../db/index.js';
import { nextStamp } from '../../db/stamps.js';
import { AppError } from '../../errors.js';
import { FormReader } from '../../fields.js';
import { MESSAGES } from '../../messages.js';
import { isoOrNull } from '../../time.js';
import { SETTINGS_MESSAGES as M } from './messages.js';
import { pictureProblem, pictureType } from './picture.js';
import { findSettings, saveSettings, type SettingsRow } from './repository.js';

// The shop's details for its papers and its module switches, kept per user so that every device of
// theirs prints the same header. A save names only what changed; the rest stays as stored.

export const INVOICE_KEYS = SHOP_SETTING_KEYS;
export const MODULE_KEYS = ['showBrand', 'showCategory'] as const;

type InvoiceKey = (typeof INVOICE_KEYS)[number];
type ModuleKey = (typeof MODULE_KEYS)[number];
export type InvoiceSettings = Record<InvoiceKey, string>;
export type ModuleSettings = Record<ModuleKey, boolean>;

export interface SettingsChange {
  invoice?: Partial<InvoiceSettings>;
  modules?: Partial<ModuleSettings>;
}

/** The largest picture, decoded. */
export const IMAGE_BYTES = 300 * 1024;
const IMAGE_KEYS = ['logoBase64', 'stampBase64'] as const;
type ImageKey = (typeof IMAGE_KEYS)[number];
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const EMPTY_INVOICE = Object.fromEntries(INVOICE_KEYS.map((key) => [key, ''])) as InvoiceSettings;
const DEFAULT_MODULES: ModuleSettings = { showBrand: false, showCategory: false };

/** Names an earlier client sent for a setting, and the setting's name now. */
const OLD_KEYS: Record<string, InvoiceKey> = { sheba: 'shaba' };

/**
 * A page loaded before an update still sends the old names until it reloads: its save is taken
 * under the new ones rather than refused.
 */
export function renameOldKeys(body: unknown): void {
  const invoice = (body as { invoice?: unknown } | null)?.invoice;
  if (typeof invoice !== 'object' || invoice === null || Array.isArray(invoice)) return;
  const fields = invoice as Record<string, unknown>;
  for (const [old, key] of Object.entries(OLD_KEYS)) {
    if (!(old in fields)) continue;
    if (!(key in fields)) fields[key] = fields[old];
    delete fields[old];
  }
}

/** Keys of a body that no setting has: refused whole, rather than dropped without a word. */
export function unknownKeys(body: unknown): string[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return [];
  const unknown = Object.keys(body).filter((key) => key !== 'invoice' && key !== 'modules');
  for (const [group, keys] of [
    ['invoice', INVOICE_KEYS],
    ['modules', MODULE_KEYS],
  ] as const) {
    const part = (body as Record<string, unknown>)[group];
    if (typeof part !== 'object' || part === null || Array.isArray(part)) continue;
    for (const key of Object.keys(part)) {
      if (!(keys as readonly string[]).includes(key)) unknown.push(`${group}.${key}`);
    }
  }
  return unknown;
}

function imageProblem(text: string): string | null {
  if (!BASE64.test(text)) return M.imageType;
  const bytes = Buffer.from(text, 'base64');
  if (pictureType(bytes) === null) return M.imageType;
  if (bytes.length > IMAGE_BYTES) return M.imageSize;
  const problem = pictureProblem(bytes);
  if (problem === 'sides') return M.imageSides;
  return problem === null ? null : M.imageBroken;
}

/** Each given value in its stored form; any that is wrong refuses the whole save, under its key. */
function readInvoice(change: Partial<InvoiceSettings>, timeZone: string): Partial<InvoiceSettings> {
  const form = new FormReader(change, timeZone);
  const out: Partial<InvoiceSettings> = {};
  for (const key of INVOICE_KEYS) {
    if (change[key] === undefined) continue;
    if ((IMAGE_KEYS as readonly InvoiceKey[]).includes(key)) {
      // Encoders may wrap Base64 in lines; the picture is the same without them.
      const text = change[key].replace(/\s+/g, '');
      const problem = text === '' ? null : imageProblem(text);
      if (problem) form.fail(key, problem);
      out[key] = text;
      continue;
    }
    out[key] = form.field(key, SHOP_FIELDS[key as Exclude<InvoiceKey, ImageKey>]);
  }
  form.done();
  return out;
}

function reply(row: SettingsRow | undefined) {
  return {
    success: true,
    data: {
      invoice: { ...EMPTY_INVOICE, ...(row ? (JSON.parse(row.invoice) as Partial<InvoiceSettings>) : {}) },
      modules: { ...DEFAULT_MODULES, ...(row ? (JSON.parse(row.modules) as Partial<ModuleSettings>) : {}) },
      updated_at: isoOrNull(row ? Number(row.updated_at) : null),
    },
  };
}

export async function getSettings(ctx: AppContext, userId: string) {
  return reply(await findSettings(ctx.db, userId));
}

export async function updateSettings(ctx: AppContext, userId: string, change: SettingsChange) {
  const invoice = readInvoice(change.invoice ?? {}, ctx.settings.timeZone);
  const row = await transaction(ctx.db, async (trx) => {
    await lockKeys(trx, [`settings:${userId}`]);
    const stored = await findSettings(trx, userId);
    const merged: SettingsRow = {
      user_id: userId,
      invoice: JSON.stringify({ ...(stored ? JSON.parse(stored.invoice) : EMPTY_INVOICE), ...invoice }),
      modules: JSON.stringify({
        ...(stored ? JSON.parse(stored.modules) : DEFAULT_MODULES),
        ...change.modules,
      }),
      updated_at: stored ? nextStamp(Number(stored.updated_at), ctx.clock()) : ctx.clock(),
    };
    await saveSettings(trx, merged);
    return merged;
  });
  return { ...reply(row), message: M.saved };
}

export function refuseUnknown(keys: string[]): AppError {
  return new AppError(400, M.unknownKey, {
    errors: Object.fromEntries(keys.map((key) => [key, [MESSAGES.fieldUnknown]])),
  });
}
