import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useProvider, useStoreState } from '../../../shell/container_context';
import { useT } from '../../../shell/localization';
import { useNavigator } from '../../../shell/navigator_context';
import { useToasts } from '../../../shell/toasts';
import { BackButton } from '../../../shell/widgets';
import { completeProfileControllerProvider } from '../providers/auth_providers';
import { FormColumn, isLoading, SubmitButton, useOutcome } from './auth_widgets';
import { modelOf, ProfileFields, useProfileForm } from './profile_form';

/** Changes the business profile later; every field stays editable. */
export default function UpdateProfileScreen() {
  const t = useT();
  const controller = useProvider(completeProfileControllerProvider);
  const state = useStoreState(controller.store);
  const navigator = useNavigator();
  const { texts, setTexts, errors, validate } = useProfileForm();
  const busy = isLoading(state);
  const toasts = useToasts();

  // Saving here leads nowhere; the user is told how it went and stays.
  useOutcome(controller.store, (text) => toasts.success(text || 'اطلاعات با موفقیت ذخیره شد'), 'anyData');

  return (
    <Box data-testid="update-profile" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton onClick={() => navigator.pop()} />
          <Typography variant="h6">{t('profile')}</Typography>
        </Toolbar>
      </AppBar>
      <FormColumn>
        <ProfileFields
          texts={texts}
          errors={errors}
          onChange={(key, value) => setTexts((old) => ({ ...old, [key]: value }))}
        />
        <SubmitButton
          busy={busy}
          disabled={busy}
          onClick={() => validate() && void controller.submitProfile(modelOf(texts))}
          testId="save-button"
        >
          {t('save_changes')}
        </SubmitButton>
      </FormColumn>
    </Box>
  );
}
