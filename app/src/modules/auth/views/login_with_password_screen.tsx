/*
 * Renders the sign-in form for a phone number and password, and keeps both texts in local state.
 * Pressing the login button turns on the empty-field errors, stops if either text is blank, and
 * otherwise passes trimmed copies to `submit`. On success the reply text is toasted, a settings
 * pull is started and the navigator lands on the route chosen by `signedInHome`. Two more buttons
 * lead to the code sign-in route, and each first records whether a password reset is wanted.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, Button, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useContainer, useProvider } from '../../../shell/container_context';
import { useT } from '../../../shell/localization';
import { useNavigator } from '../../../shell/navigator_context';
import { signedInHome } from '../../../shell/signed_in_home';
import { authServiceProvider, settingsSyncProvider } from '../../../shell/providers';
import { useToasts } from '../../../shell/toasts';
import { HeaderBand } from '../../../shell/widgets';
import { loginWithPassword } from '../controllers/login_controller';
import { passwordResetProvider } from '../controllers/password_reset';
import { PhoneUtils } from '../utils/phone_utils';
import { useStepSubmit } from './step_submit';
import { FormColumn, Lead, SubmitButton } from './auth_widgets';

/**
 * Digits and passwords read left to right even inside a right-to-left page. `as const` keeps the
 * type as the literal 'left'; a plain `string` would not fit the style type.
 */
const ltrInput = { dir: 'ltr', style: { textAlign: 'left' as const } };

export default function LoginWithPasswordScreen() {
  const t = useT();
  const container = useContainer();
  const auth = useProvider(authServiceProvider);
  const navigator = useNavigator();
  const toasts = useToasts();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Stays false until the first press of the login button, so an untouched form shows no errors.
  const [submitted, setSubmitted] = useState(false);
  const [hidden, setHidden] = useState(true);

  // Derived on each render rather than stored, so the error goes away as soon as the field has
  // text and returns if it is emptied again after a press.
  const phoneError = submitted && phone.trim() === '' ? t('invalid_phone') : null;
  const passwordError = submitted && password.trim() === '' ? t('invalid_password') : null;

  const { busy, submit } = useStepSubmit({
    // The password goes before the phone in `loginWithPassword`. Both are strings, so swapping
    // them would still compile.
    send: (typed: { phone: string; password: string }) =>
      loginWithPassword(auth, typed.password, typed.phone),
    onDone: (text) => {
      toasts.success(text);
      // Not awaited, so the move to the home route does not wait for the pull to finish.
      void container.read(settingsSyncProvider).pull();
      navigator.land(signedInHome(container));
    },
  });

  const signInByCode = (reset: boolean) => {
    // Written before the push so that the flag is already set when the code screen opens. Both
    // callers write it, so a plain code sign-in overwrites a `true` left by an earlier press on
    // the forgotten-password button.
    container.read(passwordResetProvider).wanted = reset;
    void navigator.push('/loginOtp');
  };

  const login = () => {
    setSubmitted(true);
    // Checks the texts directly, because `submitted` set just above does not change until the next
    // render. A password of spaces counts as empty.
    if (phone.trim() === '' || password.trim() === '') return;
    void submit({ phone: phone.trim(), password: password.trim() });
  };

  return (
    <Box
      data-testid="login-with-password"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}
    >
      <HeaderBand subtitle={t('app_subtitle')} title={t('login_title')} />
      <FormColumn>
        <Lead>{t('login_subtitle')}</Lead>
        <TextField
          label={t('phone_label')}
          placeholder={t('phone_hint')}
          value={phone}
          error={phoneError !== null}
          helperText={phoneError ?? ' '}
          onChange={(e) => {
            // Sent as typed, with or without its leading zero; only the digits are kept, folded.
            const v = PhoneUtils.nationalDigits(e.target.value);
            // Drops the whole change instead of cutting it, so the field keeps its previous value.
            // Eleven digits leave room for the leading zero, as in 09121234567; a twelfth is
            // refused.
            if (v.length > 11) return;
            setPhone(v);
          }}
          slotProps={{
            htmlInput: {
              ...ltrInput,
              type: 'tel',
              inputMode: 'tel',
              autoComplete: 'username',
              'data-testid': 'phone-input',
            },
          }}
        />
        <TextField
          label={t('password_label')}
          placeholder={t('password_hint')}
          value={password}
          type={hidden ? 'password' : 'text'}
          error={passwordError !== null}
          helperText={passwordError ?? ' '}
          onChange={(e) => {
            // Kept exactly as typed; outer spaces are removed in `login`, so " secret " is sent as
            // "secret".
            setPassword(e.target.value);
          }}
          slotProps={{
            htmlInput: { ...ltrInput, autoComplete: 'current-password', 'data-testid': 'password-input' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    onClick={() => setHidden((h) => !h)}
                    edge="end"
                    aria-label={t(hidden ? 'show_password' : 'hide_password')}
                  >
                    {hidden ? <VisibilityOff /> : <Visibility />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        {/* A forgotten password is reset after a sign-in by code, from the profile screen. */}
        <Button sx={{ alignSelf: 'flex-start' }} onClick={() => signInByCode(true)}>
          رمز عبور را فراموش کرده‌اید؟
        </Button>
        <SubmitButton busy={busy} disabled={busy} onClick={login} testId="login-button">
          {t('login_button')}
        </SubmitButton>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <Typography>{t('no_account')}</Typography>
          <Button onClick={() => void navigator.push('/phone')}>{t('register')}</Button>
        </Box>
        <Button onClick={() => signInByCode(false)}>ورود با رمز یکبار مصرف</Button>
      </FormColumn>
    </Box>
  );
}
