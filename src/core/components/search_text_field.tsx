import { InputAdornment, TextField } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';

export interface SearchTextFieldProps {
  /** Placeholder and accessible name at once. */
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** For a field whose Enter runs the search: the on-screen keyboard then shows a search key. */
  enterKeyHint?: 'search';
}

/** The search box at the top of a picker sheet. */
export function SearchTextField({ hint, value, onChange, enterKeyHint }: SearchTextFieldProps) {
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={hint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': hint, ...(enterKeyHint && { enterKeyHint }) },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
