/*
 * Runs the sign-up steps in the shared code screen and decides what follows a success: a settings
 * pull, a toast, and the profile screen in place of this one, so going back does not return to the
 * code.
 */
import { useCallback } from 'react';
import { useT } from '../../../shell/localization';
import { useContainer } from '../../../shell/container_context';
import { useNavigator } from '../../../shell/navigator_context';
import { settingsSyncProvider } from '../../../shell/providers';
import { useToasts } from '../../../shell/toasts';
import { verificationSteps } from '../controllers/verification_controller';
import { CodeScreen } from './code_screen';

/** The sign-up code screen; on success the profile screen takes its place. */
export default function VerificationScreen() {
  const t = useT();
  const container = useContainer();
  const navigator = useNavigator();
  const toasts = useToasts();
  const onVerified = useCallback(() => {
    // Not awaited, so a slow or unanswered pull does not hold up the move to the profile screen.
    void container.read(settingsSyncProvider).pull();
    toasts.success(t('verify_success'));
    navigator.replace('/complete-profile');
  }, [container, toasts, t, navigator]);
  return <CodeScreen testId="verification-screen" steps={verificationSteps} onVerified={onVerified} />;
}
