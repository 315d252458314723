import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, Button, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useProvider, useStoreState } from '../../../shell/container_context';
import { useT } from '../../../shell/localization';
import { useNavigator } from '../../../shell/navigator_context';
import { useNetworkManager } from '../../../shell/network_manager';
import { useScreen } from '../../../shell/screen_context';
import { useToasts } from '../../../shell/toasts';
import { HeaderBand } from '../../../shell/widgets';
import { loginControllerProvider } from '../providers/auth_providers';
import { PhoneUtils } from '../utils/phone_utils';
import { FormColumn, isLoading, Lead, SubmitButton, useOutcome } from './auth_widgets';

const ltrInput = { dir: 'ltr', style: { textAlign: 'left' as const } };

export default function LoginWithPasswordScreen() {
  const t = useT();
  const controller = useProvider(loginControllerProvider);
  const state = useStoreState(controller.store);
  const navigator = useNavigator();
  const network = useNetworkManager();
  const screen = useScreen();
  const toasts = useToasts();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const [hidden, setHidden] = useState(true);
  const typed = useRef({ phone: '', password: '' });

  const phoneError = submitted && phone.trim() === '' ? t('invalid_phone') : null;
  const passwordError = submitted && password.trim() === '' ? t('invalid_password') : null;

  useOutcome(controller.store, (text) => {
    toasts.success(text);
    navigator.replace('/dashboard');
  });

  const login = async () => {
    setSubmitted(true);
    if (phone.trim() === '' || password.trim() === '') return;
    const connected = await network.checkConnection(screen);
    if (!connected || !screen.isTop()) return;
    await controller.loginWithPassword(typed.current.password, typed.current.phone);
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
            if (v.length > 11) return;
            setPhone(v);
            typed.current.phone = v.trim();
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
            setPassword(e.target.value);
            typed.current.password = e.target.value.trim();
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
        <SubmitButton
          busy={isLoading(state)}
          disabled={isLoading(state)}
          onClick={() => void login()}
          testId="login-button"
        >
          {t('login_button')}
        </SubmitButton>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <Typography>{t('no_account')}</Typography>
          <Button onClick={() => void navigator.push('/phone')}>{t('register')}</Button>
        </Box>
        <Button onClick={() => void navigator.push('/loginOtp')}>ورود با رمز یکبار مصرف</Button>
      </FormColumn>
    </Box>
  );
}
