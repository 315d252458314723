import { FormControl, InputLabel, MenuItem, Select } from '@mui/material';

export interface FilterEntry<V extends string | number> {
  readonly value: V;
  readonly label: string;
}

// MUI's select needs a value for the entry that chooses nothing.
const nothing = '__all__';

/**
 * The one drop-down of a list's filters. With `all`, an entry of that text comes first and
 * chooses nothing (null), and the label stays above the field; without it, null shows empty.
 */
export function FilterSelect<V extends string | number>(props: {
  id: string;
  label: string;
  value: V | null;
  entries: readonly FilterEntry<V>[];
  onChoose: (value: V | null) => void;
  all?: string;
}) {
  const known = props.value !== null && props.entries.some((e) => e.value === props.value);
  const value = known ? String(props.value) : props.all !== undefined ? nothing : '';
  return (
    <FormControl fullWidth size="small" sx={{ flex: 1, minWidth: 0 }}>
      <InputLabel id={`${props.id}-label`} shrink={props.all !== undefined ? true : undefined}>
        {props.label}
      </InputLabel>
      <Select
        labelId={`${props.id}-label`}
        label={props.label}
        notched={props.all !== undefined ? true : undefined}
        displayEmpty={props.all !== undefined}
        value={value}
        onChange={(e) => {
          if (e.target.value === nothing) return props.onChoose(null);
          const entry = props.entries.find((x) => String(x.value) === e.target.value);
          if (entry) props.onChoose(entry.value);
        }}
        inputProps={{ 'data-testid': props.id }}
        MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
        sx={{ bgcolor: 'background.paper' }}
      >
        {props.all !== undefined && <MenuItem value={nothing}>{props.all}</MenuItem>}
        {props.entries.map((x) => (
          <MenuItem key={String(x.value)} value={String(x.value)}>
            {x.label}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
