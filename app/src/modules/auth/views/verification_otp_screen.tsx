import { useCallback } from 'react';
import { useContainer } from '../../../shell/container_context';
import { useNavigator } from '../../../shell/navigator_context';
import { signedInHome } from '../../../shell/signed_in_home';
import { settingsSyncProvider } from '../../../shell/providers';
import { passwordResetProvider } from '../controllers/password_reset';
import { loginVerificationSteps } from '../controllers/verification_controller';
import { CodeScreen } from './code_screen';

/** The sign-in code screen; on success the dashboard takes its place. */
export default function VerificationOtpScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const onVerified = useCallback(() => {
    // The shop's details this user keeps on the server replace whatever this device had.
    void container.read(settingsSyncProvider).pull();
    navigator.land(signedInHome(container));
    const reset = container.read(passwordResetProvider);
    if (reset.wanted) {
      reset.wanted = false;
      void navigator.push('/profile');
    }
  }, [container, navigator]);
  return (
    <CodeScreen testId="verification-otp-screen" steps={loginVerificationSteps} onVerified={onVerified} />
  );
}
