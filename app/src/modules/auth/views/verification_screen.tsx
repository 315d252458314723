import { useCallback } from 'react';
import { useT } from '../../../shell/localization';
import { useNavigator } from '../../../shell/navigator_context';
import { useToasts } from '../../../shell/toasts';
import { verificationSteps } from '../controllers/verification_controller';
import { CodeScreen } from './code_screen';

/** The sign-up code screen; on success the profile screen takes its place. */
export default function VerificationScreen() {
  const t = useT();
  const navigator = useNavigator();
  const toasts = useToasts();
  const onVerified = useCallback(() => {
    toasts.success(t('verify_success'));
    navigator.replace('/complete-profile');
  }, [toasts, t, navigator]);
  return <CodeScreen testId="verification-screen" steps={verificationSteps} onVerified={onVerified} />;
}
