import { InputAdornment, OutlinedInput } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import { withOpacity } from '@/core/theme/app_theme';

const muted = '#6B7585';

export const searchHint = 'Buscar por código, dirección o luminaria';

export interface RoundedSearchFieldProps {
  hint: string;
  /** Called with the whole text on every change, at once: the screen owns any debounce. */
  onChanged: (text: string) => void;
}

/** Styles for a search input with a clear button of its own: the browser's ✕ would be a second one. */
export const withoutNativeSearchClear = {
  '& input::-webkit-search-cancel-button, & input::-webkit-search-decoration': { WebkitAppearance: 'none' },
} as const;

/** The lists' rounded search box. It keeps no text of its own: built anew, it starts empty. */
export function RoundedSearchField({ hint, onChanged }: RoundedSearchFieldProps) {
  return (
    <OutlinedInput
      fullWidth
      size="small"
      placeholder={hint}
      inputProps={{ 'aria-label': hint, type: 'search' }}
      onChange={(e) => onChanged(e.target.value)}
      startAdornment={
        <InputAdornment position="start">
          <SearchIcon sx={{ fontSize: 20, color: muted }} />
        </InputAdornment>
      }
      sx={{
        borderRadius: '26px',
        backgroundColor: '#FFFFFF',
        color: '#2A3340',
        fontSize: 14,
        '& input::placeholder': { color: muted, fontSize: 13.5, opacity: 1 },
        // The browser's own clear button and search decorations do not fit the rounded look.
        ...withoutNativeSearchClear,
        '& .MuiOutlinedInput-notchedOutline': { borderColor: withOpacity(muted, 0.18), borderWidth: 1 },
        '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: withOpacity(muted, 0.18) },
        '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: '#00ADEF', borderWidth: 1.4 },
      }}
    />
  );
}
