import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useProvider } from '../../../shell/container_context';
import { useT } from '../../../shell/localization';
import { useNavigator } from '../../../shell/navigator_context';
import { apiClientProvider } from '../../../shell/providers';
import { useToasts } from '../../../shell/toasts';
import { BackButton } from '../../../shell/widgets';
import { submitProfile } from '../controllers/complete_profile_controller';
import type { CompleteProfileModel } from '../models/complete_profile_model';
import { useStepSubmit } from './step_submit';
import { FormColumn, SubmitButton } from './auth_widgets';
import { modelOf, ProfileFields, useProfileForm } from './profile_form';

/** Changes the business profile later; every field stays editable. */
export default function UpdateProfileScreen() {
  const t = useT();
  const api = useProvider(apiClientProvider);
  const navigator = useNavigator();
  const { texts, setTexts, errors, validate } = useProfileForm();
  const toasts = useToasts();
  // Saving here leads nowhere; the user is told how it went and stays.
  const { busy, submit } = useStepSubmit({
    send: (model: CompleteProfileModel) => submitProfile(api, model),
    connected: false,
    onDone: (text) => toasts.success(text || 'اطلاعات با موفقیت ذخیره شد'),
  });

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
          onClick={() => validate() && void submit(modelOf(texts))}
          testId="save-button"
        >
          {t('save_changes')}
        </SubmitButton>
      </FormColumn>
    </Box>
  );
}
