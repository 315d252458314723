/*
 * Takes a mobile number on the first-run screen, asks for a sign-up code and moves on to the code
 * screen. The field holds the number without its leading zero; `send` checks it, adds the zero and
 * passes it to `registerFirstRunPhoneNumber` through `useStepSubmit`. A badly formed number shows
 * under the field, while a failed request shows in the banner.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { useContainer } from '../../../shell/container_context';
import { useT } from '../../../shell/localization';
import { useNavigator } from '../../../shell/navigator_context';
import { languageProvider } from '../../../shell/providers';
import { callerOf } from '../../../generic/data/endpoint';
import { HeaderBand } from '../../../shell/widgets';
import { registerFirstRunPhoneNumber } from '../controllers/registration_controller';
import { useStepSubmit } from './step_submit';
import { FormColumn, Lead, PhoneRow, SubmitButton, TextLink } from './auth_widgets';
import { lightScheme } from '../../../shell/theme';

/**
 * Ten digits starting with 9: 9121234567 passes and 09121234567 does not. `PhoneRow` strips a
 * leading zero or country code before the text gets here.
 */
const mobilePattern = /^9\d{9}$/;

/** Sign-up right after the language choice; failures show in a banner instead of a toast. */
export default function FirstRunRegistrationScreen() {
  const t = useT();
  const container = useContainer();
  const navigator = useNavigator();
  const [text, setText] = useState('');
  // Holds the format error back until the first press, so a half-typed number is not marked wrong
  // while the user is still entering it.
  const [submitted, setSubmitted] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const { busy, submit } = useStepSubmit({
    // The language is read from the container when the request is sent, so it is the current one;
    // an empty value falls back to Persian.
    send: (phone: string) =>
      registerFirstRunPhoneNumber(callerOf(container), phone, container.read(languageProvider).state || 'fa'),
    // The number goes along as the route's argument, since `/verify` is declared with a `phone`
    // text.
    onDone: (_, phone) => void navigator.push('/verify', phone),
    onRefused: (message) => setFailure(message),
  });

  // Worked out on every render, so after the first press the error comes and goes as the number is
  // edited.
  const error = submitted && !mobilePattern.test(text.trim()) ? t('invalid_phone') : null;

  // The button stays enabled, as on this screen it always was; a press while one runs is dropped.
  const send = () => {
    // Set before the check, because the early return below would otherwise leave the user with no
    // error to see.
    setSubmitted(true);
    const typed = text.trim();
    if (!mobilePattern.test(typed)) return;
    // Takes down the last attempt's banner, so that it is not read as the answer to this one.
    setFailure(null);
    // The server wants the leading zero: 9121234567 is sent as 09121234567.
    void submit('0' + typed);
  };

  return (
    <Box
      data-testid="phone-registration"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}
    >
      <HeaderBand subtitle={t('app_subtitle')} title={t('app_title')} />
      {failure !== null && (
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
            bgcolor: lightScheme.errorContainer,
            borderRadius: 2,
          }}
        >
          <ErrorOutlineIcon sx={{ color: lightScheme.onErrorContainer }} />
          <Typography
            sx={{
              color: lightScheme.onErrorContainer,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {failure}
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
            // An edit also clears the banner, since that failure was about the number as it stood
            // before.
            setText(v);
            setFailure(null);
          }}
        />
        <SubmitButton busy={busy} onClick={send} testId="send-button">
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
