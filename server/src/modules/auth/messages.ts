import { MESSAGES } from '../../messages.js';

// Persian texts of sign-up, sign-in and profile.
export const AUTH_MESSAGES = {
  codeSent: 'کد تأیید ارسال شد',
  invalidPhone: MESSAGES.invalidPhone,
  codeFormat: 'کد تأیید باید ۵ رقم باشد',
  wrongCode: 'کد تأیید اشتباه یا منقضی شده است',
  signedUp: 'ثبت‌نام با موفقیت انجام شد',
  signedIn: 'ورود با موفقیت انجام شد',
  wrongPassword: 'شماره یا رمز عبور اشتباه است',
  invalidGrant: 'توکن نامعتبر یا منقضی شده است',
  // "نامعتبر" is the word clients end their sign-in on.
  revoked: 'نشست شما پایان یافته و نامعتبر است؛ دوباره وارد شوید',
  tokenInvalid: 'دسترسی نامعتبر یا منقضی شده',
  profileSaved: 'اطلاعات با موفقیت ذخیره شد',
  passwordSaved: 'رمز عبور ذخیره شد و از دستگاه‌های دیگر خارج شدید',
  passwordLength: 'رمز عبور باید بین ۸ تا ۱۲۸ نویسه باشد',
  currentPasswordWrong: 'رمز عبور فعلی اشتباه است',
  profileLength: 'این مقدار باید بین ۳ تا ۱۰۰ نویسه باشد',
  signedOut: 'از حساب کاربری خارج شدید',
} as const;

/**
 * The SMS of a code. With the site's own host name, a last line lets browsers with WebOTP fill the code
 * boxes on that site only; without one there is no line, rather than one naming a site nobody vouched for.
 */
export function codeSms(code: string, host: string | null): string {
  const text = `پارولو\nکد تأیید شما: ${code}\nاین کد را در اختیار کسی قرار ندهید.`;
  return host === null ? text : `${text}\n\n@${host} #${code}`;
}

/** Sent instead of a sign-in code to a number without an account, so the answer never tells. */
export const NO_ACCOUNT_SMS =
  'پارولو\nبرای این شماره حساب کاربری ثبت نشده است. لطفاً ابتدا در برنامه ثبت‌نام کنید.';
