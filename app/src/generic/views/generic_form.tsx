import { Box, Button, CircularProgress } from '@mui/material';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useContainer } from '../../shell/container_context';
import { useCall } from '../data/endpoint';
import { useToasts } from '../../shell/toasts';
import { FieldType, type EntityRecord, type FieldConfig, type SharedServices } from '../configs/model_config';
import { failureText } from '../../core/services/failure_text';
import { useSubmit } from '../data/submit';
import { FormModel } from './form_model';
import { FieldCard, FieldLabel } from './inputs/field_card';
import { JalaliDateInput, ToggleInput } from './inputs/other_inputs';
import { SearchedSelectInput, SearchSelectInput, SelectInput } from './inputs/select_inputs';
import { BarcodeInput, TextInput } from './inputs/text_inputs';

export type SetServerErrors = (errors: Readonly<Record<string, unknown>>) => void;

export interface GenericFormProps<T extends EntityRecord> {
  fields: readonly FieldConfig<T>[];
  initialValues: Readonly<Record<string, unknown>>;
  record?: T;
  onSubmit: (values: Record<string, string | null>, setServerErrors: SetServerErrors) => Promise<void>;
}

export const saveFailedPrefix = 'خطا در ذخیره‌سازی: ';

// What takes the focus inside a field card: a text box, a drop-down's button, a switch or a date box.
const focusable =
  'input:not([type="hidden"]):not([tabindex="-1"]):not([aria-hidden="true"]), textarea, ' +
  '[role="combobox"]:not(input), button[data-testid^="field-"]';

const inputsOf = (root: Element) =>
  [...root.querySelectorAll<HTMLElement>(focusable)].filter((el) => !el.matches(':disabled'));

/**
 * Enter in a one-line input: the focus goes to the next field's input, or leaves the last one
 * (which closes a phone's keyboard). A multi-line box keeps its Enter for a new line.
 */
function moveToNextField(form: HTMLElement, target: EventTarget): boolean {
  if (!(target instanceof HTMLInputElement)) return false;
  const cards = [...form.querySelectorAll('[data-testid^="field-card-"]')];
  const at = cards.findIndex((card) => card.contains(target));
  if (at < 0) return false;
  const next = cards
    .slice(at + 1)
    .map((card) => inputsOf(card)[0])
    .find((el) => el !== undefined);
  if (next) next.focus();
  else target.blur();
  return true;
}

/** The first field with a message, in field order: scrolled to and focused. */
function focusFirstError<T extends EntityRecord>(form: HTMLElement, model: FormModel<T>): void {
  const key = model.fields.find((f) => model.hasInput(f) && model.messages.get(f.key))?.key;
  if (key === undefined) return;
  const card = form.querySelector(`[data-testid="field-card-${key}"]`);
  if (!card) return;
  card.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  const input = inputsOf(card)[0];
  input?.focus({ preventScroll: true });
}

/** The inputs of a create or edit dialog, their validation and the save button. */
export function GenericForm<T extends EntityRecord>(props: GenericFormProps<T>) {
  const container = useContainer();
  const call = useCall();
  const toasts = useToasts();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  // One model for the life of the open form: its texts and option lists survive every redraw.
  const [model] = useState(
    () =>
      new FormModel<T>(props.fields, props.initialValues, props.record, () => mounted.current && redraw()),
  );
  const formRef = useRef<HTMLFormElement>(null);
  // Set by a refused save; the effect after that redraw brings the first message into view.
  const [refusals, setRefusals] = useState(0);
  const services = useMemo<SharedServices>(() => ({ call, container }), [call, container]);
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
    send: (values) => props.onSubmit(values, setServerErrors),
    discards: [],
    // Messages already shown stay until their inputs are validated again.
    onSuccess: () => model.serverErrors.clear(),
    onFailure: (error) => toasts.error(saveFailedPrefix + failureText(error)),
  });
  const { busy } = submission;

  useEffect(() => {
    if (refusals > 0 && formRef.current) focusFirstError(formRef.current, model);
  }, [refusals, model]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const notify = (field: FieldConfig<T>, value: string | null) => {
    redraw();
    field.onChanged?.(value, model.formValues());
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

  const drawInput = (field: FieldConfig<T>, f: FieldConfig<never>, kind: FieldType) => {
    const text = model.texts.get(field.key) ?? '';
    const error = model.messages.get(field.key) ?? null;
    if (field.optionsSearch && (kind === FieldType.select || kind === FieldType.searchSelect)) {
      model.resolveChosenLabel(field, services);
      return (
        <SearchedSelectInput
          field={f}
          services={services}
          text={model.searchTexts.get(field.key) ?? ''}
          error={error}
          onText={(t) => {
            if (model.setSearchText(field, t)) notify(field, null);
            else redraw();
          }}
          onChoose={(option) => {
            const id = model.chooseSuggestion(field, option);
            redraw();
            field.onChanged?.(id, model.formValues());
          }}
        />
      );
    }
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
    if (!model.isVisible(field)) return null;
    const f = field as FieldConfig<never>;
    const kind = field.type ?? FieldType.text;
    if (kind === FieldType.select && !field.optionsSearch) {
      const state = model.optionsOf(field, services);
      if (state.status === 'ready' && state.options.length === 0)
        return field.optionsLoader ? <FieldCard key={field.key} field={f} /> : null;
    }
    return (
      <FieldCard key={field.key} field={f} label={kind === FieldType.toggle ? null : undefined}>
        {drawInput(field, f, kind)}
      </FieldCard>
    );
  };

  return (
    <Box
      component="form"
      ref={formRef}
      noValidate
      data-testid="generic-form"
      // Only the save button saves: the keyboard's Enter or Go moves on to the next field.
      onSubmit={(e) => e.preventDefault()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !e.defaultPrevented && moveToNextField(e.currentTarget, e.target))
          e.preventDefault();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {props.fields.map(drawField)}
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
