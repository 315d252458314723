/*
 * Lets the user edit the business profile and sign out of this device or of every device. A press
 * on save validates the form first; only then does `modelOf` turn the typed texts into a model,
 * which `useStepSubmit` sends through `submitProfile`. The answer comes back as a toast, or as
 * messages under the fields when the server names them. Saving and signing out each keep a busy
 * state of their own, so one does not disable the other's buttons.
 */
import { AppBar, Box, Button, Divider, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import { useSignOut } from '../../../generic/data/sign_out';
import { confirm } from '../../../generic/views/confirm_dialog';
import { useProvider } from '../../../shell/container_context';
import { useT } from '../../../shell/localization';
import { useNavigator } from '../../../shell/navigator_context';
import { dialogHostProvider } from '../../../shell/dialogs';
import { useCall } from '../../../generic/data/endpoint';
import { useToasts } from '../../../shell/toasts';
import { BackButton } from '../../../shell/widgets';
import { submitProfile } from '../controllers/complete_profile_controller';
import type { CompleteProfileModel } from '../models/complete_profile_model';
import { useStepSubmit } from './step_submit';
import { FormColumn, SubmitButton } from './auth_widgets';
import { modelOf, ProfileFields, useProfileForm } from './profile_form';
import { PasswordSection } from './password_section';

/**
 * "خروج از حساب" and "خروج از همه دستگاه‌ها": a press at a time, whatever the server answers. Every
 * device is asked about first: it signs out phones and computers the user is not holding.
 */
function SignOutButtons() {
  const signOut = useSignOut();
  const dialogs = useProvider(dialogHostProvider);
  // One flag for both buttons: while either sign-out is being asked about or carried out, the
  // other is disabled too.
  const [busy, setBusy] = useState(false);
  const run = async (all: boolean) => {
    if (busy) return;
    // Set before the question is asked, so the buttons are already disabled while the dialog is
    // open.
    setBusy(true);
    // For this device alone `!all` is true and the dialog is skipped; `run(true)` waits for the
    // answer.
    const yes =
      !all ||
      (await confirm(dialogs, {
        title: 'خروج از همه دستگاه‌ها',
        text: 'از حساب کاربری در همهٔ دستگاه‌ها، این دستگاه هم، خارج می‌شوید. ادامه می‌دهید؟',
        no: 'انصراف',
        yes: 'خروج از همه',
      }));
    // Only a declined question frees the buttons. Once a sign-out has started they stay disabled,
    // since its result is not awaited here.
    if (yes) void signOut(all);
    else setBusy(false);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Button
        variant="outlined"
        color="error"
        disabled={busy}
        onClick={() => void run(false)}
        data-testid="sign-out"
      >
        خروج از حساب
      </Button>
      <Button color="error" disabled={busy} onClick={() => void run(true)} data-testid="sign-out-all">
        خروج از همه دستگاه‌ها
      </Button>
    </Box>
  );
}

/** Changes the business profile later; every field stays editable. */
export default function UpdateProfileScreen() {
  const t = useT();
  const call = useCall();
  const navigator = useNavigator();
  const { texts, change, errors, showServerErrors, validate } = useProfileForm();
  const toasts = useToasts();
  // Saving here leads nowhere; the user is told how it went and stays.
  const { busy, submit } = useStepSubmit({
    // `connected: false` makes the submit rule skip the connectivity guard, so an offline save
    // goes straight to the send.
    send: (model: CompleteProfileModel) => submitProfile(call, model),
    connected: false,
    onFieldErrors: showServerErrors,
    // `||` rather than `??`, so an empty text from the server also gives way to the default
    // message.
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
        <ProfileFields texts={texts} errors={errors} onChange={change} />
        <SubmitButton
          busy={busy}
          disabled={busy}
          onClick={() => validate() && void submit(modelOf(texts))}
          testId="save-button"
        >
          {t('save_changes')}
        </SubmitButton>
        <Divider />
        <PasswordSection />
        <Divider />
        <SignOutButtons />
      </FormColumn>
    </Box>
  );
}
