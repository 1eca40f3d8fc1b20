import { useState } from 'react';
import { Box, Tooltip } from '@mui/material';
import type { SyncStatus } from '@/sync/domain/entities/sync_status';
import { syncStatusLook } from '@/sync/presentation/components/sync_status';
import '@/sync/presentation/components/status_emoji/status_emoji.css';

/** Our four circles first, so every device draws them, whatever emoji font it has or lacks. */
const EMOJI_FONTS = "'Lumora Status Emoji', 'Noto Color Emoji', 'Apple Color Emoji', 'Segoe UI Emoji', sans-serif";

const badgeSx = { fontSize: 14, lineHeight: 1, cursor: 'default', fontFamily: EMOJI_FONTS } as const;

/**
 * A record's sync state as one coloured emoji with its tooltip. Lists draw hundreds of badges, and
 * a tooltip costs a good part of a row's first drawing: it is mounted the first time the badge is
 * pointed at or touched, and opens at once.
 */
export function SyncStatusBadge({ status }: { status: SyncStatus }) {
  const { emoji, tooltip } = syncStatusLook(status);
  // null: never asked for, so no tooltip is mounted yet.
  const [open, setOpen] = useState<boolean | null>(null);
  const ask = () => setOpen((shown) => shown ?? true);
  const badge = (
    <Box component="span" role="img" aria-label={tooltip} sx={badgeSx} onMouseEnter={ask} onTouchStart={ask}>
      {emoji}
    </Box>
  );
  if (open === null) return badge;
  return (
    <Tooltip title={tooltip} open={open} onOpen={() => setOpen(true)} onClose={() => setOpen(false)}>
      {badge}
    </Tooltip>
  );
}
