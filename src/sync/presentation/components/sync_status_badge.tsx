import { Box, Tooltip } from '@mui/material';
import type { SyncStatus } from '@/sync/domain/entities/sync_status';
import { syncStatusLook } from '@/sync/presentation/components/sync_status';

/** A record's sync state as one coloured emoji with its tooltip. */
export function SyncStatusBadge({ status }: { status: SyncStatus }) {
  const { emoji, tooltip } = syncStatusLook(status);
  return (
    <Tooltip title={tooltip}>
      <Box component="span" role="img" sx={{ fontSize: 14, lineHeight: 1, cursor: 'default' }}>
        {emoji}
      </Box>
    </Tooltip>
  );
}
