import { AsyncValue } from '../../../core/models/async_value';
import { StateController } from '../../../core/models/state_controller';
import type { AuthService } from '../../../core/services/auth_service';
import { bodyMessage, isSuccess } from './reply_helpers';
import { failureText } from '../../../core/services/failure_text';

const unexpectedPrefix = 'خطای غیرمنتظره: ';

export class LoginController extends StateController<AsyncValue<string>> {
  constructor(private readonly auth: AuthService) {
    super(AsyncValue.data(''));
  }

  async loginWithPassword(password: string, phone: string): Promise<void> {
    this.set(AsyncValue.loading());
    try {
      const ok = await this.auth.loginWithPassword(phone, password);
      this.set(
        ok ? AsyncValue.data('ورود موفقیت‌آمیز ✅') : AsyncValue.failure('شماره یا رمز عبور اشتباه است'),
      );
    } catch (e) {
      this.set(AsyncValue.failure(unexpectedPrefix + failureText(e)));
    }
  }
}

export class LoginOtpController extends StateController<AsyncValue<string>> {
  constructor(private readonly auth: AuthService) {
    super(AsyncValue.data(''));
  }

  async sendLoginOtp(phone: string): Promise<void> {
    this.set(AsyncValue.loading());
    try {
      const reply = await this.auth.sendLoginOtp(phone);
      this.set(
        isSuccess(reply)
          ? AsyncValue.data('کد ورود ارسال شد')
          : AsyncValue.failure(bodyMessage(reply.data) ?? 'خطا در ورود با OTP'),
      );
    } catch (e) {
      this.set(AsyncValue.failure(unexpectedPrefix + failureText(e)));
    }
  }
}
