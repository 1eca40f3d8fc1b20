import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { Box, CircularProgress, Divider, List, Typography } from '@mui/material';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { QuickFilterChips } from '@/core/components/quick_filter_chips';
import type { QuickFilter } from '@/core/components/quick_filter';
import { RoundedSearchField } from '@/core/components/rounded_search_field';
import type { StreamState } from '@/core/services/stream_state';

/** A centred state that fills at least the list's height, so a pull still reaches the refresh. */
export function FillingState({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

export interface FilteredRecordListProps<T> {
  state: StreamState<readonly T[]>;
  /** Names the list and its loading indicator. */
  label: string;
  searchHint: string;
  /** Shown instead of search and chips when there is no record at all. */
  empty: ReactNode;
  noMatchText: string;
  visible: (entries: readonly T[], filter: QuickFilter, query: string) => readonly T[];
  keyOf: (entry: T) => string;
  row: (entry: T) => ReactNode;
}

/** Rows drawn at once when the list opens: more than a tall phone shows. */
export const FIRST_SCREEN_ROWS = 16;
/** Rows added per drawing after the first screen: each one's insertion into the page stays short. */
export const MORE_ROWS_PER_DRAWING = 16;

/**
 * A record list with its search field and quick filters; both start empty each time it is built.
 * It opens with the rows of a first screen and draws the rest right after, in the background, a
 * few rows at a time: a hundred rows drawn in one go held the page for a long moment before
 * anything showed, and putting the other 84 in at once still held it (for a tap or a keystroke).
 */
export function FilteredRecordList<T>({ state, label, searchHint, empty, noMatchText, visible, keyOf, row }: FilteredRecordListProps<T>) {
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<QuickFilter>('all');
  const [limit, setLimit] = useState(FIRST_SCREEN_ROWS);
  const rowCount = state.status === 'loading' ? 0 : (state.value?.length ?? 0);
  useEffect(() => {
    if (limit < rowCount) startTransition(() => setLimit((drawn) => drawn + MORE_ROWS_PER_DRAWING));
  }, [limit, rowCount]);
  if (state.status === 'loading') {
    return (
      <FillingState>
        <CircularProgress aria-label={`Cargando ${label}`} />
      </FillingState>
    );
  }
  if (state.status === 'error') {
    return (
      <FillingState>
        <Typography>Error: {state.error.message}</Typography>
      </FillingState>
    );
  }
  if (state.value.length === 0) return <FillingState>{empty}</FillingState>;
  const shown = visible(state.value, filter, query);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box sx={{ px: 2, pt: 1, pb: 1 }}>
        <RoundedSearchField hint={searchHint} onChanged={setQuery} />
      </Box>
      <QuickFilterChips value={filter} onChanged={setFilter} />
      <Box sx={{ height: 8 }} />
      {shown.length === 0 ? (
        <FillingState>
          <SearchOffIcon sx={{ fontSize: 48 }} color="action" />
          <Typography variant="body2" color="text.secondary">
            {noMatchText}
          </Typography>
        </FillingState>
      ) : (
        <List disablePadding aria-label={label}>
          {shown.slice(0, limit).map((entry, i) => (
            <Box component="li" key={keyOf(entry)} sx={{ listStyle: 'none' }}>
              {i > 0 && <Divider />}
              {row(entry)}
            </Box>
          ))}
        </List>
      )}
    </Box>
  );
}
