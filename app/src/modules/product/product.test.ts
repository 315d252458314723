/*
 * Checks the product record, the form rules and the remote choices against the real
 * `productConfig`. The first block takes JSON to a `Product` and back, the second drives a
 * `FormModel` without rendering anything, and the third runs the option searches on a stub `get`
 * that logs each request. A change to a field key, label or message in the config therefore shows
 * up here.
 */
import type { SharedServices } from '../../generic/configs/model_config';
import { FormModel } from '../../generic/views/form_model';
import { Product } from './product';
import { productConfig } from './product_config';
import { callOf } from '../../generic/data/endpoint';
import type { ApiClient } from '../../core/services/api_client';

const json = {
  _id: 'p1',
  name: 'چای',
  sell_price: 120000,
  buy_price: 90000,
  current_stock: 12,
  status: 'active',
  is_featured: true,
  category: 'cat1',
  brand: 'br1',
};

/**
 * Gives the getter's raw text, before the column's type has any say in how it looks.
 */
const cell = (label: string, p: Product) =>
  productConfig.columns.find((c) => c.label === label)!.valueGetter(p);

describe('Product records', () => {
  it('reads the reply object and fills the edit form under every field key', () => {
    const p = Product.fromJson(json);
    expect(p).toMatchObject({ sellPrice: 120000, currentStock: 12, isFeatured: true, category: 'cat1' });
    const map = p.toJson();
    // Asks only that the key exists. The sample has no barcode, unit or description, so those are
    // present with an undefined value; a form field that `toJson` forgets fails here.
    for (const field of productConfig.fields) expect(map).toHaveProperty(field.key);
    expect(map.is_featured).toBe(true);
  });

  it('keeps absent optional values absent, and the featured mark false', () => {
    const p = Product.fromJson({ _id: 'p2', name: 'قند' });
    expect([p.sellPrice, p.currentStock, p.status, p.isFeatured]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
    ]);
    // The record keeps a missing stock apart from zero, but its cell reads "0", while a missing
    // price reads as a dash.
    expect([cell('قیمت فروش', p), cell('موجودی', p)]).toEqual(['-', '0']);
  });

  // Each row spoils one key of a valid sample. Nothing is converted: the text "3" is refused as a
  // stock although it looks like a number, and so is the fraction 2.5.
  it.each([
    ['current_stock', 2.5],
    ['current_stock', '3'],
    ['sell_price', '100'],
    ['is_featured', 'true'],
    ['name', undefined],
    ['_id', 7],
  ])('refuses %s = %j', (key, value) => {
    // `toThrow(key)` also requires the error's message to name the offending key.
    expect(() => Product.fromJson({ ...json, [key]: value })).toThrow(key);
  });
});

describe('product validators', () => {
  // Builds a fresh form for each call, so no typed text carries over between rows. Null means the
  // text was accepted.
  const validate = (key: string, typed: string) => {
    const form = new FormModel(productConfig.fields, {}, undefined);
    form.texts.set(key, typed);
    return form.validate(productConfig.fields.find((f) => f.key === key)!);
  };

  // Length counts without the outer spaces: the second name has four characters as typed but two
  // once trimmed, below the minimum of three. A price of spaces counts as missing, and "1,200"
  // passes with its separator.
  it.each([
    ['name', '', 'فیلد نام محصول الزامی است'],
    ['name', ' چا ', 'نام محصول باید حداقل ۳ کاراکتر باشد'],
    ['name', 'چای', null],
    ['sell_price', ' ', 'فیلد قیمت فروش الزامی است'],
    ['sell_price', '1,200', null],
    ['buy_price', '', null],
    ['current_stock', '', null],
  ])('%s %j gives %j', (key, typed, message) => {
    expect(validate(key, typed)).toBe(message);
  });

  it('starts a new product active and not featured', () => {
    // An untouched toggle is collected as the text "false", not a boolean, and an untouched choice
    // as null.
    const values = new FormModel(productConfig.fields, {}, undefined).collect();
    expect(values).toMatchObject({ status: 'active', is_featured: 'false', category: null, brand: null });
  });
});

describe('category and brand choices', () => {
  it('are searched on the server, page 1 for the typed text, and an edited choice is found by id', async () => {
    const requests: [string, unknown][] = [];
    const items = [{ _id: 'k1', name: 'نوشیدنی' }];
    const api = {
      get: async (path: string, query?: unknown) => {
        requests.push([path, query]);
        // A lookup by id answers with one object in `data`, a list with an array.
        return {
          status: 200,
          data: path === '/brand/b9' ? { success: true, data: items[0] } : { data: items },
        };
      },
    };
    const services = { call: callOf(api as unknown as ApiClient) } as unknown as SharedServices;
    const field = (key: string) => productConfig.fields.find((f) => f.key === key)!.optionsSearch!;
    expect(await field('category').search(services, ' نو ')).toEqual([{ id: 'k1', label: 'نوشیدنی' }]);
    expect(await field('brand').search(services, '')).toHaveLength(1);
    expect(await field('brand').find(services, 'b9')).toEqual({ id: 'k1', label: 'نوشیدنی' });
    // The typed text goes out trimmed. For blank text no search is expected, though `toEqual`
    // would also accept the key with an undefined value.
    expect(requests).toEqual([
      ['/category', { page: 1, limit: 20, search: 'نو' }],
      ['/brand', { page: 1, limit: 20 }],
      ['/brand/b9', undefined],
    ]);
  });
});
