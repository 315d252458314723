import {
  FieldType,
  type DropdownOption,
  type EntityRecord,
  type FieldConfig,
  type SharedServices,
} from '../configs/model_config';
import type { FormModel } from './form_model';
import { FieldCard, FieldLabel } from './inputs/field_card';
import { JalaliDateInput, ToggleInput } from './inputs/other_inputs';
import { SearchedSelectInput, SearchSelectInput, SelectInput } from './inputs/select_inputs';
import { BarcodeInput, TextInput } from './inputs/text_inputs';

/** What a field's input reports to its form. */
export interface FieldEvents<T extends EntityRecord> {
  /** Draws the form again after a change no listener hears. */
  readonly redraw: () => void;
  /** Draws the form again and tells the field's listener its new value. */
  readonly notify: (field: FieldConfig<T>, value: string | null) => void;
}

interface FieldProps<T extends EntityRecord> {
  model: FormModel<T>;
  field: FieldConfig<T>;
  services: SharedServices;
  events: FieldEvents<T>;
  /** Today, for the date picker's first view. */
  today: () => Date;
}

/** The input of one field by its kind, drawn from the form's model. */
function FieldInput<T extends EntityRecord>(props: FieldProps<T> & { kind: FieldType }) {
  const { model, field, services, kind } = props;
  const { redraw, notify } = props.events;
  const f = field as FieldConfig<never>;
  const text = model.texts.get(field.key) ?? '';
  const error = model.messages.get(field.key) ?? null;
  const chooseSuggestion = (option: DropdownOption) => {
    const id = model.chooseSuggestion(field, option);
    redraw();
    field.onChanged?.(id, model.formValues());
  };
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
        onChoose={chooseSuggestion}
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
          onChoose={chooseSuggestion}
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
          today={props.today}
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
}

/**
 * One field's card with its input; nothing for a hidden field, or for a plain select with no
 * options (an empty card when the options come from a loader, so the form keeps its place).
 */
export function FormField<T extends EntityRecord>(props: FieldProps<T>) {
  const { model, field, services } = props;
  if (!model.isVisible(field)) return null;
  const f = field as FieldConfig<never>;
  const kind = field.type ?? FieldType.text;
  if (kind === FieldType.select && !field.optionsSearch) {
    const state = model.optionsOf(field, services);
    if (state.status === 'ready' && state.options.length === 0)
      return field.optionsLoader ? <FieldCard field={f} /> : null;
  }
  return (
    <FieldCard field={f} label={kind === FieldType.toggle ? null : undefined}>
      <FieldInput {...props} kind={kind} />
    </FieldCard>
  );
}
