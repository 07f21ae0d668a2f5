// The feed's search field. The text lives in AppState (the assistant and the edible page set it too),
// so the field always shows AppState's query; a query set elsewhere arrives with the cursor at its end.
import { useLayoutEffect, useRef } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { useAppSelector, useAppStateRef } from '../../core/useAppState';
import './feedState';

export const searchHint = 'Search vendors, dishes, ingredients';

export function FeedSearchBar() {
  const state = useAppStateRef();
  const query = useAppSelector((s) => s.searchQuery);
  const input = useRef<HTMLInputElement>(null);
  // The last text this field itself handed to AppState.
  const typed = useRef(query);

  useLayoutEffect(() => {
    const el = input.current;
    if (!el || query === typed.current) return;
    typed.current = query;
    el.setSelectionRange(query.length, query.length);
  }, [query]);

  const change = (text: string) => {
    typed.current = text;
    state.setSearchQuery(text);
  };

  return (
    <TextField
      value={query}
      onChange={(e) => change(e.target.value)}
      placeholder={searchHint}
      fullWidth
      inputRef={input}
      slotProps={{
        htmlInput: { 'aria-label': searchHint, enterKeyHint: 'search', inputMode: 'search', autoComplete: 'off' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon aria-hidden />
            </InputAdornment>
          ),
          endAdornment:
            query !== '' ? (
              <InputAdornment position="end">
                <IconButton aria-label="Clear search" edge="end" onClick={() => change('')}>
                  <CloseIcon />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
