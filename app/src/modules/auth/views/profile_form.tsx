/*
 * Holds the state and the inputs shared by the profile screens: three optional texts, their errors
 * and the loaded user record. `useProfileForm` fills the texts when the record arrives, checks
 * them on request and accepts errors from the server; `ProfileFields` draws them without state of
 * its own and reports typing through `onChange`. The small converters move between the form's keys
 * and the model's property names.
 */
import { TextField } from '@mui/material';
import { useEffect, useState } from 'react';
import { useRead } from '../../../generic/data/queries';
import { useT } from '../../../shell/localization';
import { userRecordRead } from '../controllers/complete_profile_controller';
import type { CompleteProfileModel } from '../models/complete_profile_model';
import { CompleteProfileValidation } from '../validation/complete_profile_validation';

export type ProfileFieldKey = 'refer_code' | 'job' | 'business_name';

/**
 * Sets the order in which the fields are drawn, and is the list that validation and server errors
 * run over; a new field must be added here as well as to the type.
 */
export const profileFieldKeys: ProfileFieldKey[] = ['refer_code', 'job', 'business_name'];

export type ProfileTexts = Record<ProfileFieldKey, string>;

/** The longest value the server keeps in each field. */
export const profileMaxLength = 100;

export const emptyTexts: ProfileTexts = { refer_code: '', job: '', business_name: '' };

/**
 * Missing or null values become empty strings, which keeps the inputs controlled.
 */
export function textsOf(m: CompleteProfileModel): ProfileTexts {
  return { refer_code: m.referCode ?? '', job: m.job ?? '', business_name: m.businessname ?? '' };
}

/**
 * Trims each text but keeps empty ones as empty strings. Note the spelling: `business_name` in the
 * form is `businessname` in the model.
 */
export function modelOf(texts: ProfileTexts): CompleteProfileModel {
  return {
    referCode: texts.refer_code.trim(),
    job: texts.job.trim(),
    businessname: texts.business_name.trim(),
  };
}

export function valueOf(m: CompleteProfileModel, key: ProfileFieldKey): string | undefined {
  return key === 'refer_code' ? m.referCode : key === 'job' ? m.job : m.businessname;
}

/** The three optional profile fields, their texts and the validation run when saving. */
export function useProfileForm() {
  const t = useT();
  const [texts, setTexts] = useState<ProfileTexts>(emptyTexts);
  const [errors, setErrors] = useState<Partial<ProfileTexts>>({});
  // The record as loaded, kept apart from `texts` so that it can still be consulted after the user
  // has typed. Null until a load succeeds.
  const [user, setUser] = useState<CompleteProfileModel | null>(null);

  // The screen's own load of the user record, read afresh each time a profile screen opens; a
  // failed load leaves the fields as they are.
  const loaded = useRead(userRecordRead, undefined, { fresh: true });
  const loadedUser = loaded.kind === 'data' ? loaded.value.profile : null;
  useEffect(() => {
    // Null both while loading and after a failed load; returning here leaves the texts alone.
    if (!loadedUser) return;
    setUser(loadedUser);
    setTexts(textsOf(loadedUser));
  }, [loadedUser]);

  const validate = (): boolean => {
    const found: Partial<ProfileTexts> = {};
    for (const key of profileFieldKeys) {
      const message = CompleteProfileValidation.validateOptionalMin3(texts[key], t, key);
      if (message) found[key] = message;
    }
    // Replaces the earlier errors as a whole, so a field that now passes loses its message, server
    // messages included.
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  // The server's word on a field stands under it until that field is typed into.
  const showServerErrors = (found: Readonly<Record<string, string>>) =>
    setErrors(Object.fromEntries(profileFieldKeys.flatMap((k) => (found[k] ? [[k, found[k]]] : []))));
  const change = (key: ProfileFieldKey, value: string) => {
    setTexts((old) => ({ ...old, [key]: value }));
    setErrors((old) => {
      // Takes the key out instead of blanking it, because `ProfileFields` marks a field as wrong
      // whenever its entry is not undefined, even if the text is empty.
      const { [key]: _, ...rest } = old;
      return rest;
    });
  };

  return { texts, setTexts, change, errors, showServerErrors, user, validate };
}

/**
 * `readOnly` is asked per field; when it is not given, the fields are editable.
 */
export function ProfileFields(props: {
  texts: ProfileTexts;
  errors: Partial<ProfileTexts>;
  onChange: (key: ProfileFieldKey, value: string) => void;
  readOnly?: (key: ProfileFieldKey) => boolean;
}) {
  const t = useT();
  return (
    <>
      {profileFieldKeys.map((key) => (
        <TextField
          key={key}
          label={t(key)}
          value={props.texts[key]}
          error={props.errors[key] !== undefined}
          helperText={props.errors[key] ?? ' '}
          onChange={(e) => props.onChange(key, e.target.value)}
          slotProps={{
            htmlInput: {
              readOnly: props.readOnly?.(key) ?? false,
              maxLength: profileMaxLength,
              'data-testid': `field-${key}`,
            },
          }}
        />
      ))}
    </>
  );
}
