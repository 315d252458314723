import { LinearProgress } from '@mui/material';
import type { DropdownOption, FieldConfig, SharedServices } from '../../configs/model_config';
import type { OptionsState } from '../form_model';
import { OptionPicker } from './option_picker';

export { suggestionsFor, TypeAheadInput } from './option_picker';

// A form field's picker: its test id is `field-<key>`, its name the field's label.

/** A drop-down over the options; the stored id shows only when an option carries it. */
export function SelectInput(props: {
  field: FieldConfig<never>;
  state: OptionsState;
  chosen: string | null;
  error: string | null;
  onChoose: (id: string) => void;
}) {
  const { field, state } = props;
  return (
    <OptionPicker
      testId={`field-${field.key}`}
      ariaLabel={field.label}
      options={state.status === 'ready' ? state.options : []}
      loading={state.status === 'pending'}
      loadingTestId={`field-${field.key}-loading`}
      value={props.chosen}
      onChoose={(id: string | null) => {
        if (id !== null) props.onChoose(id);
      }}
      error={props.error}
      menuMaxHeight={320}
    />
  );
}

/** A type-ahead over the options with its own visible text; choosing a suggestion stores its id. */
export function SearchSelectInput(props: {
  field: FieldConfig<never>;
  state: OptionsState;
  text: string;
  error: string | null;
  onText: (text: string) => void;
  onChoose: (option: DropdownOption) => void;
}) {
  const { field, state } = props;
  if (state.status !== 'ready') return <LinearProgress data-testid={`field-${field.key}-loading`} />;
  return (
    <OptionPicker
      testId={`field-${field.key}`}
      choices={state.options}
      text={props.text}
      onText={props.onText}
      onChoose={props.onChoose}
      placeholder={field.hint || undefined}
      ariaLabel={field.label}
      error={props.error}
    />
  );
}

/** A type-ahead whose choices the server finds for the visible text as the user types. */
export function SearchedSelectInput(props: {
  field: FieldConfig<never>;
  services: SharedServices;
  text: string;
  error: string | null;
  onText: (text: string) => void;
  onChoose: (option: DropdownOption) => void;
}) {
  const { field, services } = props;
  const search = field.optionsSearch!;
  return (
    <OptionPicker
      testId={`field-${field.key}`}
      search={(text) => search.search(services, text)}
      text={props.text}
      onText={props.onText}
      onChoose={props.onChoose}
      placeholder={field.hint || undefined}
      ariaLabel={field.label}
      error={props.error}
    />
  );
}
