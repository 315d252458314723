import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Chip } from '@mui/material';
import { useState } from 'react';
import type { FilterConfig } from '../configs/model_config';
import type { FilterMap } from '../data/model_query';
import { fixedColours } from '../../shell/fixed_colours';

/** A chip's press: off when its key is set (whatever the value), else on with its value. */
export function toggleFilter(map: FilterMap, filter: FilterConfig): FilterMap {
  const next: Record<string, unknown> = { ...map };
  if (Object.hasOwn(next, filter.key)) delete next[filter.key];
  else next[filter.key] = filter.value;
  return next;
}

export interface DesktopFilterBarProps {
  filters: readonly FilterConfig[];
  /** Receives a copy of the map on every press. */
  onChanged: (filters: FilterMap) => void;
}

/** Every filter as a toggle chip; the bar keeps its own map, outside the reloading list. */
export function DesktopFilterBar(props: DesktopFilterBarProps) {
  const [active, setActive] = useState<FilterMap>(() => ({}));
  return (
    <Box data-testid="desktop-filter-bar" sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
      {props.filters.map((filter, i) => {
        const on = Object.hasOwn(active, filter.key);
        return (
          <Chip
            key={`${filter.key}:${i}`}
            data-testid={`filter-chip-${i}`}
            aria-pressed={on}
            label={filter.label}
            icon={on ? <CheckCircleIcon /> : <RadioButtonUncheckedIcon />}
            onClick={() => {
              const next = toggleFilter(active, filter);
              setActive(next);
              props.onChanged({ ...next });
            }}
            sx={{
              cursor: 'pointer',
              transition: 'background-color 150ms, color 150ms',
              bgcolor: on ? fixedColours.filterChip.on : 'grey.200',
              color: on ? 'common.white' : 'grey.900',
              '& .MuiChip-icon': { color: 'inherit' },
              '&:hover': { bgcolor: on ? fixedColours.filterChip.onHover : 'grey.300' },
            }}
          />
        );
      })}
    </Box>
  );
}
