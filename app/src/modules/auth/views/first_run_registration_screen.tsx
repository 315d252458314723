import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { useContainer, useProvider, useStoreState } from '../../../shell/container_context';
import { useT } from '../../../shell/localization';
import { useNavigator } from '../../../shell/navigator_context';
import { useNetworkManager } from '../../../shell/network_manager';
import { languageProvider } from '../../../shell/providers';
import { useScreen } from '../../../shell/screen_context';
import { HeaderBand } from '../../../shell/widgets';
import { firstRunRegistrationControllerProvider } from '../providers/auth_providers';
import { FormColumn, isLoading, Lead, PhoneRow, SubmitButton, TextLink } from './auth_widgets';

const mobilePattern = /^9\d{9}$/;

/** Sign-up right after the language choice; failures show in a banner instead of a toast. */
export default function FirstRunRegistrationScreen() {
  const t = useT();
  const container = useContainer();
  const controller = useProvider(firstRunRegistrationControllerProvider);
  const state = useStoreState(controller.store);
  const navigator = useNavigator();
  const network = useNetworkManager();
  const screen = useScreen();
  const [text, setText] = useState('');
  const [submitted, setSubmitted] = useState(false);

  const error = submitted && !mobilePattern.test(text.trim()) ? t('invalid_phone') : null;

  const send = async () => {
    setSubmitted(true);
    const typed = text.trim();
    if (!mobilePattern.test(typed)) return;
    const connected = await network.checkConnection(screen);
    if (!connected || !screen.isTop()) return;
    await controller.registerPhoneNumber('0' + typed, container.read(languageProvider).state || 'fa');
    if (screen.isTop() && controller.state.kind === 'data') void navigator.push('/verify', '0' + typed);
  };

  return (
    <Box
      data-testid="phone-registration"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}
    >
      <HeaderBand subtitle={t('app_subtitle')} title={t('app_title')} />
      {state.kind === 'failure' && (
        <Box
          role="alert"
          data-testid="failure-banner"
          sx={{
            mx: 3,
            mt: 2,
            p: 1.5,
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            bgcolor: '#fdecea',
            borderRadius: 2,
          }}
        >
          <ErrorOutlineIcon sx={{ color: '#8c1d18' }} />
          <Typography
            sx={{
              color: '#8c1d18',
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {state.message}
          </Typography>
        </Box>
      )}
      <FormColumn>
        <Lead>{t('register_subtitle')}</Lead>
        <PhoneRow
          value={text}
          placeholder={t('phone_hint')}
          label={t('phone_label')}
          error={error}
          onChange={(v) => {
            setText(v);
            controller.reset();
          }}
        />
        <SubmitButton busy={isLoading(state)} onClick={() => void send()} testId="send-button">
          {t('send_button')}
        </SubmitButton>
        <Typography variant="caption" sx={{ textAlign: 'center', color: 'text.secondary' }}>
          {t('privacy_notice')}
        </Typography>
        <TextLink onClick={() => void navigator.push('/loginwithpassword')}>{t('login_link')}</TextLink>
      </FormColumn>
    </Box>
  );
}
