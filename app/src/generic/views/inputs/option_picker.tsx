import {
  Autocomplete,
  FormControl,
  FormHelperText,
  InputLabel,
  LinearProgress,
  ListItemIcon,
  MenuItem,
  Select,
  TextField,
  Typography,
  type SxProps,
  type Theme,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { DropdownOption } from '../../configs/model_config';
import { useOptionSearch } from '../../data/options';

/** One choice; `icon` is drawn before its label in the menu and in the field. */
export interface PickerOption extends DropdownOption {
  readonly icon?: ReactNode;
}

interface PickerBase {
  /** The test id of the field's input. */
  readonly testId: string;
  /** A label drawn above the field; without it `ariaLabel` names the field. */
  readonly label?: string;
  readonly ariaLabel?: string;
  /** Shown in the empty field when there is no label (a filter bar's select). */
  readonly placeholder?: string;
  readonly error?: string | null;
  readonly sx?: SxProps<Theme>;
}

export interface MenuPickerProps extends PickerBase {
  readonly options: readonly PickerOption[];
  /** The chosen id; one not among the options shows as none. */
  readonly value: string | null;
  readonly onChoose: (id: string | null) => void;
  /** An entry of this text first, choosing nothing (null); the label then stays above the field. */
  readonly all?: string;
  /** The options are still coming: a bar in place of the field. */
  readonly loading?: boolean;
  /** The bar's test id. */
  readonly loadingTestId?: string;
  readonly size?: 'small' | 'medium';
  readonly menuMaxHeight?: number;
}

export interface SearchPickerProps extends PickerBase {
  /** The server's matches for the visible text, asked as the user types. */
  readonly search: (text: string) => Promise<readonly DropdownOption[]>;
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly onChoose: (option: DropdownOption) => void;
}

export interface ListPickerProps extends PickerBase {
  /** Matched against the visible text on the device. */
  readonly choices: readonly DropdownOption[];
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly onChoose: (option: DropdownOption) => void;
}

export type OptionPickerProps = MenuPickerProps | SearchPickerProps | ListPickerProps;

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

// MUI's select reads the empty text as no choice: the entry that chooses nothing and an option
// whose id is empty get values of their own.
const nothing = '__all__';
const emptyId = '__empty__';
const valueOf = (id: string) => (id === '' ? emptyId : id);

function MenuPicker(props: MenuPickerProps) {
  const { options } = props;
  const known = props.value !== null && options.some((o) => o.id === props.value);
  const value = known ? valueOf(props.value!) : props.all !== undefined ? nothing : '';
  const labelId = props.label !== undefined ? `${props.testId}-label` : undefined;
  const placeholder = props.label === undefined ? props.placeholder : undefined;
  const labelled = props.all !== undefined ? true : undefined;
  return (
    <FormControl fullWidth size={props.size ?? 'small'} error={props.error != null} sx={props.sx}>
      {props.label !== undefined && (
        <InputLabel id={labelId} shrink={labelled}>
          {props.label}
        </InputLabel>
      )}
      <Select
        labelId={labelId}
        label={props.label}
        notched={props.label !== undefined ? labelled : undefined}
        displayEmpty={props.all !== undefined || placeholder !== undefined}
        value={value}
        onChange={(e) => {
          if (e.target.value === nothing) return props.onChoose(null);
          const option = options.find((o) => valueOf(o.id) === e.target.value);
          if (option) props.onChoose(option.id);
        }}
        renderValue={
          placeholder !== undefined
            ? (v) =>
                v === '' ? (
                  <Typography component="span" color="text.secondary">
                    {placeholder}
                  </Typography>
                ) : (
                  (options.find((o) => valueOf(o.id) === v)?.label ?? '')
                )
            : undefined
        }
        inputProps={{
          'data-testid': props.testId,
          ...(props.ariaLabel !== undefined && { 'aria-label': props.ariaLabel }),
        }}
        MenuProps={{ slotProps: { paper: { sx: { maxHeight: props.menuMaxHeight ?? 360 } } } }}
        sx={{ '& .MuiSelect-select': { display: 'flex', alignItems: 'center' } }}
      >
        {props.all !== undefined && <MenuItem value={nothing}>{props.all}</MenuItem>}
        {options.map((o, i) => (
          <MenuItem key={`${i}:${o.id}`} value={valueOf(o.id)} sx={{ whiteSpace: 'normal' }}>
            {o.icon && <ListItemIcon sx={{ minWidth: 36 }}>{o.icon}</ListItemIcon>}
            {o.label}
          </MenuItem>
        ))}
      </Select>
      {props.error && <FormHelperText>{props.error}</FormHelperText>}
    </FormControl>
  );
}

// Server matches are offered as they come: the server's search already folds letters and digits.
const asFound = (options: readonly DropdownOption[]) => [...options];

/** Case-sensitive substring match on the label; every option while the text is empty. */
export function suggestionsFor(options: readonly DropdownOption[], text: string): readonly DropdownOption[] {
  return text === '' ? options : options.filter((o) => o.label.includes(text));
}

function SearchPicker(props: SearchPickerProps) {
  const found = useOptionSearch(props.search, props.text);
  return <TypeAhead {...props} options={found.options} loading={found.loading} filter={asFound} />;
}

function TypeAhead(
  props: PickerBase & {
    options: readonly DropdownOption[];
    loading?: boolean;
    filter: (options: readonly DropdownOption[], text: string) => DropdownOption[];
    text: string;
    onText: (text: string) => void;
    onChoose: (option: DropdownOption) => void;
  },
) {
  return (
    <TypeAheadInput
      testId={props.testId}
      options={props.options}
      loading={props.loading}
      labelOf={(o) => o.label}
      keyOf={(o) => `${o.id}:${o.label}`}
      filter={props.filter}
      text={props.text}
      onText={props.onText}
      onChoose={props.onChoose}
      label={props.label}
      placeholder={props.placeholder}
      ariaLabel={props.ariaLabel}
      error={props.error}
      sx={props.sx}
    />
  );
}

/**
 * The one way an option is picked, on the phone form, the desktop form and the filter bar alike:
 * a menu over known options (`options`), a type-ahead over known ones (`choices`), or a type-ahead
 * whose matches the server finds as the user types (`search`).
 */
export function OptionPicker(props: OptionPickerProps) {
  if ('search' in props) return <SearchPicker {...props} />;
  if ('choices' in props) {
    return <TypeAhead {...props} options={props.choices} filter={(o, t) => [...suggestionsFor(o, t)]} />;
  }
  if (props.loading) return <LinearProgress data-testid={props.loadingTestId} />;
  return <MenuPicker {...props} />;
}
