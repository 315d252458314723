/*
 * Draws a form from a list of field configs, while a FormModel outside React state holds its
 * texts, choices, option lists and messages. Since React does not see the model change, an edit
 * goes into the model first, then calls redraw, then tells the field's listener where it has one.
 * Submitting validates, collects the values and awaits the caller's onSubmit, which can hand back
 * messages for single fields or throw to raise a toast.
 */
import { Box, Button, CircularProgress } from '@mui/material';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useContainer, useProvider } from '../../../shell/container_context';
import { apiClientProvider } from '../../../shell/providers';
import { useToasts } from '../../../shell/toasts';
import { FieldType, type EntityRecord, type FieldConfig, type SharedServices } from '../configs/model_config';
import { failureText } from './form_helper';
import { FormModel } from './form_model';
import { FieldCard, FieldLabel } from './inputs/field_card';
import { JalaliDateInput, ToggleInput } from './inputs/other_inputs';
import { SearchSelectInput, SelectInput } from './inputs/select_inputs';
import { BarcodeInput, TextInput } from './inputs/text_inputs';

/**
 * Lets onSubmit pass the server's messages to the model without throwing, so no toast appears for
 * them.
 */
export type SetServerErrors = (errors: Readonly<Record<string, unknown>>) => void;

export interface GenericFormProps<T extends EntityRecord> {
  fields: readonly FieldConfig<T>[];
  /**
   * Read only when the form mounts and the model is built; passing other values later does not
   * reset what is shown.
   */
  initialValues: Readonly<Record<string, unknown>>;
  record?: T;
  /**
   * The save button stays disabled until this promise settles. A rejection becomes an error toast
   * and the form keeps its values.
   */
  onSubmit: (values: Record<string, string | null>, setServerErrors: SetServerErrors) => Promise<void>;
}

export const saveFailedPrefix = 'خطا در ذخیره‌سازی: ';

/** The inputs of a create or edit dialog, their validation and the save button. */
export function GenericForm<T extends EntityRecord>(props: GenericFormProps<T>) {
  const container = useContainer();
  const api = useProvider(apiClientProvider);
  const toasts = useToasts();
  // The count itself is never read; changing it is what makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  // One model for the life of the open form: its texts and option lists survive every redraw.
  const [model] = useState(
    () =>
      new FormModel<T>(props.fields, props.initialValues, props.record, () => mounted.current && redraw()),
  );
  const [busy, setBusy] = useState(false);
  // Keeps the same object between redraws, until the client or the container changes.
  const services = useMemo<SharedServices>(() => ({ api, container }), [api, container]);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mounting; the ref would otherwise stay false and the guarded redraws would be lost.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Callers change the model while computing the value argument, so both the redraw and formValues
  // already see the edit.
  const notify = (field: FieldConfig<T>, value: string | null) => {
    redraw();
    field.onChanged?.(value, model.formValues());
  };

  const save = async () => {
    if (busy) return;
    const ok = model.validateAll();
    // Comes before the early return, so the messages of a failed validation appear.
    redraw();
    if (!ok) return;
    const values = model.collect();
    setBusy(true);
    try {
      await props.onSubmit(values, (errors) => {
        // The answer may come after the dialog has closed, so only the redraw depends on the form
        // still being mounted.
        model.setServerErrors(errors);
        if (mounted.current) redraw();
      });
      // Messages already shown stay until their inputs are validated again.
      model.serverErrors.clear();
    } catch (error) {
      if (mounted.current) toasts.error(saveFailedPrefix + failureText(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Takes the same field under two types: `field` for the model and the listeners, `f` for the
  // input components.
  const drawInput = (field: FieldConfig<T>, f: FieldConfig<never>, kind: FieldType) => {
    const text = model.texts.get(field.key) ?? '';
    const error = model.messages.get(field.key) ?? null;
    switch (kind) {
      case FieldType.select:
        return (
          <SelectInput
            field={f}
            state={model.optionsOf(field, services)}
            chosen={model.selects.get(field.key) ?? null}
            error={error}
            onChoose={(id) => notify(field, model.choose(field, id))}
          />
        );
      case FieldType.searchSelect:
        return (
          <SearchSelectInput
            field={f}
            state={model.optionsOf(field, services)}
            text={model.searchTexts.get(field.key) ?? ''}
            error={error}
            onText={(t) => {
              // Typing tells no listener; onChanged runs when a suggestion is chosen, with the id
              // the model returns.
              model.setSearchText(field, t);
              redraw();
            }}
            onChoose={(option) => {
              const id = model.chooseSuggestion(field, option);
              redraw();
              field.onChanged?.(id, model.formValues());
            }}
          />
        );
      // A toggle is stored as the text 'true' or 'false'; a field with no text yet is drawn as
      // off.
      case FieldType.toggle:
        return (
          <ToggleInput
            fieldKey={field.key}
            label={<FieldLabel field={f} />}
            checked={text === 'true'}
            onToggle={(on) => notify(field, model.setText(field, on ? 'true' : 'false'))}
          />
        );
      case FieldType.jalaliDate:
        return (
          <JalaliDateInput
            field={f}
            value={text}
            error={error}
            today={() => new Date(container.platform.now())}
            onPick={(iso) => notify(field, model.setText(field, iso))}
          />
        );
      case FieldType.barcode: {
        // Typed or scanned, a barcode tells no listener.
        const edit = (t: string) => {
          model.setText(field, t);
          redraw();
        };
        return <BarcodeInput field={f} value={text} error={error} onChange={edit} onScanned={edit} />;
      }
      // Takes plain text, numbers and any other kind without a case above.
      default:
        return (
          <TextInput
            field={f}
            value={text}
            error={error}
            // A number's listener hears it without separators and with Latin digits.
            onChange={(t) =>
              notify(field, kind === FieldType.number ? model.setNumber(field, t) : model.setText(field, t))
            }
          />
        );
    }
  };

  const drawField = (field: FieldConfig<T>) => {
    // Asked on every redraw, so a field whose visibility changes appears or goes with the next
    // one.
    if (!model.isVisible(field)) return null;
    const f = field as FieldConfig<never>;
    const kind = field.type ?? FieldType.text;
    if (kind === FieldType.select) {
      const state = model.optionsOf(field, services);
      // A select whose options are ready but empty has nothing to choose: one with a loader keeps
      // its card without the input, one without a loader disappears. While the status is anything
      // but ready, the input is drawn and shows that state itself.
      if (state.status === 'ready' && state.options.length === 0)
        return field.optionsLoader ? <FieldCard key={field.key} field={f} /> : null;
    }
    // A toggle carries its label inside the input, so null keeps the card from drawing it too;
    // undefined leaves the label to the card's default.
    return (
      <FieldCard key={field.key} field={f} label={kind === FieldType.toggle ? null : undefined}>
        {drawInput(field, f, kind)}
      </FieldCard>
    );
  };

  return (
    <Box
      component="form"
      noValidate
      data-testid="generic-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void save();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {props.fields.map(drawField)}
      <Button
        type="submit"
        variant="contained"
        size="large"
        disabled={busy}
        data-testid="form-save"
        sx={{ mt: 1 }}
      >
        {busy ? <CircularProgress size={22} color="inherit" /> : 'ذخیره'}
      </Button>
    </Box>
  );
}
