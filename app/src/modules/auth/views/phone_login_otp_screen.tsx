import { useState } from 'react';
import { createStore } from 'zustand/vanilla';
import { useProvider } from '../../../shell/container_context';
import { useT } from '../../../shell/localization';
import { useNavigator } from '../../../shell/navigator_context';
import { loginOtpControllerProvider } from '../providers/auth_providers';
import { TextLink } from './auth_widgets';
import { PhoneRequestScreen } from './phone_request_screen';

/** Sign-in by code: asks for a code, then opens the sign-in code screen. */
export default function PhoneLoginOtpScreen() {
  const t = useT();
  const controller = useProvider(loginOtpControllerProvider);
  const navigator = useNavigator();
  // The typed number belongs to this screen alone.
  const [typed] = useState(() => createStore<string>(() => ''));
  return (
    <PhoneRequestScreen
      testId="phone-login-otp"
      controller={controller.store}
      typed={typed}
      request={(phone) => controller.sendLoginOtp(phone)}
      codeRoute="/verifyloginOtp"
      footer={
        <TextLink onClick={() => void navigator.push('/loginwithpassword')}>
          {t('login_with_password_link')}
        </TextLink>
      }
    />
  );
}
