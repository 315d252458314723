/*
 * Keeps the typed text in local state and hands it to `onSearch` only when the form is submitted
 * or the cross is pressed, so typing alone starts no search.
 */
import ClearIcon from '@mui/icons-material/Clear';
import { Box, IconButton, InputAdornment } from '@mui/material';
import { useState } from 'react';
import { SearchBox } from './search_box';

/** A list screen's search: sent on the keyboard's search key, cleared and sent empty by its cross. */
export function ModelSearchBar(props: { onSearch: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <Box
      component="form"
      role="search"
      sx={{ p: 1, flexShrink: 0 }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        props.onSearch(text);
      }}
    >
      <SearchBox
        placeholder="جستجو..."
        value={text}
        onChange={setText}
        end={
          <InputAdornment position="end">
            <IconButton
              size="small"
              aria-label="پاک کردن"
              data-testid="search-clear"
              onClick={() => {
                setText('');
                // Passes the empty string directly, because `text` in this closure keeps its old
                // value until the next render.
                props.onSearch('');
              }}
            >
              <ClearIcon fontSize="small" />
            </IconButton>
          </InputAdornment>
        }
      />
    </Box>
  );
}
