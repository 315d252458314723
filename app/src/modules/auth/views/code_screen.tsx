/*
 * Collects a five-digit code for the phone number in the route argument and hands both to the
 * steps object the caller supplies, which does the verifying and the resending. Typing, pasting
 * and an incoming SMS all end in the same digits array, and the confirm button opens once its
 * joined text is five long. A round counter ties the timer and the SMS listener together: raising
 * it on a resend restarts both. Checking and resending are separate submits, and success of the
 * check alone calls onVerified.
 */
import { Box, Button, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AuthService } from '../../../core/services/auth_service';
import { digitsOnly, toLatinDigits } from '../../../core/services/digits';
import { useContainer } from '../../../shell/container_context';
import { useT } from '../../../shell/localization';
import { useNavigator } from '../../../shell/navigator_context';
import { authServiceProvider, languageProvider } from '../../../shell/providers';
import { useScreen } from '../../../shell/screen_context';
import { useToasts } from '../../../shell/toasts';
import { HeaderBand } from '../../../shell/widgets';
import type { CodeSteps } from '../controllers/verification_controller';
import { useStepSubmit } from './step_submit';
import { FormColumn, Lead, SubmitButton, TextLink } from './auth_widgets';

/**
 * The SMS pattern below spells out the same 5, so the two must change together: fillFromString
 * ignores any match shorter than this.
 */
const codeLength = 5;
const resendSeconds = 120;

/** Five one-digit boxes, the resend countdown and the SMS listener of both code screens. */
export function CodeScreen(props: {
  testId: string;
  steps: (auth: AuthService) => CodeSteps;
  onVerified: () => void;
}) {
  const t = useT();
  const container = useContainer();
  const { platform } = container;
  const screen = useScreen();
  const navigator = useNavigator();
  const toasts = useToasts();
  // Built once per mount through the lazy initializer; a different steps prop on a later render
  // has no effect.
  const [steps] = useState(() => props.steps(container.read(authServiceProvider)));
  // Without a string argument the phone is empty, and both confirming and resending stop with a
  // toast before any request.
  const phone = typeof screen.routeArg === 'string' ? screen.routeArg : '';

  // Each entry is an empty string or one digit, so the joined code reaches length 5 only when no
  // box is blank.
  const [digits, setDigits] = useState<string[]>(() => Array(codeLength).fill(''));
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const [seconds, setSeconds] = useState(resendSeconds);
  const [canResend, setCanResend] = useState(false);
  // Incremented by a resend; as a dependency of both effects it tears down the old timer and
  // listener and starts new ones.
  const [round, setRound] = useState(0);

  // Countdown: a tick that finds zero allows resending and stops the timer.
  useEffect(() => {
    // A local count rather than the state, which this closure would see frozen at its first value.
    // Tick 120 brings it to 0 and tick 121 enables the button, so the label shows zero for one
    // second.
    let left = resendSeconds;
    const timer = setInterval(() => {
      if (left > 0) {
        left -= 1;
        setSeconds(left);
      } else {
        setCanResend(true);
        clearInterval(timer);
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [round]);

  const fillFromString = useCallback((code: string) => {
    const c = code.trim();
    // Too short a text leaves the boxes as they are; a longer one is cut, so 1234567 becomes 1, 2,
    // 3, 4, 5.
    if (c.length < codeLength) return;
    setDigits(c.slice(0, codeLength).split(''));
    const last = boxes.current[codeLength - 1];
    // Focusing and then blurring the last box takes focus away from whichever box had it, since
    // nothing is left to type.
    last?.focus();
    last?.blur();
  }, []);

  useEffect(() => {
    // Starts as a no-op so that the cleanup can run even when listen throws and returns nothing.
    let stop: () => void = () => {};
    try {
      stop = platform.smsRetriever.listen((text) => {
        if (!text) return;
        // Digits are folded to Latin first because \d matches only 0 to 9, and a message may carry
        // Persian ones.
        const match = /(\d{5})/.exec(toLatinDigits(text));
        if (match) fillFromString(match[1]);
      });
    } catch {
      // the user types the code
    }
    return () => stop();
  }, [platform, fillFromString, round]);

  // Only the check's own success leads on; a resend, which has its own submit, never does.
  const check = useStepSubmit({
    send: (code: string) => steps.verify(code, phone, container.read(languageProvider).state),
    connected: false,
    onDone: () => props.onVerified(),
  });
  // A resent code is no news to show; only its failure is.
  const resend = useStepSubmit({ send: () => steps.resend(phone), connected: false, onDone: () => {} });

  const code = digits.join('');
  const busy = check.busy;

  const onVerify = () => {
    if (!phone) {
      toasts.error('شماره موبایل نامعتبر است');
      return;
    }
    void check.submit(code);
  };

  const onResend = () => {
    if (!phone) {
      toasts.error('شماره موبایل نامعتبر است');
      return;
    }
    void resend.submit(undefined);
    // Reset here as well as in the effect, whose first update comes a second later; until then the
    // label would still read 0. The countdown restarts at once, without waiting for the resend to
    // finish.
    setSeconds(resendSeconds);
    setCanResend(false);
    setRound((r) => r + 1);
  };

  const change = (i: number, value: string) => {
    const v = digitsOnly(value);
    // Input with no digit in it is dropped, while a truly empty value goes on, because that is how
    // a box is cleared.
    if (value !== '' && v === '') return;
    // A pasted or auto-filled full code spreads over the boxes.
    if (v.length >= codeLength) {
      fillFromString(v);
      return;
    }
    const next = [...digits];
    // Keeps the last digit only: typing 7 after a 3 gives 37, and the box becomes 7. An empty
    // value stores an empty string.
    next[i] = v.slice(-1);
    setDigits(next);
    // A filled box passes focus forward and a cleared one passes it back; the index checks stop at
    // the last and first box.
    if (next[i] !== '' && i < codeLength - 1) boxes.current[i + 1]?.focus();
    if (next[i] === '' && i > 0) boxes.current[i - 1]?.focus();
  };

  return (
    <Box data-testid={props.testId} sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <HeaderBand subtitle={t('app_subtitle')} title={t('app_title')} />
      <FormColumn>
        <Lead>{t('enter_verification_code')}</Lead>
        <Box dir="ltr" sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 1 }}>
          {digits.map((d, i) => (
            <Box
              key={i}
              component="input"
              ref={(el: HTMLInputElement | null) => {
                boxes.current[i] = el;
              }}
              value={d}
              inputMode="numeric"
              autoComplete={i === 0 ? 'one-time-code' : 'off'}
              aria-label={t('code_digit').replace('{{n}}', String(i + 1))}
              data-testid={`code-box-${i}`}
              onChange={(e: React.ChangeEvent<HTMLInputElement>) => change(i, e.target.value)}
              sx={{
                width: 52,
                height: 56,
                textAlign: 'center',
                fontSize: 24,
                fontFamily: 'inherit',
                border: 1,
                borderColor: 'divider',
                borderRadius: 2,
                outlineColor: 'primary.main',
              }}
            />
          ))}
        </Box>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          اگر کد به‌صورت خودکار وارد نشد، لطفاً دستی وارد کنید.
        </Typography>
        <SubmitButton
          busy={busy}
          disabled={code.length !== codeLength || busy}
          onClick={onVerify}
          testId="confirm-button"
        >
          {t('confirm')}
        </SubmitButton>
        <Button disabled={!canResend || busy} onClick={onResend} data-testid="resend-button">
          {canResend ? 'ارسال مجدد کد' : 'تا ' + seconds + ' ثانیه دیگر'}
        </Button>
        <TextLink onClick={() => navigator.pop()}>{t('change_phone')}</TextLink>
      </FormColumn>
    </Box>
  );
}
