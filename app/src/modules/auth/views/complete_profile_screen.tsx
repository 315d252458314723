import { Box, Button } from '@mui/material';
import { useEffect } from 'react';
import { useProvider, useStoreState } from '../../../shell/container_context';
import { useT } from '../../../shell/localization';
import { useNavigator } from '../../../shell/navigator_context';
import { useScreen } from '../../../shell/screen_context';
import { useToasts } from '../../../shell/toasts';
import { HeaderBand } from '../../../shell/widgets';
import { completeProfileControllerProvider } from '../providers/auth_providers';
import { FormColumn, isLoading, SubmitButton, useOutcome } from './auth_widgets';
import { modelOf, ProfileFields, textsOf, useProfileForm, valueOf } from './profile_form';

/** Asked right after sign-up; every field is optional and the user may skip. */
export default function CompleteProfileScreen() {
  const t = useT();
  const controller = useProvider(completeProfileControllerProvider);
  const state = useStoreState(controller.store);
  const navigator = useNavigator();
  const screen = useScreen();
  const toasts = useToasts();
  const { texts, setTexts, errors, user, validate } = useProfileForm();
  const busy = isLoading(state);

  useEffect(() => {
    let live = true;
    void controller.fetchProfile().then(() => {
      if (live && controller.data) setTexts(textsOf(controller.data));
    });
    return () => {
      live = false;
    };
  }, [controller, setTexts]);

  useOutcome(
    controller.store,
    (text) => {
      toasts.success(text || 'اطلاعات با موفقیت ذخیره شد');
      setTimeout(() => {
        if (screen.isTop()) navigator.replace('/dashboard');
      }, 0);
    },
    'anyData',
  );

  const save = () => {
    if (validate()) void controller.submitProfile(modelOf(texts));
  };

  return (
    <Box
      data-testid="complete-profile"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}
    >
      <HeaderBand subtitle={t('app_subtitle')} title={t('app_title')} />
      <FormColumn>
        <ProfileFields
          texts={texts}
          errors={errors}
          onChange={(key, value) => setTexts((old) => ({ ...old, [key]: value }))}
          readOnly={(key) => user !== null && valueOf(user, key) !== undefined}
        />
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Box sx={{ flex: 1 }}>
            <SubmitButton busy={busy} disabled={busy} onClick={save} testId="save-button">
              {t('save')}
            </SubmitButton>
          </Box>
          <Button
            variant="outlined"
            disabled={busy}
            sx={{ flex: 1, height: 52 }}
            onClick={() => navigator.replace('/dashboard')}
            data-testid="skip-button"
          >
            {t('skip')}
          </Button>
        </Box>
      </FormColumn>
    </Box>
  );
}
