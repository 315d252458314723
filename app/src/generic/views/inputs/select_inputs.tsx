import {
  Autocomplete,
  FormControl,
  FormHelperText,
  LinearProgress,
  MenuItem,
  Select,
  TextField,
  type SxProps,
  type Theme,
} from '@mui/material';
import type { DropdownOption, FieldConfig, SharedServices } from '../../configs/model_config';
import type { OptionsState } from '../form_model';
import { useOptionSearch } from '../option_search';

/** A drop-down over the options; the stored id shows only when an option carries it. */
export function SelectInput(props: {
  field: FieldConfig<never>;
  state: OptionsState;
  chosen: string | null;
  error: string | null;
  onChoose: (id: string) => void;
}) {
  const { field, state } = props;
  if (state.status === 'pending') return <LinearProgress data-testid={`field-${field.key}-loading`} />;
  const options = state.status === 'ready' ? state.options : [];
  // Menu values are positions, so an option whose id is the empty text is still a choice.
  const index = props.chosen === null ? -1 : options.findIndex((o) => o.id === props.chosen);
  return (
    <FormControl fullWidth size="small" error={props.error !== null}>
      <Select
        value={index >= 0 ? String(index) : ''}
        onChange={(e) => {
          const option = options[Number(e.target.value)];
          if (option) props.onChoose(option.id);
        }}
        inputProps={{ 'data-testid': `field-${field.key}`, 'aria-label': field.label }}
        MenuProps={{ slotProps: { paper: { sx: { maxHeight: 320 } } } }}
      >
        {options.map((o, i) => (
          <MenuItem key={`${i}:${o.id}`} value={String(i)}>
            {o.label}
          </MenuItem>
        ))}
      </Select>
      {props.error && <FormHelperText>{props.error}</FormHelperText>}
    </FormControl>
  );
}

/** Case-sensitive substring match on the label; every option while the text is empty. */
export function suggestionsFor(options: readonly DropdownOption[], text: string): readonly DropdownOption[] {
  return text === '' ? options : options.filter((o) => o.label.includes(text));
}

/**
 * A free-text type-ahead that keeps its own visible text: typing or clearing reports the text,
 * choosing a suggestion hands the option on, and the field itself never holds a chosen value.
 */
export function TypeAheadInput<T>(props: {
  testId: string;
  options: readonly T[];
  labelOf: (option: T) => string;
  keyOf: (option: T) => string;
  filter: (options: readonly T[], text: string) => T[];
  text: string;
  onText: (text: string) => void;
  onChoose: (option: T) => void;
  label?: string;
  /** The accessible name where no visible label is drawn. */
  ariaLabel?: string;
  placeholder?: string;
  error?: string | null;
  sx?: SxProps<Theme>;
  /** A search is under way. */
  loading?: boolean;
}) {
  return (
    <Autocomplete<T, false, false, true>
      freeSolo
      loading={props.loading}
      loadingText="در حال جستجو…"
      options={props.options}
      getOptionLabel={(o) => (typeof o === 'string' ? o : props.labelOf(o))}
      getOptionKey={(o) => (typeof o === 'string' ? o : props.keyOf(o))}
      filterOptions={(options, { inputValue }) => props.filter(options, inputValue)}
      value={null}
      inputValue={props.text}
      onInputChange={(_, text, reason) => {
        if (reason === 'input' || reason === 'clear') props.onText(text);
      }}
      onChange={(_, chosen) => {
        if (chosen && typeof chosen !== 'string') props.onChoose(chosen);
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          size="small"
          label={props.label}
          placeholder={props.placeholder}
          error={props.error != null}
          helperText={props.error ?? undefined}
          sx={props.sx}
          slotProps={{
            ...params.slotProps,
            htmlInput: {
              ...params.slotProps.htmlInput,
              'data-testid': props.testId,
              ...(props.ariaLabel !== undefined && { 'aria-label': props.ariaLabel }),
            },
          }}
        />
      )}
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
    <TypeAheadInput
      testId={`field-${field.key}`}
      options={state.options}
      labelOf={(o) => o.label}
      keyOf={(o) => `${o.id}:${o.label}`}
      filter={(options, text) => [...suggestionsFor(options, text)]}
      text={props.text}
      onText={props.onText}
      onChoose={props.onChoose}
      placeholder={field.hint || undefined}
      ariaLabel={field.label}
      error={props.error}
    />
  );
}

// Server matches are offered as they come: the server's search already folds letters and digits.
const asFound = (options: readonly DropdownOption[]) => [...options];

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
  const found = useOptionSearch((text) => search.search(services, text), props.text);
  return (
    <TypeAheadInput
      testId={`field-${field.key}`}
      options={found.options}
      loading={found.loading}
      labelOf={(o) => o.label}
      keyOf={(o) => `${o.id}:${o.label}`}
      filter={asFound}
      text={props.text}
      onText={props.onText}
      onChoose={props.onChoose}
      placeholder={field.hint || undefined}
      ariaLabel={field.label}
      error={props.error}
    />
  );
}
