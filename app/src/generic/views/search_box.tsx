import SearchIcon from '@mui/icons-material/Search';
import { InputAdornment, TextField } from '@mui/material';
import type { ReactNode } from 'react';

/** The search field at the top of a list: a magnifier at its start, `end` (a clear button) at its end. */
export function SearchBox(props: {
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
  end?: ReactNode;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={props.placeholder}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      sx={{ bgcolor: 'common.white' }}
      slotProps={{
        htmlInput: { 'data-testid': 'search-box', enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment: props.end,
        },
      }}
    />
  );
}
