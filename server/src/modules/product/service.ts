import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import { productsSold } from '../../db/figures.js';
import { lockKeys, newId, transaction, type DB } from '../../db/index.js';
import { listRows, type ListRequest, type ListResult } from '../../db/lists.js';
import { lockRecords, ownsRecord } from '../../db/records.js';
import { nextStamp } from '../../db/stamps.js';
import { ensureSearchTag, searchText } from '../../db/search.js';
import { FormReader } from '../../fields.js';
import { notFound, requireVersion, type Body } from '../../record_routes.js';
import { foldDigits } from '../../text.js';
import { isoOf } from '../../time.js';
import { PRODUCT_MESSAGES as M } from './messages.js';
import {
  barcodeTaken,
  deleteProductRow,
  findProduct,
  insertPriceLine,
  insertProduct,
  PRODUCT_LIST,
  PRODUCT_STATUSES,
  updateProductRow,
  type Product,
} from './repository.js';

export const PRODUCT_KEYS = [
  'name',
  'buy_price',
  'sell_price',
  'current_stock',
  'barcode',
  'unit',
  'description',
  'status',
  'is_featured',
  'category',
  'brand',
];

/** A product as replied: with whether invoices that stand have sold it, where that was looked up. */
export type ProductRecord = Product & { has_sales?: boolean };

/** Prices and stock are null when never given; null stock means the product's stock is not tracked. */
export function productJson(p: ProductRecord) {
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

type ProductFields = Omit<Product, 'id' | 'user_id' | 'search' | 'created_at' | 'updated_at'>;

function readProduct(body: Body, ctx: AppContext): ProductFields & { form: FormReader } {
  const form = new FormReader(body, ctx.settings.timeZone);
  return {
    form,
    name: form.text('name', { required: M.nameRequired, min: [3, M.nameShort], max: [200] }),
    buy_price: form.integer('buy_price', { min: [0, M.negativePrice] }),
    sell_price: form.integer('sell_price', { required: M.sellPriceRequired, min: [0, M.negativePrice] }),
    current_stock: form.integer('current_stock', { min: [0, M.negativeStock] }),
    barcode: foldDigits(form.text('barcode', { max: [64] })),
    unit: form.text('unit', { max: [50] }),
    description: form.text('description', { max: [1000], multiline: true }),
    status: form.choice('status', PRODUCT_STATUSES, { invalid: M.status }) ?? 'active',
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
  await lockRecords(trx, [id, fields.category_id, fields.brand_id]);
  if (fields.category_id && !(await ownsRecord(trx, 'categories', userId, fields.category_id))) {
    form.fail('category', M.category);
  }
  if (fields.brand_id && !(await ownsRecord(trx, 'brands', userId, fields.brand_id))) {
    form.fail('brand', M.brand);
  }
  if (fields.barcode !== '' && !form.failed('barcode')) {
    await lockKeys(trx, [`product-barcode:${userId}:${fields.barcode}`]);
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

export async function listProducts(
  ctx: AppContext,
  userId: string,
  request: ListRequest,
): Promise<ListResult<ProductRecord>> {
  const { rows, total } = await listRows<Product>(ctx.db, PRODUCT_LIST, userId, request);
  return { rows: await withSales(ctx.db, userId, rows), total };
}

export async function getProduct(ctx: AppContext, userId: string, id: string): Promise<ProductRecord> {
  const product = await findProduct(ctx.db, userId, id);
  if (!product) throw notFound(M.notFound);
  return (await withSales(ctx.db, userId, [product]))[0];
}

export async function createProduct(
  ctx: AppContext,
  userId: string,
  body: Body,
  trx: Kysely<DB>,
): Promise<Product> {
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
  return a === null || b === null ? a === b : Number(a) === Number(b);
}

export async function updateProduct(
  ctx: AppContext,
  userId: string,
  id: string,
  body: Body,
): Promise<ProductRecord> {
  return transaction(ctx.db, async (trx) => {
    await lockRecords(trx, [id]);
    const existing = await findProduct(trx, userId, id);
    if (!existing) throw notFound(M.notFound);
    // The form writes the stock as a figure: an edit loaded before a sale would put the sold stock back.
    requireVersion(body, existing.updated_at);
    const { form, ...fields } = readProduct({ ...productJson(existing), ...body }, ctx);
    await checkProduct(trx, userId, fields, form, id);
    const changes = {
      ...fields,
      search: searchOf(fields, await ensureSearchTag(trx, userId)),
      updated_at: nextStamp(existing.updated_at, ctx.clock()),
    };
    await updateProductRow(trx, userId, id, changes);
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
    return (await withSales(trx, userId, [{ ...existing, ...changes }]))[0];
  });
}

export async function deleteProduct(ctx: AppContext, userId: string, id: string): Promise<Product> {
  return transaction(ctx.db, async (trx) => {
    await lockRecords(trx, [id]);
    const existing = await findProduct(trx, userId, id);
    if (!existing) throw notFound(M.notFound);
    await deleteProductRow(trx, userId, id);
    return existing;
  });
}
