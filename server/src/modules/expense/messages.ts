/*
 * Holds the Persian texts that expense operations answer with: the shared texts for saved records,
 * and the refusals about accounts, funds, canceling and editing.
 */
import { RECORD_MESSAGES, savedMessages } from '../../record_messages.js';

/**
 * The spread comes first, so a key written below it replaces a shared text of the same name.
 */
export const EXPENSE_MESSAGES = {
  ...savedMessages('هزینه'),
  notFound: 'هزینه یافت نشد',
  cashRequired: 'انتخاب صندوق الزامی است',
  bankRequired: 'انتخاب بانک الزامی است',
  cashMissing: 'صندوق یافت نشد',
  bankMissing: 'بانک یافت نشد',
  cashFunds: RECORD_MESSAGES.cashFunds,
  bankFunds: RECORD_MESSAGES.bankFunds,
  canceled: 'هزینه با موفقیت لغو شد',
  alreadyCanceled: 'این هزینه قبلاً لغو شده است',
  editCanceled: 'این هزینه لغو شده است و ویرایش نمی‌شود',
  /** What was paid stays as paid: only the title and the description are edited. */
  fixed: (label: string) =>
    `${label} هزینهٔ ثبت‌شده ویرایش نمی‌شود؛ برای تغییر آن، هزینه را لغو کنید و دوباره ثبت کنید`,
  fixedStatus: 'وضعیت هزینه با ویرایش تغییر نمی‌کند؛ برای لغو آن از «لغو» استفاده کنید',
} as const;
