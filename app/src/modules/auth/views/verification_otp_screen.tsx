import { useCallback } from 'react';
import { useProvider } from '../../../shell/container_context';
import { useNavigator } from '../../../shell/navigator_context';
import { loginVerificationControllerProvider } from '../providers/auth_providers';
import { CodeScreen } from './code_screen';

/** The sign-in code screen; on success the dashboard takes its place. */
export default function VerificationOtpScreen() {
  const controller = useProvider(loginVerificationControllerProvider);
  const navigator = useNavigator();
  const onVerified = useCallback(() => navigator.replace('/dashboard'), [navigator]);
  return <CodeScreen testId="verification-otp-screen" controller={controller} onVerified={onVerified} />;
}
