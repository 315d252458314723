import { OptionPicker } from './inputs/option_picker';

export interface FilterEntry<V extends string | number> {
  readonly value: V;
  readonly label: string;
}

/**
 * A list's filter over values of its own type, on the one option picker. With `all`, an entry of
 * that text comes first and chooses nothing (null), and the label stays above the field; without
 * it, null shows empty.
 */
export function FilterSelect<V extends string | number>(props: {
  id: string;
  label: string;
  value: V | null;
  entries: readonly FilterEntry<V>[];
  onChoose: (value: V | null) => void;
  all?: string;
}) {
  return (
    <OptionPicker
      testId={props.id}
      label={props.label}
      all={props.all}
      options={props.entries.map((e) => ({ id: String(e.value), label: e.label }))}
      value={props.value === null ? null : String(props.value)}
      onChoose={(id: string | null) => {
        if (id === null) return props.onChoose(null);
        const entry = props.entries.find((e) => String(e.value) === id);
        if (entry) props.onChoose(entry.value);
      }}
      sx={{ flex: 1, minWidth: 0, '& .MuiInputBase-root': { bgcolor: 'background.paper' } }}
    />
  );
}
