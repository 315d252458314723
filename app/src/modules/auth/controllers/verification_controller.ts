import { AsyncValue } from '../../../core/models/async_value';
import { StateController } from '../../../core/models/state_controller';
import type { ApiReply } from '../../../core/services/api_client';
import type { AuthService } from '../../../core/services/auth_service';
import { toLatinDigits } from '../../../core/services/digits';
import { VerificationValidator } from '../validation/verification_validator';
import { failureText } from '../../../core/services/failure_text';

interface CodeTexts {
  verified: string;
  wrongCode: string;
  resent: string;
}

const unexpectedPrefix = 'خطای غیرمنتظره: ';
const resendFailedPrefix = 'ارسال مجدد ناموفق بود: ';

/** Verifies a typed code and resends it; the sign-up and sign-in screens differ only in calls and texts. */
export class CodeController extends StateController<AsyncValue<string>> {
  constructor(
    private readonly calls: {
      verify: (phone: string, code: string) => Promise<boolean>;
      resend: (phone: string) => Promise<ApiReply>;
    },
    private readonly texts: CodeTexts,
    private readonly languageCode: () => string,
  ) {
    super(AsyncValue.data(''));
  }

  /** True only when the server accepted the code: the one outcome that leads on. */
  async verify(code: string, phone: string): Promise<boolean> {
    this.set(AsyncValue.loading());
    const typed = toLatinDigits(code);
    const invalid = VerificationValidator.validateCode(typed, this.languageCode() || 'fa');
    if (invalid) {
      this.set(AsyncValue.failure(invalid));
      return false;
    }
    try {
      const ok = await this.calls.verify(phone, typed);
      this.set(ok ? AsyncValue.data(this.texts.verified) : AsyncValue.failure(this.texts.wrongCode));
      return ok;
    } catch (e) {
      this.set(AsyncValue.failure(unexpectedPrefix + failureText(e)));
      return false;
    }
  }

  async resend(phone: string): Promise<void> {
    try {
      await this.calls.resend(phone);
      // A check still running keeps its loading state; the resend's success is no news to show.
      if (this.state.kind !== 'loading') this.set(AsyncValue.data(this.texts.resent));
    } catch (e) {
      this.set(AsyncValue.failure(resendFailedPrefix + failureText(e)));
    }
  }
}

export function createVerificationController(auth: AuthService, languageCode: () => string): CodeController {
  return new CodeController(
    { verify: (p, c) => auth.verifyOtp(p, c), resend: (p) => auth.sendOtp(p) },
    { verified: 'تأیید موفقیت‌آمیز بود', wrongCode: 'کد تأیید اشتباه است', resent: 'کد مجدد ارسال شد' },
    languageCode,
  );
}

export function createLoginVerificationController(
  auth: AuthService,
  languageCode: () => string,
): CodeController {
  return new CodeController(
    { verify: (p, c) => auth.verifyLoginOtp(p, c), resend: (p) => auth.sendLoginOtp(p) },
    {
      verified: 'ورود موفقیت‌آمیز ✅',
      wrongCode: 'کد ورود اشتباه یا منقضی شده',
      resent: 'کد ورود مجدد ارسال شد',
    },
    languageCode,
  );
}
