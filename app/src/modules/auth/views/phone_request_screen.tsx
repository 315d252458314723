import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { StoreApi } from 'zustand/vanilla';
import { type AsyncValue } from '../../../core/models/async_value';
import { useStoreState } from '../../../shell/container_context';
import { useT } from '../../../shell/localization';
import { useNavigator } from '../../../shell/navigator_context';
import { useNetworkManager } from '../../../shell/network_manager';
import { useScreen } from '../../../shell/screen_context';
import { HeaderBand } from '../../../shell/widgets';
import { PhoneUtils } from '../utils/phone_utils';
import { PhoneValidation } from '../validation/phone_validation';
import { FormColumn, isLoading, Lead, PhoneRow, SubmitButton, useOutcome } from './auth_widgets';

/**
 * A number field that asks the server for a code and, once it is sent, opens the code
 * screen for that number. Sign-up and sign-in by code differ only in their call and footer.
 */
export function PhoneRequestScreen(props: {
  testId: string;
  controller: StoreApi<AsyncValue<string>>;
  typed: StoreApi<string>;
  request: (phone: string) => Promise<void>;
  codeRoute: string;
  footer: ReactNode;
}) {
  const t = useT();
  const { controller, typed, request, codeRoute } = props;
  const state = useStoreState(controller);
  const navigator = useNavigator();
  const network = useNetworkManager();
  const screen = useScreen();
  const [text, setText] = useState(() => typed.getState());
  const [touched, setTouched] = useState(false);

  const error = touched && PhoneValidation.validate(text) !== null ? t('invalid_phone') : null;

  useOutcome(
    controller,
    () => void navigator.push(codeRoute, PhoneUtils.normalizeForBackend(typed.getState())),
  );

  const send = async () => {
    setTouched(true);
    if (PhoneValidation.validate(text) !== null) return;
    const connected = await network.checkConnection(screen);
    if (!connected || !screen.isTop()) return;
    await request(PhoneUtils.normalizeForBackend(typed.getState()));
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
            typed.setState(v.trim(), true);
          }}
        />
        <SubmitButton
          busy={isLoading(state)}
          disabled={isLoading(state)}
          onClick={() => void send()}
          testId="send-button"
        >
          {t('send_button')}
        </SubmitButton>
        {props.footer}
      </FormColumn>
    </Box>
  );
}
