import { isRecord } from '../../core/services/api_reply';
import { toLatinDigits } from '../../core/services/digits';

export type RepriceScopeKind = 'all' | 'category' | 'brand';
export type RepriceTarget = 'sell' | 'buy' | 'both';
export type RepriceRounding = 0 | 100 | 1000 | 10000;

export type RepriceScope = { kind: 'all' } | { kind: 'category' | 'brand'; id: string };

/** What the server reprices: which products, by how much, which price and to what step. */
export interface RepriceBody {
  readonly scope: RepriceScope;
  readonly percent: number;
  readonly target: RepriceTarget;
  readonly rounding: RepriceRounding;
}

/** The form as the user fills it. */
export interface RepriceValues {
  readonly scopeKind: RepriceScopeKind;
  /** The chosen category or brand; none for every product. */
  readonly scopeId: string | null;
  readonly percent: string;
  readonly target: RepriceTarget;
  readonly rounding: RepriceRounding;
}

export const firstRepriceValues: RepriceValues = {
  scopeKind: 'all',
  scopeId: null,
  percent: '',
  target: 'sell',
  rounding: 0,
};

export const minPercent = -90;
export const maxPercent = 1000;

export const repriceMessages = {
  percentMissing: 'درصد تغییر را وارد کنید',
  percentInvalid: 'درصد معتبر وارد کنید',
  percentRange: 'درصد باید بین منفی ۹۰ و ۱۰۰۰ باشد',
  percentZero: 'درصد صفر قیمتی را تغییر نمی‌دهد',
  categoryMissing: 'دسته‌بندی را انتخاب کنید',
  brandMissing: 'برند را انتخاب کنید',
} as const;

/**
 * A typed percentage: Latin, Persian or Arabic digits, a "." or the Persian decimal mark, and a
 * leading minus (or plus) of any keyboard. Null when it is no number.
 */
export function readPercent(text: string): number | null {
  const plain = toLatinDigits(text.trim())
    .replace(/[٫،,]/g, '.')
    .replace(/^[\u2212\u2012\u2013\u2014\u2010]/, '-')
    .replace(/[\s%٪]/g, '');
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

export interface RepriceCheck {
  readonly errors: { readonly percent?: string; readonly scope?: string };
  /** The request body, when nothing is wrong. */
  readonly body: RepriceBody | null;
}

/** Every refusal at once, as the fields show them, and the body when there is none. */
export function checkReprice(values: RepriceValues): RepriceCheck {
  const errors: { percent?: string; scope?: string } = {};
  let percent: number | null = null;
  if (values.percent.trim() === '') errors.percent = repriceMessages.percentMissing;
  else {
    percent = readPercent(values.percent);
    if (percent === null) errors.percent = repriceMessages.percentInvalid;
    else if (percent < minPercent || percent > maxPercent) errors.percent = repriceMessages.percentRange;
    else if (percent === 0) errors.percent = repriceMessages.percentZero;
  }
  let scope: RepriceScope = { kind: 'all' };
  if (values.scopeKind !== 'all') {
    if (values.scopeId === null || values.scopeId === '') {
      errors.scope =
        values.scopeKind === 'category' ? repriceMessages.categoryMissing : repriceMessages.brandMissing;
    } else scope = { kind: values.scopeKind, id: values.scopeId };
  }
  if (Object.keys(errors).length > 0 || percent === null) return { errors, body: null };
  return { errors, body: { scope, percent, target: values.target, rounding: values.rounding } };
}

/** One product of the preview: its prices now and after the change (null where it has none). */
export interface RepricePreviewItem {
  readonly id: string;
  readonly name: string;
  readonly sellPrice: number | null;
  readonly buyPrice: number | null;
  readonly newSellPrice: number | null;
  readonly newBuyPrice: number | null;
}

export interface RepricePreview {
  /** How many products the change reaches; `items` holds the first of them. */
  readonly count: number;
  readonly items: readonly RepricePreviewItem[];
}

const priceOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The preview reply's `data`; whatever is not there reads as nothing. */
export function readPreview(data: unknown): RepricePreview {
  const json = isRecord(data) ? data : {};
  const items = Array.isArray(json.items) ? json.items.filter(isRecord) : [];
  return {
    count: typeof json.count === 'number' ? json.count : items.length,
    items: items.map((o) => ({
      id: String(o.id ?? o._id ?? ''),
      name: typeof o.name === 'string' ? o.name : '',
      sellPrice: priceOrNull(o.sell_price),
      buyPrice: priceOrNull(o.buy_price),
      newSellPrice: priceOrNull(o.new_sell_price),
      newBuyPrice: priceOrNull(o.new_buy_price),
    })),
  };
}

/** The reply's count of changed products, when it gives one. */
export function changedCount(data: unknown): number | null {
  return isRecord(data) && typeof data.changed === 'number' ? data.changed : null;
}
