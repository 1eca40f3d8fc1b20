import { Box, Chip } from '@mui/material';
import { withOpacity } from '@/core/theme/app_theme';
import { quickFilterLabels, quickFilters, type QuickFilter } from '@/core/components/quick_filter';

const accent = '#00ADEF';
const muted = '#6B7585';

const chipSx = (selected: boolean) => ({
  height: 32,
  flexShrink: 0,
  borderRadius: '16px',
  fontSize: 12,
  fontWeight: selected ? 700 : 500,
  color: selected ? '#0090C8' : muted,
  backgroundColor: selected ? withOpacity(accent, 0.14) : '#FFFFFF',
  border: selected ? '1px solid transparent' : `1px solid ${withOpacity(muted, 0.2)}`,
  '&:hover, &.MuiChip-clickable:hover': {
    backgroundColor: selected ? withOpacity(accent, 0.2) : withOpacity(muted, 0.06),
  },
  '& .MuiChip-label': { px: 1.5 },
});

export interface QuickFilterChipsProps {
  value: QuickFilter;
  /** Called on every tap, the selected chip included. */
  onChanged: (filter: QuickFilter) => void;
}

/** One scrolling row with a chip per quick filter. */
export function QuickFilterChips({ value, onChanged }: QuickFilterChipsProps) {
  return (
    <Box
      role="group"
      aria-label="Filtros rápidos"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        // The chips are drawn 32 high; the row gives their 48 px touch targets room (a scrolling
        // row clips what sticks out of it).
        height: 48,
        px: '12px',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {quickFilters.map((filter) => {
        const selected = filter === value;
        return (
          <Chip
            key={filter}
            label={quickFilterLabels[filter]}
            aria-pressed={selected}
            onClick={() => onChanged(filter)}
            sx={chipSx(selected)}
          />
        );
      })}
    </Box>
  );
}
