import { useEffect, useReducer, useRef, useState } from 'react';
import { failureText } from '../../core/services/failure_text';
import { useToasts } from '../../shell/toasts';
import type { EntityRecord, FieldConfig } from '../configs/model_config';
import { useSubmit } from '../data/submit';
import type { FieldEvents } from './form_field';
import { focusFirstError } from './form_focus';
import { FormModel } from './form_model';

export type SetServerErrors = (errors: Readonly<Record<string, unknown>>) => void;

export type FormSubmit = (
  values: Record<string, string | null>,
  setServerErrors: SetServerErrors,
) => Promise<void>;

export const saveFailedPrefix = 'خطا در ذخیره‌سازی: ';

/**
 * The model of an open form and its save: every field validated first, then one submission at a
 * time; a refusal, local or the server's, brings the first message into view.
 */
export function useFormSubmission<T extends EntityRecord>(options: {
  fields: readonly FieldConfig<T>[];
  initialValues: Readonly<Record<string, unknown>>;
  record?: T;
  onSubmit: FormSubmit;
}) {
  const toasts = useToasts();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  // One model for the life of the open form: its texts and option lists survive every redraw.
  const [model] = useState(
    () =>
      new FormModel<T>(
        options.fields,
        options.initialValues,
        options.record,
        () => mounted.current && redraw(),
      ),
  );
  const formRef = useRef<HTMLFormElement>(null);
  // Set by a refused save; the effect after that redraw brings the first message into view.
  const [refusals, setRefusals] = useState(0);
  const setServerErrors: SetServerErrors = (errors) => {
    model.setServerErrors(errors);
    if (!mounted.current) return;
    redraw();
    setRefusals((n) => n + 1);
  };
  // Busy from the press until the save has finished, its re-run after a lost connection included.
  // The caller's call asks for the connection itself, so this one goes out at once.
  const submission = useSubmit<Record<string, string | null>>({
    connected: false,
    send: (values) => options.onSubmit(values, setServerErrors),
    discards: [],
    // Messages already shown stay until their inputs are validated again.
    onSuccess: () => model.serverErrors.clear(),
    onFailure: (error) => toasts.error(saveFailedPrefix + failureText(error)),
  });

  useEffect(() => {
    if (refusals > 0 && formRef.current) focusFirstError(formRef.current, model);
  }, [refusals, model]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const events: FieldEvents<T> = {
    redraw,
    notify: (field, value) => {
      redraw();
      field.onChanged?.(value, model.formValues());
    },
  };

  const save = async () => {
    if (submission.isBusy()) return;
    const ok = model.validateAll();
    redraw();
    if (!ok) {
      setRefusals((n) => n + 1);
      return;
    }
    await submission.submit(model.collect());
  };

  return { model, formRef, events, busy: submission.busy, save };
}
