/*
 * Asks the server to send a sign-up code to a phone number and turns whatever happens into a
 * `StepOutcome`, so callers need no catch of their own. Both functions treat a resolved reply
 * alike: success gives one fixed text, and a refusal gives the body's message or, without one, the
 * general sign-up error. They differ in the request they make and in how they word a thrown error.
 */
import { RegistrationModel } from '../../../core/models/registration_model';
import { ApiError } from '../../../core/services/api_reply';
import type { Call } from '../../../generic/data/endpoint';
import { authApi } from '../api';
import type { AuthService } from '../../../core/services/auth_service';
import { refusalText } from '../../../core/services/failure_text';
import { bodyMessage, isSuccess, StepOutcome, unexpected } from './reply_helpers';

const sentText = 'کد تأیید ارسال شد';
const refusedText = 'خطا در ثبت‌نام';

export async function registerPhoneNumber(auth: AuthService, phone: string): Promise<StepOutcome> {
  try {
    const reply = await auth.sendOtp(phone);
    return isSuccess(reply)
      ? StepOutcome.done(sentText)
      : StepOutcome.failed(bodyMessage(reply.data) ?? refusedText);
  } catch (e) {
    return unexpected(e);
  }
}

/** The first-run screen's own sender: it posts the bare sign-up request, without the device fields. */
export async function registerFirstRunPhoneNumber(
  call: Call,
  phone: string,
  language: string,
): Promise<StepOutcome> {
  try {
    const reply = await call(authApi.sendCode, RegistrationModel.toJson({ phone, language }));
    return isSuccess(reply)
      ? StepOutcome.done(sentText)
      : StepOutcome.failed(bodyMessage(reply.data) ?? refusedText);
  } catch (e) {
    // An `ApiError` skips the unexpected-failure prefix here; any other thrown value still gets
    // it.
    return e instanceof ApiError ? StepOutcome.failed(refusalText(e, 'خطا در اتصال به سرور')) : unexpected(e);
  }
}
