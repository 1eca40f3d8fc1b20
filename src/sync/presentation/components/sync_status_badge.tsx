import { Box, Tooltip } from '@mui/material';
import type { SyncStatus } from '@/sync/domain/entities/sync_status';
import { syncStatusLook } from '@/sync/presentation/components/sync_status';
import '@/sync/presentation/components/status_emoji/status_emoji.css';

/** Our four circles first, so every device draws them, whatever emoji font it has or lacks. */
const EMOJI_FONTS = "'Lumora Status Emoji', 'Noto Color Emoji', 'Apple Color Emoji', 'Segoe UI Emoji', sans-serif";

/** A record's sync state as one coloured emoji with its tooltip. */
export function SyncStatusBadge({ status }: { status: SyncStatus }) {
  const { emoji, tooltip } = syncStatusLook(status);
  return (
    <Tooltip title={tooltip}>
      <Box component="span" role="img" sx={{ fontSize: 14, lineHeight: 1, cursor: 'default', fontFamily: EMOJI_FONTS }}>
        {emoji}
      </Box>
    </Tooltip>
  );
}
