import { AsyncValue } from '../../../core/models/async_value';
import { StateController } from '../../../core/models/state_controller';
import type { ApiClient } from '../../../core/services/api_client';
import { ApiError } from '../../../core/services/api_client';
import type { AuthService } from '../../../core/services/auth_service';
import { RegistrationModel } from '../../../core/models/registration_model';
import { bodyMessage, isObject, isSuccess } from './reply_helpers';
import { failureText } from '../../../core/services/failure_text';

const sentText = 'کد تأیید ارسال شد';
const refusedText = 'خطا در ثبت‌نام';
const unexpectedPrefix = 'خطای غیرمنتظره: ';

export class RegistrationController extends StateController<AsyncValue<string>> {
  constructor(private readonly auth: AuthService) {
    super(AsyncValue.data(''));
  }

  async registerPhoneNumber(phone: string): Promise<void> {
    this.set(AsyncValue.loading());
    try {
      const reply = await this.auth.sendOtp(phone);
      this.set(
        isSuccess(reply)
          ? AsyncValue.data(sentText)
          : AsyncValue.failure(bodyMessage(reply.data) ?? refusedText),
      );
    } catch (e) {
      this.set(AsyncValue.failure(unexpectedPrefix + failureText(e)));
    }
  }
}

/** The first-run screen's own sender: it posts the bare sign-up request itself. */
export class FirstRunRegistrationController extends StateController<AsyncValue<string>> {
  constructor(private readonly api: ApiClient) {
    super(AsyncValue.data(''));
  }

  reset(): void {
    this.set(AsyncValue.data(''));
  }

  async registerPhoneNumber(phone: string, language: string): Promise<void> {
    this.set(AsyncValue.loading());
    try {
      const reply = await this.api.post('/auth/send-otp', RegistrationModel.toJson({ phone, language }));
      this.set(
        isSuccess(reply)
          ? AsyncValue.data(sentText)
          : AsyncValue.failure(bodyMessage(reply.data) ?? refusedText),
      );
    } catch (e) {
      if (e instanceof ApiError) {
        const message = isObject(e.body) && typeof e.body.message === 'string' ? e.body.message : null;
        this.set(AsyncValue.failure(message ?? 'خطا در اتصال به سرور'));
      } else {
        this.set(AsyncValue.failure(unexpectedPrefix + failureText(e)));
      }
    }
  }
}
