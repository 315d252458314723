/*
 * Signs a user in by password, or asks for a sign-in code, and turns each reply or thrown error
 * into a `StepOutcome`.
 */
import type { AuthService } from '../../../core/services/auth_service';
import { bodyMessage, isSuccess, StepOutcome, unexpected } from './reply_helpers';

/** The number goes as typed, with or without its leading zero. */
export async function loginWithPassword(
  auth: AuthService,
  password: string,
  phone: string,
): Promise<StepOutcome> {
  try {
    // This function takes the password first, the service takes the phone first. Both are strings,
    // so the compiler would not notice a swap.
    const ok = await auth.loginWithPassword(phone, password);
    return ok ? StepOutcome.done('ورود موفقیت‌آمیز ✅') : StepOutcome.failed('شماره یا رمز عبور اشتباه است');
  } catch (e) {
    return unexpected(e);
  }
}

export async function sendLoginOtp(auth: AuthService, phone: string): Promise<StepOutcome> {
  try {
    const reply = await auth.sendLoginOtp(phone);
    return isSuccess(reply)
      ? StepOutcome.done('کد ورود ارسال شد')
      : StepOutcome.failed(bodyMessage(reply.data) ?? 'خطا در ورود با OTP');
  } catch (e) {
    return unexpected(e);
  }
}
