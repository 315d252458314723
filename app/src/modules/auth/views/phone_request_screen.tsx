import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useT } from '../../../shell/localization';
import { useNavigator } from '../../../shell/navigator_context';
import { HeaderBand } from '../../../shell/widgets';
import type { StepOutcome } from '../controllers/reply_helpers';
import { PhoneUtils } from '../utils/phone_utils';
import { PhoneValidation } from '../validation/phone_validation';
import { useStepSubmit } from './step_submit';
import { FormColumn, Lead, PhoneRow, SubmitButton } from './auth_widgets';

/**
 * A number field that asks the server for a code and, once it is sent, opens the code
 * screen for that number. Sign-up and sign-in by code differ only in their call and footer.
 * The typed number belongs to the screen: the same screen may lie twice in the stack.
 */
export function PhoneRequestScreen(props: {
  testId: string;
  request: (phone: string) => Promise<StepOutcome>;
  codeRoute: string;
  footer: ReactNode;
}) {
  const t = useT();
  const { request, codeRoute } = props;
  const navigator = useNavigator();
  const [text, setText] = useState('');
  const [touched, setTouched] = useState(false);
  const { busy, submit } = useStepSubmit({
    send: request,
    onDone: (_, phone: string) => void navigator.push(codeRoute, phone),
  });

  const error = touched && PhoneValidation.validate(text) !== null ? t('invalid_phone') : null;

  const send = () => {
    setTouched(true);
    if (PhoneValidation.validate(text) !== null) return;
    void submit(PhoneUtils.normalizeForBackend(text.trim()));
  };

  return (
    <Box data-testid={props.testId} sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <HeaderBand subtitle={t('app_subtitle')} title={t('app_title')} />
      <FormColumn>
        <Lead>{t('register_subtitle')}</Lead>
        <PhoneRow
          value={text}
          placeholder={t('phone_hint')}
          error={error}
          label={t('phone_label')}
          onChange={(v) => {
            setText(v);
            setTouched(true);
          }}
        />
        <SubmitButton busy={busy} disabled={busy} onClick={send} testId="send-button">
          {t('send_button')}
        </SubmitButton>
        {props.footer}
      </FormColumn>
    </Box>
  );
}
