/*
 * Declares the rules of the records' fields as plain data and does no checking itself: three
 * builders stamp the kind, and fieldError picks checkText, checkInteger or checkChoice by it. A
 * key left out has a meaning there: without required an empty value passes, and an integer without
 * max stops at MAX_AMOUNT. The satisfies clauses check each table while keeping its exact keys,
 * which validatorsOf carries into its result. The cheque dates stand apart, holding only labels
 * and messages.
 */
import { FIELD_MESSAGES } from './messages.js';
import type { ChoiceField, Field, IntegerField, TextField } from './checks.js';

// Each record's fields as its form and the server's reader take them, with their Persian messages.

const text = (field: Omit<TextField, 'kind'>): TextField => ({ kind: 'text', ...field });
const integer = (field: Omit<IntegerField, 'kind'>): IntegerField => ({ kind: 'integer', ...field });
/**
 * checkChoice lower-cases the text before looking it up, so the keys of values must be in lower
 * case: a typed Active is found under active, but a key spelled Active would never match.
 */
const choice = <T extends string>(field: Omit<ChoiceField<T>, 'kind'>): ChoiceField<T> => ({
  kind: 'choice',
  ...field,
});

const NEGATIVE_BALANCE = 'موجودی نمی‌تواند منفی باشد';
const SHABA = 'شماره شبا معتبر نیست';
const STATUS = 'وضعیت نامعتبر است';
const ACTIVE = { active: 'فعال', inactive: 'غیرفعال' } as const;
/**
 * extra is spread last and so replaces a whole pair: the bank's max of 200 with its own message
 * takes the place of the plain 200, while the category's min leaves max at 1000.
 */
const description = (max: number, extra: Partial<TextField> = {}) =>
  text({ label: 'توضیحات', max: [max], multiline: true, ...extra });

/**
 * min applies to a non-empty value only: an empty address passes, two characters do not. max
 * counts the text as typed, before the shape is read, so 32 leaves room for separators around the
 * 10 digits of a national number. phone keeps its separators when stored, and balance has no min,
 * so -900000 is accepted.
 */
export const CUSTOMER_FIELDS = {
  name: text({ label: 'نام', required: true, min: [3, 'نام مشتری باید حداقل ۳ کاراکتر باشد'], max: [100] }),
  phone: text({
    label: 'شماره تلفن',
    title: 'تلفن',
    required: true,
    max: [20, 'شماره تلفن معتبر نیست'],
    shape: 'phone',
    shapeText: 'شماره تلفن معتبر نیست',
  }),
  national: text({
    label: 'شماره ملی',
    title: 'کد ملی',
    max: [32, 'شماره ملی باید ۱۰ رقم باشد'],
    shape: 'national',
    shapeText: 'شماره ملی باید ۱۰ رقم باشد',
  }),
  address: text({ label: 'آدرس', min: [3, 'آدرس باید حداقل ۳ کاراکتر باشد'], max: [300], multiline: true }),
  shaba: text({ label: 'شماره شبا', max: [40, SHABA], shape: 'shaba', shapeText: SHABA }),
  notes: text({
    label: 'یادداشت‌ها',
    title: 'یادداشت',
    min: [3, 'یادداشت‌ها باید حداقل ۳ کاراکتر باشد'],
    max: [1000],
    multiline: true,
  }),
  /** The opening balance, given only when the customer is made: positive when the shop owes them. */
  balance: integer({ label: 'مانده' }),
} satisfies Record<string, Field>;

/**
 * A single shapeText leaves the card's check digits out of the decision: 1111111111111111 has a
 * Luhn sum of 24, which fails, and is still accepted. A shaba whose checksum fails is refused even
 * so, since shapeOf gives no value for it. account_number has no shape, so its length of 9 to 34
 * is the main limit.
 */
export const BANK_FIELDS = {
  name: text({
    label: 'نام',
    title: 'نام بانک',
    required: true,
    min: [3, 'نام بانک باید حداقل ۳ کاراکتر باشد'],
    max: [100],
  }),
  account_number: text({
    label: 'شماره حساب',
    min: [9, 'شماره حساب معتبر نیست'],
    max: [34, 'شماره حساب معتبر نیست'],
  }),
  // Any 16 digits: the client has never held the check digits against a bank's own card.
  card_number: text({
    label: 'شماره کارت',
    max: [40, 'شماره کارت باید ۱۶ رقم باشد'],
    shape: 'card',
    shapeText: 'شماره کارت باید ۱۶ رقم باشد',
  }),
  shaba: text({ label: 'شماره شبا', max: [40, SHABA], shape: 'shaba', shapeText: SHABA }),
  balance: integer({ label: 'موجودی اولیه', min: [0, NEGATIVE_BALANCE] }),
  description: description(200, { max: [200, 'توضیحات نمی‌تواند بیشتر از ۲۰۰ کاراکتر باشد'] }),
} satisfies Record<string, Field>;

/**
 * An empty balance or status passes and comes out of its check as null, not as 0 or active, so any
 * default has to come from the caller.
 */
export const CASH_FIELDS = {
  name: text({
    label: 'نام',
    title: 'نام صندوق',
    required: true,
    min: [3, 'نام صندوق باید حداقل ۳ کاراکتر باشد'],
    max: [100],
  }),
  balance: integer({ label: 'موجودی اولیه', min: [0, NEGATIVE_BALANCE] }),
  status: choice({ label: 'وضعیت', values: ACTIVE, invalid: STATUS }),
} satisfies Record<string, Field>;

/**
 * sell_price must be given but may be 0, as required refuses only an empty value; buy_price may be
 * left out. checkInteger reads 12.0 as 12, while 12.5 gets the whole-number message.
 */
export const PRODUCT_FIELDS = {
  name: text({
    label: 'نام محصول',
    title: 'نام',
    required: true,
    min: [3, 'نام محصول باید حداقل ۳ کاراکتر باشد'],
    max: [200],
  }),
  buy_price: integer({ label: 'قیمت خرید', min: [0, 'قیمت نمی‌تواند منفی باشد'] }),
  sell_price: integer({ label: 'قیمت فروش', required: true, min: [0, 'قیمت نمی‌تواند منفی باشد'] }),
  /** Empty: the product's stock is not tracked. */
  current_stock: integer({ label: 'موجودی', min: [0, NEGATIVE_BALANCE] }),
  barcode: text({ label: 'بارکد', max: [64] }),
  unit: text({ label: 'واحد', max: [50] }),
  description: description(1000),
  status: choice({ label: 'وضعیت', values: ACTIVE, invalid: STATUS }),
} satisfies Record<string, Field>;

export const BRAND_FIELDS = {
  name: text({
    label: 'نام',
    title: 'نام برند',
    required: true,
    min: [3, 'نام برند باید حداقل ۳ کاراکتر باشد'],
    max: [100],
  }),
} satisfies Record<string, Field>;

export const CATEGORY_FIELDS = {
  name: text({
    label: 'نام',
    title: 'نام دسته‌بندی',
    required: true,
    min: [3, 'نام دسته بندی باید حداقل ۳ کاراکتر باشد'],
    max: [100],
  }),
  description: description(1000, { min: [5, 'توضیحات باید حداقل ۵ کاراکتر باشد'] }),
} satisfies Record<string, Field>;

/**
 * With min at 1, both 0 and -5 get the positive-amount message; an empty amount gets the required
 * one, before min is read.
 */
export const EXPENSE_FIELDS = {
  name: text({ label: 'عنوان هزینه', title: 'عنوان', required: true, max: [200] }),
  amount: integer({ label: 'مبلغ', required: true, min: [1, FIELD_MESSAGES.positiveAmount] }),
  cost_type: choice({
    label: 'نوع هزینه',
    required: true,
    values: { fixed: 'ثابت', variable: 'متغیر' },
    invalid: 'نوع هزینه نامعتبر است',
  }),
  related_model: choice({
    label: 'پرداخت از',
    required: true,
    values: { cash: 'صندوق', bank: 'بانک' },
    invalid: 'نوع پرداخت نامعتبر است',
  }),
  description: description(1000),
} satisfies Record<string, Field>;

/**
 * The max of sayad_number counts typed separators too: 16 digits in four spaced groups are 19
 * characters, well within 64.
 */
export const CHEQUE_FIELDS = {
  number_check: text({ label: 'شماره چک', required: true, min: [4, 'شماره چک معتبر نیست'], max: [50] }),
  price: integer({ label: 'مبلغ', required: true, min: [1, FIELD_MESSAGES.positiveAmount] }),
  type: choice({
    label: 'نوع چک',
    title: 'نوع',
    required: true,
    values: { incoming: 'دریافتی', outgoing: 'پرداختی' },
    invalid: 'نوع چک نامعتبر است',
  }),
  // Printed in groups and often typed so: spaces and dashes are dropped, Persian digits folded.
  sayad_number: text({
    label: 'شناسه صیادی',
    max: [64, 'شناسه صیادی باید ۱۶ رقم باشد'],
    shape: 'sayad',
    shapeText: 'شناسه صیادی باید ۱۶ رقم باشد',
  }),
  description: description(1000),
} satisfies Record<string, Field>;

/**
 * The cheque's dates, read as instants by the server and picked from a calendar by the form, and its
 * bank, which an outgoing cheque names.
 */
export const CHEQUE_DATES = {
  received_date: { label: 'تاریخ دریافت', requiredText: 'تاریخ دریافت الزامی است' },
  due_date: { label: 'تاریخ سررسید' },
  dueBeforeReceived: 'تاریخ سررسید نمی‌تواند قبل از تاریخ دریافت باشد',
  bankRequired: 'انتخاب بانک الزامی است',
} as const;

/**
 * Without extra, the field takes a single line of up to 500 characters, or nothing at all.
 */
const SHOP_TEXT = (label: string, extra: Partial<TextField> = {}) => text({ label, max: [500], ...extra });
const SHOP_PHONE = 'شماره باید ۱۱ رقم باشد و با ۰ آغاز شود';

/** The shop's details printed on its invoices; the pictures are read apart. */
export const SHOP_FIELDS = {
  storeName: SHOP_TEXT('نام فروشگاه'),
  address: SHOP_TEXT('آدرس', { multiline: true }),
  phone: SHOP_TEXT('تلفن', { shape: 'shopPhone', shapeText: SHOP_PHONE }),
  mobile: SHOP_TEXT('موبایل', { shape: 'shopPhone', shapeText: SHOP_PHONE }),
  instagram: SHOP_TEXT('اینستاگرام'),
  whatsapp: SHOP_TEXT('واتس‌اپ'),
  telegram: SHOP_TEXT('تلگرام'),
  website: SHOP_TEXT('وب‌سایت', {
    shape: 'web',
    shapeText: 'نشانی وب‌سایت باید با http:// یا https:// آغاز شود',
  }),
  footer: text({ label: 'پانویس', max: [1000], multiline: true }),
  cardNumber: SHOP_TEXT('شماره کارت', {
    shape: 'card',
    shapeText: ['شماره کارت باید ۱۶ رقم باشد', 'شماره کارت معتبر نیست'],
  }),
  shaba: SHOP_TEXT('شماره شبا', { shape: 'shaba', shapeText: ['شماره شبا باید با IR و ۲۴ رقم باشد', SHABA] }),
  accountHolder: SHOP_TEXT('صاحب حساب'),
} satisfies Record<string, TextField>;
