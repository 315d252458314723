/*
 * Draws one input for each field config and a save button, all working on the single model that
 * useFormSubmission builds from the props. Saving starts only from the button's click, which calls
 * save(); busy then disables the button and shows a spinner in it. The form element serves for
 * focus and the Enter key, and its own submit event is swallowed.
 */
import { Box, Button, CircularProgress } from '@mui/material';
import { useMemo } from 'react';
import { useContainer } from '../../shell/container_context';
import { useCall } from '../data/endpoint';
import type { EntityRecord, FieldConfig, SharedServices } from '../configs/model_config';
import { FormField } from './form_field';
import { moveToNextField } from './form_focus';
import { useFormSubmission, type FormSubmit } from './form_submission';

export { saveFailedPrefix, type SetServerErrors } from './form_submission';

export interface GenericFormProps<T extends EntityRecord> {
  fields: readonly FieldConfig<T>[];
  initialValues: Readonly<Record<string, unknown>>;
  record?: T;
  onSubmit: FormSubmit;
}

/** The inputs of a create or edit dialog, their validation and the save button. */
export function GenericForm<T extends EntityRecord>(props: GenericFormProps<T>) {
  const container = useContainer();
  const call = useCall();
  // Memoised so the fields get the same services object on each render until call or container
  // changes.
  const services = useMemo<SharedServices>(() => ({ call, container }), [call, container]);
  const { model, formRef, events, busy, save } = useFormSubmission(props);
  // A function, not a date, so each call reads the platform's clock again: a form left open past
  // midnight gets the new day.
  const today = () => new Date(container.platform.now());

  return (
    <Box
      component="form"
      ref={formRef}
      noValidate
      data-testid="generic-form"
      // Only the save button saves: the keyboard's Enter or Go moves on to the next field.
      onSubmit={(e) => e.preventDefault()}
      onKeyDown={(e) => {
        // An input that has already used Enter, such as a type-ahead taking its highlighted
        // suggestion, has prevented the default, and the focus then stays put.
        if (e.key === 'Enter' && !e.defaultPrevented && moveToNextField(e.currentTarget, e.target))
          e.preventDefault();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {props.fields.map((field) => (
        <FormField
          key={field.key}
          model={model}
          field={field}
          services={services}
          events={events}
          today={today}
        />
      ))}
      <Button
        type="button"
        variant="contained"
        size="large"
        disabled={busy}
        onClick={() => void save()}
        data-testid="form-save"
        sx={{ mt: 1 }}
      >
        {busy ? <CircularProgress size={22} color="inherit" /> : 'ذخیره'}
      </Button>
    </Box>
  );
}
