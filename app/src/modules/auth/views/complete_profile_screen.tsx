/*
 * Shows the optional profile form that follows sign-up and leaves for the signed-in home screen on
 * save or skip. `useProfileForm` owns the texts, errors and validation, while `useStepSubmit` runs
 * the request and hands field errors back to the form. The fields can be filled from two places,
 * the form's own load and the profile kept from sign-up.
 */
import { Box, Button } from '@mui/material';
import { useEffect } from 'react';
import { useRead } from '../../../generic/data/queries';
import { useContainer } from '../../../shell/container_context';
import { useT } from '../../../shell/localization';
import { useNavigator } from '../../../shell/navigator_context';
import { signedInHome } from '../../../shell/signed_in_home';
import { useCall } from '../../../generic/data/endpoint';
import { useToasts } from '../../../shell/toasts';
import { HeaderBand } from '../../../shell/widgets';
import { keptProfileRead, submitProfile } from '../controllers/complete_profile_controller';
import type { CompleteProfileModel } from '../models/complete_profile_model';
import { useStepSubmit } from './step_submit';
import { FormColumn, SubmitButton } from './auth_widgets';
import { modelOf, ProfileFields, textsOf, useProfileForm, valueOf } from './profile_form';

/** Asked right after sign-up; every field is optional and the user may skip. */
export default function CompleteProfileScreen() {
  const t = useT();
  const container = useContainer();
  const call = useCall();
  const navigator = useNavigator();
  const toasts = useToasts();
  const { texts, setTexts, change, errors, showServerErrors, user, validate } = useProfileForm();
  const { busy, submit } = useStepSubmit({
    send: (model: CompleteProfileModel) => submitProfile(call, model),
    connected: false,
    onFieldErrors: showServerErrors,
    onDone: (text) => {
      // The server's text is preferred; the fixed one covers a success that came with an empty
      // text.
      toasts.success(text || 'اطلاعات با موفقیت ذخیره شد');
      navigator.land(signedInHome(container));
    },
  });

  // The profile the sign-up kept, beside the screen's own load; whichever arrives last fills the
  // fields.
  const kept = useRead(keptProfileRead, undefined, { fresh: true });
  // Null while the read is loading or has failed, so the effect below leaves the fields alone in
  // both cases.
  const keptProfile = kept.kind === 'data' ? kept.value : null;
  useEffect(() => {
    // Replaces the whole set of texts, not just the blank ones. It depends on the kept profile and
    // not on `texts`, so typing does not trigger it again.
    if (keptProfile) setTexts(textsOf(keptProfile));
  }, [keptProfile, setTexts]);

  // Validation comes first, so texts that break a rule are never turned into a model or sent.
  const save = () => {
    if (validate()) void submit(modelOf(texts));
  };

  // A field becomes read-only when the loaded user already has a value for it; until a user is
  // loaded, all stay editable. Skip goes to the same place as a successful save but sends nothing,
  // and it is disabled while a save runs.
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
          onChange={change}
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
            onClick={() => navigator.land(signedInHome(container))}
            data-testid="skip-button"
          >
            {t('skip')}
          </Button>
        </Box>
      </FormColumn>
    </Box>
  );
}
