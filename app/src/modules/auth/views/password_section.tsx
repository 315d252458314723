/*
 * Renders the form that sets a first password or changes an existing one. The user record and the
 * time of the last code sign-in together decide whether the current password is asked, and that
 * one decision drives the visible field, the check in `save` and the body that is sent. Local
 * checks run against the password rules before `submit`; a refusal from the server is put back
 * under the field it names, or toasted when it names neither password field.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { failureText } from '../../../core/services/failure_text';
import { useRead } from '../../../generic/data/queries';
import { useSubmit } from '../../../generic/data/submit';
import { fieldErrorsOf } from '../../../generic/views/form_helper';
import { useContainer } from '../../../shell/container_context';
import { authServiceProvider } from '../../../shell/providers';
import { useToasts } from '../../../shell/toasts';
import {
  defaultPasswordRules,
  passwordRulesRead,
  passwordRuleText,
  passwordRulesSummary,
  resetWindowMs,
  savePassword,
} from '../controllers/password_controller';
import { userRecordRead } from '../controllers/complete_profile_controller';

/**
 * The first two keys are also the names looked up in the server's field errors; `repeat` is
 * checked here and not sent.
 */
type Field = 'current_password' | 'password' | 'repeat';
type Errors = Partial<Record<Field, string>>;

const ltrInput = { dir: 'ltr', style: { textAlign: 'left' as const } };

export const repeatMismatch = 'تکرار رمز عبور با رمز عبور یکی نیست';
export const currentRequired = 'رمز عبور فعلی را وارد کنید';

/**
 * Sets a password, or changes the one the user has (the current one asked, except for a while
 * after a code sign-in, which is how a forgotten password is reset).
 */
export function PasswordSection() {
  const container = useContainer();
  const toasts = useToasts();
  const rulesRead = useRead(passwordRulesRead, undefined);
  // The defaults stand in while the rules are loading and also if that read fails, so the form can
  // check a password in either case.
  const rules = rulesRead.kind === 'data' ? rulesRead.value : defaultPasswordRules;
  const userRead = useRead(userRecordRead, undefined, { fresh: true });
  // Set after a successful save, so the section treats the user as having a password without
  // waiting for the user record to be read again.
  const [savedOne, setSavedOne] = useState(false);
  // While the record is loading, or after it failed to load, this is false and the current
  // password is not asked.
  const hasPassword = savedOne || (userRead.kind === 'data' && userRead.value.hasPassword);
  const auth = container.read(authServiceProvider);
  // Starts from the value the service already holds, then is replaced when `codeSignInTime`
  // resolves.
  const [codeSignInAt, setCodeSignInAt] = useState<number | null>(auth.codeSignInAt);
  useEffect(() => {
    // Guards against a promise that resolves after the section is gone or `auth` has changed; its
    // result is then ignored.
    let live = true;
    void auth.codeSignInTime().then((at) => live && setCodeSignInAt(at));
    return () => {
      live = false;
    };
  }, [auth]);
  // The comparison is strict: once exactly `resetWindowMs` has passed, the current password is
  // asked again. Without a known code sign-in there is no reset window.
  const resetting = codeSignInAt !== null && container.platform.now() - codeSignInAt < resetWindowMs;
  const asksCurrent = hasPassword && !resetting;

  const [texts, setTexts] = useState<Record<Field, string>>({
    current_password: '',
    password: '',
    repeat: '',
  });
  const [errors, setErrors] = useState<Errors>({});

  const { busy, submit } = useSubmit({
    send: (body: { password: string; currentPassword?: string }, { call }) => savePassword(call, body),
    onSuccess: (message) => {
      toasts.success(message);
      setSavedOne(true);
      setTexts({ current_password: '', password: '', repeat: '' });
      setErrors({});
    },
    onFailure: (error) => {
      // Field errors other than these two are not copied, so a failure that names just some other
      // field ends up in the toast.
      const found = fieldErrorsOf(error);
      const shown: Errors = {};
      if (found.password) shown.password = found.password;
      if (found.current_password) shown.current_password = found.current_password;
      // Runs even when nothing was found, which clears messages left from an earlier attempt.
      setErrors(shown);
      if (!shown.password && !shown.current_password) toasts.error(failureText(error));
    },
  });

  const typed = texts.password.trim();
  // Null means the trimmed password meets the rules. Computed on each render, so the line under
  // the field follows the typing.
  const rule = passwordRuleText(typed, rules);

  const save = () => {
    const found: Errors = {};
    if (asksCurrent && texts.current_password.trim() === '') found.current_password = currentRequired;
    // The repeat is compared only once the password itself passes, so the user sees one problem at
    // a time for this pair. Both sides are trimmed, so outer spaces do not cause a mismatch.
    if (rule) found.password = rule;
    else if (texts.repeat.trim() !== typed) found.repeat = repeatMismatch;
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // When the current password is not asked, the `currentPassword` key is left out of the body
    // rather than sent empty.
    void submit({
      password: typed,
      ...(asksCurrent ? { currentPassword: texts.current_password.trim() } : {}),
    });
  };

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, and React would remount the input and lose its focus.
  const field = (key: Field, label: string, helper?: { text: string; ok: boolean }) => (
    <TextField
      label={label}
      type="password"
      value={texts[key]}
      onChange={(e) => {
        setTexts((old) => ({ ...old, [key]: e.target.value }));
        // Typing clears the message of this field and leaves the others. The key stays with the
        // value undefined, which the `error` test below treats as no error.
        setErrors((old) => ({ ...old, [key]: undefined }));
      }}
      error={errors[key] !== undefined}
      helperText={errors[key] ?? helper?.text ?? ' '}
      slotProps={{
        htmlInput: {
          ...ltrInput,
          autoComplete: key === 'current_password' ? 'current-password' : 'new-password',
          'data-testid': `password-${key}`,
        },
        formHelperText: {
          sx: helper && !errors[key] ? { color: helper.ok ? 'success.main' : undefined } : {},
        },
      }}
    />
  );

  // Shows the rule that fails, or the summary of the rules once the password passes; the latter is
  // drawn in the success colour.
  const rulesLine = rule ?? passwordRulesSummary(rules);

  return (
    <Box data-testid="password-section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h6" component="h2">
        رمز عبور
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {hasPassword
          ? resetting
            ? 'با کد وارد شده‌اید: رمز تازه را بدون رمز فعلی تعیین کنید.'
            : 'برای تغییر رمز عبور، رمز فعلی را هم وارد کنید.'
          : 'با تعیین رمز عبور، بدون کد پیامکی هم وارد می‌شوید.'}
      </Typography>
      <Typography variant="body2" color="text.secondary" data-testid="password-other-devices">
        با ذخیرهٔ رمز عبور، از حساب در دستگاه‌های دیگر خارج می‌شوید؛ این دستگاه وارد می‌ماند.
      </Typography>
      {asksCurrent && field('current_password', 'رمز عبور فعلی')}
      {field('password', hasPassword ? 'رمز عبور جدید' : 'رمز عبور', { text: rulesLine, ok: rule === null })}
      {field('repeat', 'تکرار رمز عبور')}
      <Button variant="contained" onClick={save} disabled={busy} data-testid="password-save">
        {hasPassword ? 'تغییر رمز عبور' : 'ثبت رمز عبور'}
      </Button>
    </Box>
  );
}
