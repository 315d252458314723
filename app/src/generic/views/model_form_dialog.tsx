import { Dialog, DialogContent, DialogTitle } from '@mui/material';
import { useRef } from 'react';
import { ApiError, isRecord } from '../../core/services/api_reply';
import { refusalText } from '../../core/services/failure_text';
import { useToasts } from '../../shell/toasts';
import type { EntityRecord, ModelConfig } from '../configs/model_config';
import { GenericForm, type SetServerErrors } from './generic_form';
import { LayerScope } from './layer_scope';
import { safeToJson, saveFailed, useRecordSave, type OpenForm } from './model_list_state';

/**
 * A 422 with field messages puts them under the fields (true); anything else is for the caller,
 * a refusal that names no field of the form included, or it would be shown nowhere.
 */
function showFieldErrors(
  error: unknown,
  fields: readonly { key: string }[],
  setServerErrors: SetServerErrors,
): boolean {
  if (!(error instanceof ApiError) || error.statusCode !== 422) return false;
  const reply = error.body;
  if (!isRecord(reply) || !isRecord(reply.errors)) return false;
  setServerErrors(reply.errors);
  return fields.some((field) => Object.hasOwn(reply.errors as object, field.key));
}

/**
 * The open create or edit form and its save. It lives in a layer of its own, so a save that waits
 * for the network when the form is closed is never sent.
 */
function FormBody<T extends EntityRecord>(props: {
  config: ModelConfig<T>;
  form: OpenForm<T>;
  /** The server took the save: the list's page is fetched again, whether or not the form is open. */
  onStored: () => void;
  onSaved: () => void;
}) {
  const { config, form } = props;
  const toasts = useToasts();
  // The form's own callback for the messages of the press that is running.
  const serverErrors = useRef<SetServerErrors>(() => {});
  const { record, submit: save } = useRecordSave(config, form, {
    onStored: props.onStored,
    onSaved: props.onSaved,
    // A refused edit, like a refused create, says under its fields what is wrong.
    onFailure: (error) => {
      if (!showFieldErrors(error, config.fields, serverErrors.current)) {
        toasts.error(refusalText(error, saveFailed));
      }
    },
  });
  const submit = async (values: Record<string, unknown>, setServerErrors: SetServerErrors) => {
    serverErrors.current = setServerErrors;
    await save(values);
  };
  return (
    <GenericForm
      fields={config.fields}
      initialValues={record ? safeToJson(record) : {}}
      record={record}
      onSubmit={submit}
    />
  );
}

/** The dialog of the open create or edit form of a list screen; closed while none is open. */
export function ModelFormDialog<T extends EntityRecord>(props: {
  config: ModelConfig<T>;
  form: OpenForm<T> | null;
  onClose: () => void;
  /** The server took the save. */
  onStored: () => void;
}) {
  const { config, form } = props;
  return (
    <Dialog
      open={form !== null}
      onClose={props.onClose}
      slotProps={{ paper: { sx: { width: 'calc(100% - 32px)', maxWidth: 550, maxHeight: 600, m: 2 } } }}
    >
      {form && (
        <>
          <DialogTitle>{(form.mode === 'create' ? 'افزودن ' : 'ویرایش ') + config.title}</DialogTitle>
          <DialogContent dividers sx={{ bgcolor: 'grey.100', px: 1.5 }} data-testid={`${form.mode}-dialog`}>
            <LayerScope key={form.key}>
              <FormBody config={config} form={form} onStored={props.onStored} onSaved={props.onClose} />
            </LayerScope>
          </DialogContent>
        </>
      )}
    </Dialog>
  );
}
