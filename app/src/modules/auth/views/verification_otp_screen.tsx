import { useCallback } from 'react';
import { useNavigator } from '../../../shell/navigator_context';
import { loginVerificationSteps } from '../controllers/verification_controller';
import { CodeScreen } from './code_screen';

/** The sign-in code screen; on success the dashboard takes its place. */
export default function VerificationOtpScreen() {
  const navigator = useNavigator();
  const onVerified = useCallback(() => navigator.replace('/dashboard'), [navigator]);
  return (
    <CodeScreen testId="verification-otp-screen" steps={loginVerificationSteps} onVerified={onVerified} />
  );
}
