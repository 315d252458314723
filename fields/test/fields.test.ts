/*
 * Pins down what the field rules accept, the message they give when they refuse, and the form in
 * which an accepted value is kept. The first group runs a table of inputs through fieldError, then
 * asks checkText and checkInteger for stored values and validatorsOf for a form's validators. The
 * second group covers isWebAddress and mobileOf, which take a bare text and no field. Messages are
 * compared as whole Persian texts, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  BANK_FIELDS,
  BRAND_FIELDS,
  CATEGORY_FIELDS,
  CHEQUE_FIELDS,
  CUSTOMER_FIELDS,
  PRODUCT_FIELDS,
  SHOP_FIELDS,
  checkInteger,
  checkText,
  fieldError,
  isWebAddress,
  mobileOf,
  validatorsOf,
  type Field,
} from '../src/index.js';

/**
 * With IR46 moved to the end and the letters read as 18 and 27, the number leaves 1 when divided
 * by 97, as a valid IBAN must. The cases with wrong check digits put 12 in place of 46, which
 * leaves 64.
 */
const VALID_SHABA = 'IR460120000000003123456789';
// Passes Luhn; the same digits with the last one changed do not.
const VALID_CARD = '6037991234567893';
/**
 * The Luhn sum is 80 for the valid number and 85 here, and only a multiple of 10 passes. Two
 * opposite cases use it: a bank card takes any 16 digits, the shop's own card does not.
 */
const LUHN_WRONG = '6037991234567898';

describe('field rules', () => {
  // A row holds a title, a field, the typed text and the expected message, or null where the text
  // is accepted. Two emoji are four UTF-16 units but two characters, so they must still fail a
  // minimum of three. Whether an empty text passes depends on the field: the national id takes it,
  // the sell price does not.
  const cases: Array<[string, Field, string, string | null]> = [
    ['brand name, short', BRAND_FIELDS.name, 'ab', 'نام برند باید حداقل ۳ کاراکتر باشد'],
    [
      'brand name, short in letters not UTF-16 units',
      BRAND_FIELDS.name,
      '😀😀',
      'نام برند باید حداقل ۳ کاراکتر باشد',
    ],
    ['brand name', BRAND_FIELDS.name, 'ایران', null],
    [
      'brand name, too long',
      BRAND_FIELDS.name,
      'ب'.repeat(101),
      'این مقدار نمی‌تواند بیشتر از ۱۰۰ کاراکتر باشد',
    ],
    ['brand name, a control character', BRAND_FIELDS.name, 'ab\u0000c', 'این مقدار نویسه‌های نامعتبر دارد'],
    ['category description, short', CATEGORY_FIELDS.description, 'abcd', 'توضیحات باید حداقل ۵ کاراکتر باشد'],
    ['category description, two lines', CATEGORY_FIELDS.description, 'نان\nها', null],
    ['customer phone, ten digits', CUSTOMER_FIELDS.phone, '0912345678', 'شماره تلفن معتبر نیست'],
    ['customer phone, letters', CUSTOMER_FIELDS.phone, '0912-ABC-45678', 'شماره تلفن معتبر نیست'],
    ['customer phone, a plus at the end', CUSTOMER_FIELDS.phone, '09121234567+', 'شماره تلفن معتبر نیست'],
    ['customer phone, Persian digits spaced', CUSTOMER_FIELDS.phone, '۰۹۱۲ ۱۲۳ ۴۵۶۷', null],
    ['customer phone, a country code', CUSTOMER_FIELDS.phone, '+98 912 123-4567', null],
    ['national id, nine digits', CUSTOMER_FIELDS.national, '123456789', 'شماره ملی باید ۱۰ رقم باشد'],
    ['national id, Arabic digits', CUSTOMER_FIELDS.national, '١٢٣٤٥٦٧٨٩٠', null],
    ['national id, empty', CUSTOMER_FIELDS.national, '', null],
    [
      'customer Shaba, wrong check digits',
      CUSTOMER_FIELDS.shaba,
      'IR120120000000003123456789',
      'شماره شبا معتبر نیست',
    ],
    ['customer Shaba, without IR in Persian digits', CUSTOMER_FIELDS.shaba, '۴۶۰۱۲۰۰۰۰۰۰۰۰۰۳۱۲۳۴۵۶۷۸۹', null],
    ['bank card, 15 digits', BANK_FIELDS.card_number, '123456789012345', 'شماره کارت باید ۱۶ رقم باشد'],
    ['bank card, any 16 digits', BANK_FIELDS.card_number, LUHN_WRONG, null],
    ['bank account, short', BANK_FIELDS.account_number, '12345', 'شماره حساب معتبر نیست'],
    [
      'bank description, 201 letters',
      BANK_FIELDS.description,
      'ت'.repeat(201),
      'توضیحات نمی‌تواند بیشتر از ۲۰۰ کاراکتر باشد',
    ],
    ['shop card, wrong check digit', SHOP_FIELDS.cardNumber, LUHN_WRONG, 'شماره کارت معتبر نیست'],
    ['shop card, spaced', SHOP_FIELDS.cardNumber, '6037 9912 3456 7893', null],
    ['shop card, short', SHOP_FIELDS.cardNumber, '6037', 'شماره کارت باید ۱۶ رقم باشد'],
    ['shop Shaba, short', SHOP_FIELDS.shaba, 'IR12', 'شماره شبا باید با IR و ۲۴ رقم باشد'],
    [
      'shop Shaba, wrong check digits',
      SHOP_FIELDS.shaba,
      'IR120120000000003123456789',
      'شماره شبا معتبر نیست',
    ],
    [
      'shop phone, no leading zero',
      SHOP_FIELDS.phone,
      '21 8877 6655',
      'شماره باید ۱۱ رقم باشد و با ۰ آغاز شود',
    ],
    [
      'shop website, no scheme',
      SHOP_FIELDS.website,
      't.me/shop',
      'نشانی وب‌سایت باید با http:// یا https:// آغاز شود',
    ],
    ['shop website', SHOP_FIELDS.website, 'https://shop.ir', null],
    [
      'Sayad number, 15 digits',
      CHEQUE_FIELDS.sayad_number,
      '1234 5678 9012 345',
      'شناسه صیادی باید ۱۶ رقم باشد',
    ],
    ['Sayad number, grouped', CHEQUE_FIELDS.sayad_number, '۱۲۳۴-۵۶۷۸-۹۰۱۲-۳۴۵۶', null],
    ['cheque number, three letters', CHEQUE_FIELDS.number_check, '123', 'شماره چک معتبر نیست'],
    ['opening balance, negative', BANK_FIELDS.balance, '-5', 'موجودی نمی‌تواند منفی باشد'],
    // The form takes a decimal as a number; the server's reader refuses it (below).
    ['opening balance, a decimal', BANK_FIELDS.balance, '12.5', null],
    ['opening balance, a negative decimal', BANK_FIELDS.balance, '-0.5', 'موجودی نمی‌تواند منفی باشد'],
    ['opening balance, words', BANK_FIELDS.balance, '12a', 'عدد معتبر وارد کنید'],
    ['opening balance, grouped Persian digits', BANK_FIELDS.balance, '۱٬۲۵۰٬۰۰۰', null],
    ['sell price, sixteen digits', PRODUCT_FIELDS.sell_price, '1'.repeat(16), 'این عدد بیش از حد بزرگ است'],
    ['sell price, empty', PRODUCT_FIELDS.sell_price, '', 'فیلد قیمت فروش الزامی است'],
    ['product status, unknown', PRODUCT_FIELDS.status, 'sold', 'وضعیت نامعتبر است'],
    ['product status, any case', PRODUCT_FIELDS.status, 'Inactive', null],
  ];

  it.each(cases)('%s', (_case, field, text, message) => {
    // toBe wants null itself for an accepted text; undefined or an empty string would fail the
    // row.
    expect(fieldError(field, text)).toBe(message);
  });

  it('gives every value its one stored form', () => {
    // Lower-case letters and dashes go in; capitals without separators come out, so one account is
    // stored one way however it was typed.
    expect(checkText(CUSTOMER_FIELDS.shaba, 'ir46-0120-0000-0000-3123-4567-89')).toEqual({
      ok: true,
      value: VALID_SHABA,
    });
    expect(checkText(SHOP_FIELDS.cardNumber, '۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۷۸۹۳')).toEqual({ ok: true, value: VALID_CARD });
    // The value stays a text: as a number it would lose its two leading zeros.
    expect(checkText(CUSTOMER_FIELDS.national, '۰۰۱-۲۳۴۵۶۷-۸')).toEqual({ ok: true, value: '0012345678' });
    // Unlike the card and the national id, a phone keeps its spaces; only its digits are folded to
    // ASCII.
    expect(checkText(CUSTOMER_FIELDS.phone, '۰۹۱۲ ۱۲۳ ۴۵۶۷')).toEqual({ ok: true, value: '0912 123 4567' });
    // toEqual tells 0 from -0, so the sign has to be gone from the result.
    expect(checkInteger(BANK_FIELDS.balance, '-0')).toEqual({ ok: true, value: 0 });
    // fieldError accepts this same text in the table above; the refusal belongs to checkInteger
    // alone.
    expect(checkInteger(BANK_FIELDS.balance, '12.5')).toEqual({
      ok: false,
      message: 'عدد اعشاری پذیرفته نمی‌شود؛ عدد صحیح وارد کنید',
    });
    // A fraction of zero is still a whole number, here written with Persian digits and the Persian
    // decimal sign.
    expect(checkInteger(BANK_FIELDS.balance, '۱۲٫۰')).toEqual({ ok: true, value: 12 });
    expect(checkInteger(BANK_FIELDS.balance, 1250.0)).toEqual({ ok: true, value: 1250 });
    // A value that is neither text nor number gets the message about its type, not the one about a
    // malformed number.
    expect(checkInteger(BANK_FIELDS.balance, {})).toEqual({
      ok: false,
      message: 'نوع مقدار این فیلد درست نیست',
    });
  });

  it('makes a form validator per field', () => {
    // The result has one function per field under the field's own name, each returning a message
    // or null. Two letters fall short of the name's three, while an empty address passes because
    // that field may be left out.
    const validators = validatorsOf(CUSTOMER_FIELDS);
    expect(validators.name('عل')).toBe('نام مشتری باید حداقل ۳ کاراکتر باشد');
    expect(validators.address('')).toBeNull();
  });
});

describe('plain rules', () => {
  it.each([
    ['https://shop.ir/a?b=1', true],
    ['http://localhost', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['https://shop .ir', false],
    ['shop.ir', false],
  ])('%j is a web address: %s', (text, expected) => {
    expect(isWebAddress(text)).toBe(expected);
  });

  // Accepted numbers come back as 11 digits starting with 09: a leading +98 gives way to 0, and
  // ten digits starting with 9 gain the 0. Ten digits that already start with 0 are one short and
  // give null, as does 0812.
  it.each([
    ['۰۹۱۲ ۱۲۳ ۴۵۶۷', '09121234567'],
    ['+98 (912) 123-4567', '09121234567'],
    ['9121234567', '09121234567'],
    ['0812 123 4567', null],
    ['0912123456', null],
  ])('mobile %j is %j', (text, expected) => {
    expect(mobileOf(text)).toBe(expected);
  });
});
