/*
 * Turns a loosely typed request body into a checked repricing plan, then either previews that plan
 * or applies it, and pages through the price changes recorded for one product. Both paths go
 * through readPlan, so a preview and the real change read the same body alike. The arithmetic
 * itself is done in SQL by the repository; here the percentage only becomes a whole-number factor.
 * The write path runs wholly on the transaction it is handed, while previews and history read
 * through ctx.db.
 */
import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Answer } from '../../db/idempotency.js';
import { engineOf, type DB } from '../../db/index.js';
import { lockRecords, ownsRecord } from '../../db/records.js';
import { AppError, type FieldErrors } from '../../errors.js';
import { MAX_AMOUNT } from '../../fields.js';
import { MESSAGES } from '../../messages.js';
import { notFound } from '../../record_routes.js';
import { foldDigits, persianDigits } from '../../text.js';
import { isoOf } from '../../time.js';
import { PRODUCT_MESSAGES as M, repricedMessage } from './messages.js';
import {
  applyReprice,
  findProduct,
  previewReprice,
  pricePage,
  repriceExceeds,
  type PriceLine,
  type RepricePlan,
  type RepricePreview,
  type RepriceScope,
} from './repository.js';

// Prices over time: repricing many products at once by a percentage, and the history of each product's
// prices.

export const REPRICE_STEPS = [0, 100, 1000, 10000] as const;
const TARGETS = ['sell', 'buy', 'both'] as const;
/**
 * At most four whole digits and two decimals, with an optional sign: "-12.5" passes, while "1e3",
 * ".5" and "10.005" do not.
 */
const PERCENT = /^[+-]?\d{1,4}(?:\.\d{1,2})?$/;
/** Products shown by a preview. */
export const PREVIEW_SIZE = 20;

/**
 * Brings a JSON number or typed text to one textual form, with the Arabic decimal separator as a
 * point. Blank text stays an empty string, which lets readPlan tell a missing percentage from a
 * malformed one; other types give null.
 */
function numberText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return foldDigits(value.trim()).replace(/[\u066b]/g, '.');
  return null;
}

/** Reads a repricing body; 422 naming `scope`, `percent`, `target` and `rounding` as they are wrong. */
export async function readPlan(db: Kysely<DB>, userId: string, body: Record<string, unknown>) {
  const errors: FieldErrors = {};
  const fail = (key: string, message: string) => {
    errors[key] = [message];
  };

  // Stays null unless the shape is right, and each branch that leaves it null records a scope
  // error. A malformed id gets the same message as a grouping the user does not own.
  let scope: RepriceScope | null = null;
  const given = body.scope as { kind?: unknown; id?: unknown } | undefined;
  const kind = typeof given?.kind === 'string' ? given.kind : null;
  const id = typeof given?.id === 'string' ? given.id.trim().toLowerCase() : null;
  if (kind === 'all') scope = { kind };
  else if ((kind === 'category' || kind === 'brand') && id !== null && /^[0-9a-f]{24}$/.test(id)) {
    scope = { kind, id };
  } else if (kind === 'category' || kind === 'brand')
    fail('scope', kind === 'category' ? M.category : M.brand);
  else fail('scope', M.scope);

  let factor = 0;
  const percentText = numberText(body.percent);
  if (body.percent === undefined || body.percent === null || percentText === '')
    fail('percent', M.percentRequired);
  else if (percentText === null || !PERCENT.test(percentText)) fail('percent', M.percent);
  else {
    // In hundredths of a percent, exactly: "10.05" is 1005, never 1004.9999.
    const [whole, fraction = ''] = percentText.replace(/^\+/, '').split('.');
    // The sign is taken from the text because "-0.5" has the whole part "-0", whose number alone
    // would lose it.
    const negative = whole.startsWith('-');
    // Padding makes one decimal count as tenths: "-12.5" gives 1200 + 50 = 1250, signed -1250, and
    // so a factor of 8750.
    const hundredths = Math.abs(Number(whole)) * 100 + Number(fraction.padEnd(2, '0'));
    const signed = negative ? -hundredths : hundredths;
    // The bounds are -90% and 1000%, both included, so an accepted factor lies between 1,000 and
    // 110,000.
    if (signed < -9_000 || signed > 100_000) fail('percent', M.percent);
    else factor = 10_000 + signed;
  }

  const target = typeof body.target === 'string' ? body.target.trim().toLowerCase() : '';
  if (!(TARGETS as readonly string[]).includes(target)) fail('target', M.target);

  // A missing or null rounding means 0, no rounding. Unreadable text becomes -1, which is not
  // among the steps and so is refused.
  const roundingText = numberText(body.rounding ?? 0);
  const step = roundingText !== null && /^\d{1,5}$/.test(roundingText) ? Number(roundingText) : -1;
  if (!(REPRICE_STEPS as readonly number[]).includes(step)) fail('rounding', M.rounding);

  // Looked up even when other fields have failed, so that one answer carries the errors of the
  // whole body.
  if (scope && scope.kind !== 'all') {
    const table = scope.kind === 'category' ? 'categories' : 'brands';
    if (!(await ownsRecord(db, table, userId, scope.id)))
      fail('scope', scope.kind === 'category' ? M.category : M.brand);
  }
  if (Object.keys(errors).length > 0) throw new AppError(422, MESSAGES.invalidInput, { errors });
  // The scope cannot be null past the throw above. Step 0 becomes 1 because newPrice divides by
  // 10,000 × step; with 1, prices still round up to a whole unit.
  const plan: RepricePlan = {
    scope: scope!,
    factor,
    step: step === 0 ? 1 : step,
    sell: target !== 'buy',
    buy: target !== 'sell',
  };
  return plan;
}

export async function repricePreview(
  ctx: AppContext,
  userId: string,
  body: Record<string, unknown>,
): Promise<RepricePreview> {
  const plan = await readPlan(ctx.db, userId, body);
  // The count covers the whole scope, including products whose price would stay the same, so it
  // can exceed the number reprice reports as changed.
  return previewReprice(ctx.db, userId, plan, PREVIEW_SIZE);
}

/** The repricing as one operation, run in the caller's transaction (which keeps its answer to the key). */
export function reprice(ctx: AppContext, userId: string, body: Record<string, unknown>) {
  // Nothing is read or written until the returned function is called with a transaction. The plan
  // is read through that same transaction, not ctx.db.
  return async (trx: Kysely<DB>): Promise<Answer> => {
    const plan = await readPlan(trx, userId, body);
    // A grouping deleted meanwhile would leave its products untouched while the answer says otherwise.
    if (plan.scope.kind !== 'all') await lockRecords(trx, [plan.scope.id]);
    // Checked before anything is written, since one product over the ceiling refuses the whole
    // repricing.
    if (await repriceExceeds(trx, userId, plan, MAX_AMOUNT)) {
      throw new AppError(422, MESSAGES.invalidInput, { errors: { percent: [M.priceCeiling] } });
    }
    // The last argument makes applyReprice take advisory locks, which exist only in Postgres.
    const changed = await applyReprice(trx, userId, plan, ctx.clock(), engineOf(trx) === 'postgres');
    return {
      status: 200,
      body: { success: true, message: repricedMessage(persianDigits(changed)), data: { changed } },
    };
  };
}

export function priceLineJson(line: PriceLine) {
  // Null is kept apart because Number(null) would turn an unset price into 0.
  const number = (value: number | null) => (value === null ? null : Number(value));
  return {
    at: isoOf(Number(line.at)),
    sell_price: number(line.sell_price),
    buy_price: number(line.buy_price),
    previous_sell_price: number(line.previous_sell_price),
    previous_buy_price: number(line.previous_buy_price),
    reason: line.reason,
  };
}

/** A page of a product's price history, newest first. */
export async function priceHistory(
  ctx: AppContext,
  userId: string,
  productId: string,
  paging: { page: number; limit: number },
) {
  // Without this check, an unknown product or one of another user would look like a product with
  // an empty history.
  if (!(await findProduct(ctx.db, userId, productId))) throw notFound(M.notFound);
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
  const { rows, total } = await pricePage(ctx.db, userId, productId, {
    offset: (paging.page - 1) * paging.limit,
    limit: paging.limit,
  });
  return { rows: rows.map(priceLineJson), total };
}
