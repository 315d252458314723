import { useCallback } from 'react';
import { useProvider } from '../../../shell/container_context';
import { useT } from '../../../shell/localization';
import { useNavigator } from '../../../shell/navigator_context';
import { useToasts } from '../../../shell/toasts';
import { verificationControllerProvider } from '../providers/auth_providers';
import { CodeScreen } from './code_screen';

/** The sign-up code screen; on success the profile screen takes its place. */
export default function VerificationScreen() {
  const t = useT();
  const controller = useProvider(verificationControllerProvider);
  const navigator = useNavigator();
  const toasts = useToasts();
  const onVerified = useCallback(() => {
    toasts.success(t('verify_success'));
    navigator.replace('/complete-profile');
  }, [toasts, t, navigator]);
  return <CodeScreen testId="verification-screen" controller={controller} onVerified={onVerified} />;
}
