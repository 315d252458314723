/*
 * Wires the shared phone form to sign-in by code: the typed number goes through sendLoginOtp, and
 * once that succeeds the form pushes /verifyloginOtp with the number as its argument. The footer
 * link pushes the password screen on top, so this one stays in the stack.
 */
import { useProvider } from '../../../shell/container_context';
import { useT } from '../../../shell/localization';
import { useNavigator } from '../../../shell/navigator_context';
import { authServiceProvider } from '../../../shell/providers';
import { sendLoginOtp } from '../controllers/login_controller';
import { TextLink } from './auth_widgets';
import { PhoneRequestScreen } from './phone_request_screen';

/** Sign-in by code: asks for a code, then opens the sign-in code screen. */
export default function PhoneLoginOtpScreen() {
  const t = useT();
  const auth = useProvider(authServiceProvider);
  const navigator = useNavigator();
  return (
    <PhoneRequestScreen
      testId="phone-login-otp"
      request={(phone) => sendLoginOtp(auth, phone)}
      codeRoute="/verifyloginOtp"
      footer={
        <TextLink onClick={() => void navigator.push('/loginwithpassword')}>
          {t('login_with_password_link')}
        </TextLink>
      }
    />
  );
}
