/*
 * Builds the verify and resend steps that the sign-up and sign-in code screens share. `codeSteps`
 * holds the common flow, and each exported factory hands it the matching `AuthService` calls and
 * Persian texts. A typed code is folded to Latin digits, checked locally and only then sent;
 * thrown errors come back as failed outcomes.
 */
import type { ApiReply } from '../../../core/services/api_reply';
import type { AuthService } from '../../../core/services/auth_service';
import { toLatinDigits } from '../../../core/services/digits';
import { refusalText } from '../../../core/services/failure_text';
import { VerificationValidator } from '../validation/verification_validator';
import { StepOutcome, unexpected } from './reply_helpers';

/** The two steps of a code screen; sign-up and sign-in differ only in their calls and texts. */
export interface CodeSteps {
  /** Succeeds only when the server accepted the code: the one outcome that leads on. */
  verify(code: string, phone: string, languageCode: string): Promise<StepOutcome>;
  resend(phone: string): Promise<StepOutcome>;
}

const resendFailedPrefix = 'ارسال مجدد ناموفق بود: ';

function codeSteps(
  calls: {
    /**
     * Takes the phone first, the reverse of `CodeSteps.verify`; both are strings, so the compiler
     * would not catch a swap.
     */
    verify: (phone: string, code: string) => Promise<boolean>;
    resend: (phone: string) => Promise<ApiReply>;
  },
  texts: { verified: string; wrongCode: string; resent: string },
): CodeSteps {
  return {
    async verify(code, phone, languageCode) {
      // The folded form is both checked and sent: ۱۲۳۴۵ becomes 12345, passes the five-digit rule
      // and goes out as 12345.
      const typed = toLatinDigits(code);
      const invalid = VerificationValidator.validateCode(typed, languageCode || 'fa');
      if (invalid) return StepOutcome.failed(invalid);
      try {
        // False means the code was turned down and gets the wrong-code text; a throw takes the
        // unexpected-failure path instead.
        const ok = await calls.verify(phone, typed);
        return ok ? StepOutcome.done(texts.verified) : StepOutcome.failed(texts.wrongCode);
      } catch (e) {
        return unexpected(e);
      }
    },
    async resend(phone) {
      try {
        await calls.resend(phone);
        return StepOutcome.done(texts.resent);
      } catch (e) {
        return StepOutcome.failed(resendFailedPrefix + refusalText(e));
      }
    },
  };
}

export function verificationSteps(auth: AuthService): CodeSteps {
  return codeSteps(
    { verify: (p, c) => auth.verifyOtp(p, c), resend: (p) => auth.sendOtp(p) },
    { verified: 'تأیید موفقیت‌آمیز بود', wrongCode: 'کد تأیید اشتباه است', resent: 'کد مجدد ارسال شد' },
  );
}

export function loginVerificationSteps(auth: AuthService): CodeSteps {
  return codeSteps(
    { verify: (p, c) => auth.verifyLoginOtp(p, c), resend: (p) => auth.sendLoginOtp(p) },
    {
      verified: 'ورود موفقیت‌آمیز ✅',
      wrongCode: 'کد ورود اشتباه یا منقضی شده',
      resent: 'کد ورود مجدد ارسال شد',
    },
  );
}
