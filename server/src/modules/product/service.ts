/*
 * Reads a product from a form, checks it, stores it and shapes its reply, then gives these steps
 * to defineRecords as PRODUCTS. Create and edit share one path: readProduct gathers values and
 * problems, checkProduct adds those found in the database, and rows are written once it returns.
 * Both use the transaction they are handed, so a product and its price line are kept or rolled
 * back together.
 */
import { foldDigits, formKeys, PRODUCT_FIELDS as F } from '@parvelo/fields';
import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import { productsSold } from '../../db/figures.js';
import { lockKeys, newId, type DB } from '../../db/index.js';
import { lockRecords, ownsRecord } from '../../db/records.js';
import { nextStamp } from '../../db/stamps.js';
import { ensureSearchTag, searchText } from '../../db/search.js';
import { FormReader } from '../../fields.js';
import type { Body } from '../../record_routes.js';
import { defineRecords } from '../../record_service.js';
import { isoOf } from '../../time.js';
import { PRODUCT_MESSAGES as M } from './messages.js';
import {
  barcodeTaken,
  deleteProductRow,
  findProduct,
  insertPriceLine,
  insertProduct,
  PRODUCT_LIST,
  updateProductRow,
  type Product,
} from './repository.js';

/** A product as replied: with whether invoices that stand have sold it, where that was looked up. */
export type ProductRecord = Product & { has_sales?: boolean };

/** Prices and stock are null when never given; null stock means the product's stock is not tracked. */
export function productJson(p: ProductRecord) {
  // A false has_sales can also mean that sales were not looked up, so it does not prove the
  // product is unsold.
  return {
    _id: p.id,
    name: p.name,
    description: p.description,
    barcode: p.barcode,
    unit: p.unit,
    buy_price: p.buy_price,
    sell_price: p.sell_price,
    current_stock: p.current_stock,
    status: p.status,
    is_featured: p.is_featured === 1,
    category: p.category_id,
    brand: p.brand_id,
    // Deleting a sold product leaves its invoices as they are, which the client says before it asks.
    has_sales: p.has_sales ?? false,
    updated_at: isoOf(p.updated_at),
  };
}

/**
 * What a form may set; create and edit fill the omitted columns themselves, so a body cannot
 * choose the owner or a stamp.
 */
type ProductFields = Omit<Product, 'id' | 'user_id' | 'search' | 'created_at' | 'updated_at'>;

/**
 * Problems collect in the returned form, so the values are not fit to store until checkProduct has
 * passed. The barcode is folded here so that the lock key, the duplicate check, the search text
 * and the stored column all use one spelling.
 */
function readProduct(body: Body, ctx: AppContext): ProductFields & { form: FormReader } {
  const form = new FormReader(body, ctx.settings.timeZone);
  return {
    form,
    name: form.field('name', F.name),
    buy_price: form.number('buy_price', F.buy_price),
    sell_price: form.number('sell_price', F.sell_price),
    current_stock: form.number('current_stock', F.current_stock),
    barcode: foldDigits(form.field('barcode', F.barcode)),
    unit: form.field('unit', F.unit),
    description: form.field('description', F.description),
    status: form.pick('status', F.status) ?? 'active',
    is_featured: form.flag('is_featured') ? 1 : 0,
    category_id: form.id('category', { invalid: M.category }),
    brand_id: form.id('brand', { invalid: M.brand }),
  };
}

/**
 * Checks what the fields refer to, under locks that keep a brand or category from being deleted and a
 * barcode from being taken before this transaction ends; then throws every problem at once.
 */
async function checkProduct(
  trx: Kysely<DB>,
  userId: string,
  fields: ProductFields,
  form: FormReader,
  id: string | null,
): Promise<void> {
  // Locked before the lookups below, since an answer read without the lock could be outdated by
  // the time the product is written.
  await lockRecords(trx, [id, fields.category_id, fields.brand_id]);
  if (fields.category_id && !(await ownsRecord(trx, 'categories', userId, fields.category_id))) {
    form.fail('category', M.category);
  }
  if (fields.brand_id && !(await ownsRecord(trx, 'brands', userId, fields.brand_id))) {
    form.fail('brand', M.brand);
  }
  // An empty barcode means none, so many products may go without one.
  if (fields.barcode !== '' && !form.failed('barcode')) {
    // A free barcode has no row to lock, so its text is locked: of two creates with the same one,
    // the second looks after the first's transaction ends. The user id keeps different users'
    // equal barcodes apart.
    await lockKeys(trx, [`product-barcode:${userId}:${fields.barcode}`]);
    // Leaving out the product's own id lets an edit keep its barcode.
    if (await barcodeTaken(trx, userId, fields.barcode, id)) form.fail('barcode', M.barcodeTaken);
  }
  form.done();
}

function searchOf(fields: ProductFields, tag: string): string {
  return searchText([fields.name, fields.barcode], tag);
}

async function withSales(db: Kysely<DB>, userId: string, rows: Product[]): Promise<ProductRecord[]> {
  const sold = await productsSold(
    db,
    userId,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({ ...row, has_sales: sold.has(row.id) }));
}

async function createProduct(ctx: AppContext, userId: string, body: Body, trx: Kysely<DB>): Promise<Product> {
  const { form, ...fields } = readProduct(body, ctx);
  const now = ctx.clock();
  await checkProduct(trx, userId, fields, form, null);
  const product: Product = {
    id: newId(),
    user_id: userId,
    ...fields,
    search: searchOf(fields, await ensureSearchTag(trx, userId)),
    created_at: now,
    updated_at: now,
  };
  await insertProduct(trx, product);
  // Written even when both prices are null, so the history starts at creation.
  await insertPriceLine(trx, {
    user_id: userId,
    product_id: product.id,
    at: now,
    sell_price: product.sell_price,
    buy_price: product.buy_price,
    previous_sell_price: null,
    previous_buy_price: null,
    reason: 'create',
  });
  return product;
}

function samePrice(a: number | null, b: number | null): boolean {
  // Null matches only null, so going from null to 0 counts as a change, while the text "5000"
  // equals the number 5000.
  return a === null || b === null ? a === b : Number(a) === Number(b);
}

export const PRODUCTS = defineRecords<Product, ProductRecord>({
  path: '/product',
  spec: PRODUCT_LIST,
  bodyKeys: formKeys(F, 'is_featured', 'category', 'brand'),
  toJson: productJson,
  messages: M,
  find: findProduct,
  reply: withSales,
  create: createProduct,
  // The form writes the stock as a figure: an edit loaded before a sale would put the sold stock back,
  // which the version check refuses.
  edit: async (ctx, trx, existing, body) => {
    const { user_id: userId, id } = existing;
    const { form, ...fields } = readProduct(body, ctx);
    await checkProduct(trx, userId, fields, form, id);
    const changes = {
      ...fields,
      search: searchOf(fields, await ensureSearchTag(trx, userId)),
      updated_at: nextStamp(existing.updated_at, ctx.clock()),
    };
    await updateProductRow(trx, userId, id, changes);
    // A change to either price records both: raising the sell price from 5000 to 6000 with a buy
    // price of 4000 stores 6000 and 4000, with 5000 and 4000 as previous.
    if (
      !samePrice(existing.sell_price, fields.sell_price) ||
      !samePrice(existing.buy_price, fields.buy_price)
    ) {
      await insertPriceLine(trx, {
        user_id: userId,
        product_id: id,
        at: changes.updated_at,
        sell_price: fields.sell_price,
        buy_price: fields.buy_price,
        previous_sell_price: existing.sell_price,
        previous_buy_price: existing.buy_price,
        reason: 'edit',
      });
    }
    // Built without reading the row again; id, user_id and created_at come from existing.
    return { ...existing, ...changes };
  },
  remove: async (_ctx, trx, existing) => {
    await deleteProductRow(trx, existing.user_id, existing.id);
  },
});
