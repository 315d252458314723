/*
 * Draws a horizontally scrolling row of filter controls, picking each control from the type of its
 * config entry. The active filters live with the caller: a control reports its change, the bar
 * copies the current map with that one key set or removed, and `onChanged` hands the copy up to
 * come back as `value`. Only the date dialog holds state here, a draft day that leaves it on
 * confirmation.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { FilterType, type FilterConfig } from '../configs/model_config';
import type { FilterMap } from '../data/model_query';
import { OptionPicker } from './inputs/option_picker';
import { fixedColours } from '../../shell/fixed_colours';

export interface FilterBarProps {
  filters: readonly FilterConfig[];
  /** The active filters; the list screen keeps them for as long as it is shown. */
  value: FilterMap;
  /** Receives a new map on every change, never the one in `value`. */
  onChanged: (filters: FilterMap) => void;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local calendar parts, since `toISOString` converts to UTC and can land on the
 * neighbouring day. `getMonth` counts from 0, hence the + 1: 5 March 2024 gives "2024-03-05".
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The strip of quick filters above a list; it never fetches anything itself. */
export function FilterBar(props: FilterBarProps & { today?: () => Date }) {
  const { value } = props;
  const set = (key: string, v: unknown) => props.onChanged({ ...value, [key]: v });
  const remove = (key: string) => {
    // `delete` changes the object it is given, so it must work on a copy; `value` belongs to the
    // caller.
    const next: Record<string, unknown> = { ...value };
    delete next[key];
    props.onChanged(next);
  };

  return (
    <Box
      data-testid="filter-bar"
      sx={{
        height: 50,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        overflowX: 'auto',
        overflowY: 'hidden',
        '& > *': { flexShrink: 0 },
      }}
    >
      {props.filters.map((filter, i) => {
        // Several filters may share a key, so the position is added to keep the React keys unique.
        // Moving a filter within the list therefore remounts its control.
        const id = `${filter.key}:${i}`;
        switch (filter.type) {
          case FilterType.select:
            return (
              <SelectFilter
                key={id}
                filter={filter}
                value={value[filter.key]}
                onChoose={(v) => set(filter.key, v)}
              />
            );
          case FilterType.date:
            return (
              <DateFilter
                key={id}
                filter={filter}
                today={props.today ?? (() => new Date())}
                onPick={(iso) => set(filter.key, iso)}
              />
            );
          // Emptying the field drops the key instead of storing an empty string. A number stays
          // text too: typing 12 stores "12".
          case FilterType.text:
          case FilterType.number:
            return (
              <TextFilter
                key={id}
                filter={filter}
                value={value[filter.key]}
                onText={(text) => (text === '' ? remove(filter.key) : set(filter.key, text))}
              />
            );
          // A toggle chip. Activity is judged by the key's presence, not its value, so a key
          // holding null still counts as on. With two chips on one key, pressing the second while
          // the first has set it removes the key rather than storing the second's value.
          default: {
            // Chips that share a key are all active as soon as one of them has set it.
            const active = Object.prototype.hasOwnProperty.call(value, filter.key);
            return (
              <Button
                key={id}
                size="small"
                variant={active ? 'contained' : 'text'}
                aria-pressed={active}
                data-testid={`filter-chip-${i}`}
                onClick={() => (active ? remove(filter.key) : set(filter.key, filter.value))}
                sx={{
                  borderRadius: 999,
                  px: 2,
                  whiteSpace: 'nowrap',
                  boxShadow: active ? 3 : 'none',
                  bgcolor: active ? fixedColours.filterChip.on : 'grey.200',
                  color: active ? 'common.white' : 'grey.900',
                  '&:hover': { bgcolor: active ? fixedColours.filterChip.onHover : 'grey.300' },
                }}
              >
                {filter.label}
              </Button>
            );
          }
        }
      })}
    </Box>
  );
}

/**
 * A null choice goes up as an empty string, so the key stays in the map, unlike a text field that
 * is emptied.
 */
function SelectFilter(props: { filter: FilterConfig; value: unknown; onChoose: (value: string) => void }) {
  // `Object.entries` puts integer-like ids first in ascending order: ids written as b, 10, 2 are
  // listed as 2, 10, b.
  const options = Object.entries(props.filter.options ?? {}).map(([id, label]) => ({ id, label }));
  return (
    <OptionPicker
      testId={`filter-select-${props.filter.key}`}
      ariaLabel={props.filter.label}
      placeholder={props.filter.label}
      options={options}
      value={typeof props.value === 'string' ? props.value : null}
      onChoose={(id: string | null) => props.onChoose(id ?? '')}
      sx={{ minWidth: 120, width: 'auto', '& .MuiInputBase-root': { height: 36 } }}
    />
  );
}

function TextFilter(props: { filter: FilterConfig; value: unknown; onText: (text: string) => void }) {
  // Affects only the width and the suggested on-screen keyboard; the text is passed on as typed.
  const isNumber = props.filter.type === FilterType.number;
  return (
    <TextField
      size="small"
      label={props.filter.label}
      value={typeof props.value === 'string' ? props.value : ''}
      onChange={(e) => props.onText(e.target.value)}
      sx={{ width: isNumber ? 100 : 120 }}
      slotProps={{
        htmlInput: {
          'data-testid': `filter-text-${props.filter.key}`,
          inputMode: isNumber ? 'numeric' : 'text',
        },
      }}
    />
  );
}

/** A Gregorian day from 2000-01-01 to 2100-01-01, today preselected; cancelling changes nothing. */
function DateFilter(props: { filter: FilterConfig; today: () => Date; onPick: (iso: string) => void }) {
  const [open, setOpen] = useState(false);
  const [day, setDay] = useState('');
  return (
    <>
      <Button
        size="small"
        variant="outlined"
        data-testid={`filter-date-${props.filter.key}`}
        onClick={() => {
          // Set on each opening, so a draft from a cancelled dialog is not kept and the day is
          // current even on a page left open overnight.
          setDay(dayText(props.today()));
          setOpen(true);
        }}
        sx={{ borderRadius: 999, whiteSpace: 'nowrap' }}
      >
        {props.filter.label}
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)}>
        <DialogTitle>{props.filter.label}</DialogTitle>
        <DialogContent>
          <TextField
            type="date"
            value={day}
            onChange={(e) => setDay(e.target.value)}
            slotProps={{
              htmlInput: { min: '2000-01-01', max: '2100-01-01', 'data-testid': 'filter-date-input' },
            }}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>انصراف</Button>
          <Button
            variant="contained"
            data-testid="filter-date-ok"
            disabled={!/^\d{4}-\d{2}-\d{2}$/.test(day) || day < '2000-01-01' || day > '2100-01-01'}
            onClick={() => {
              // The button is enabled only for a day in range; comparing as strings works because
              // the year-first, zero-padded form sorts by date. The result has no zone:
              // "2024-03-05" becomes "2024-03-05T00:00:00.000".
              setOpen(false);
              props.onPick(`${day}T00:00:00.000`);
            }}
          >
            تأیید
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
