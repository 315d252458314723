/*
 * Gives the shared phone form the sign-up call and a footer of its own. A press sends the
 * normalized number through registerPhoneNumber; a successful outcome pushes /verify with that
 * number, while a refused one ends in a red toast and the screen stays. The footer puts the
 * privacy notice above a link that pushes the password sign-in.
 */
import { Typography } from '@mui/material';
import { useProvider } from '../../../shell/container_context';
import { useT } from '../../../shell/localization';
import { useNavigator } from '../../../shell/navigator_context';
import { authServiceProvider } from '../../../shell/providers';
import { registerPhoneNumber } from '../controllers/registration_controller';
import { TextLink } from './auth_widgets';
import { PhoneRequestScreen } from './phone_request_screen';

/** Sign-up: asks the server to send a code to the typed number. */
export default function PhoneRegistrationScreen() {
  const t = useT();
  const auth = useProvider(authServiceProvider);
  const navigator = useNavigator();
  return (
    <PhoneRequestScreen
      testId="phone-registration"
      request={(phone) => registerPhoneNumber(auth, phone)}
      codeRoute="/verify"
      footer={
        <>
          <Typography variant="caption" sx={{ textAlign: 'center', color: 'text.secondary' }}>
            {t('privacy_notice')}
          </Typography>
          <TextLink onClick={() => void navigator.push('/loginwithpassword')}>{t('login_link')}</TextLink>
        </>
      }
    />
  );
}
