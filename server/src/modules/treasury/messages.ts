/*
 * Holds the Persian texts that treasury operations and histories answer with: one group confirms a
 * posted operation, the rest refuse a form field, an account or a balance. The schemas, service
 * and routes read them from here, and wording shared with other records is taken from the common
 * record messages.
 */
import { RECORD_MESSAGES, requiredMessage } from '../../record_messages.js';

/**
 * One text can serve several cases: `transferred` also confirms a register's deposit into a bank,
 * and `bankMissing` covers both an invalid id and an account that isn't the user's.
 */
export const TREASURY_MESSAGES = {
  withdrawn: 'برداشت با موفقیت انجام شد',
  transferred: 'انتقال با موفقیت انجام شد',
  paid: 'پرداخت با موفقیت ثبت شد',
  received: 'دریافت با موفقیت ثبت شد',

  amountRequired: requiredMessage('مبلغ'),
  positiveAmount: RECORD_MESSAGES.positiveAmount,
  withdrawalFunds: 'مبلغ برداشت بیشتر از موجودی است',
  transferFunds: 'مبلغ انتقال بیشتر از موجودی است',
  cashFunds: 'مبلغ بیشتر از موجودی صندوق است',
  bankFunds: 'مبلغ بیشتر از موجودی بانک است',
  customerOwed: 'مبلغ بیشتر از بدهی شخص است',
  ceiling: RECORD_MESSAGES.balanceCeiling,

  bankRequired: 'بانک را انتخاب کنید',
  cashRequired: 'صندوق را انتخاب کنید',
  fromBankRequired: 'بانک مبدأ را انتخاب کنید',
  toBankRequired: 'بانک مقصد را انتخاب کنید',
  bankMissing: 'بانک یافت نشد',
  cashMissing: 'صندوق یافت نشد',
  customerMissing: 'مشتری یافت نشد',
  fromBankMissing: 'بانک مبدأ یافت نشد',
  toBankMissing: 'بانک مقصد یافت نشد',
  sameBank: 'بانک مقصد باید با بانک مبدأ فرق داشته باشد',
  payMethodRequired: 'روش پرداخت را انتخاب کنید',
  receiveMethodRequired: 'روش دریافت را انتخاب کنید',
  method: 'روش باید cash یا bank باشد',

  type: 'نوع تراکنش باید withdrawal یا deposit باشد',
} as const;
