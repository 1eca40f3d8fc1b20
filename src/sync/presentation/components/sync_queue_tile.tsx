import { Box, IconButton, ListItem, ListItemIcon, ListItemText, Tooltip, Typography } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { ProgressRing } from '@/core/components/progress_ring';
import { SyncStatusBadge } from '@/sync/presentation/components/sync_status_badge';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import { offersRetryNow, queueTileTitle, retryCountLabel, syncMonitorTexts } from '@/sync/presentation/sync_monitor_model';

export interface SyncQueueTileProps {
  item: SyncQueueItem;
  /** This row's own sync is under way. */
  busy: boolean;
  onRetryNow: (id: string) => void;
}

/** One queue row: its state, what it is, its last error, its attempts and, when it waits or failed, a send-now button. */
export function SyncQueueTile({ item, busy, onRetryNow }: SyncQueueTileProps) {
  const attempts = retryCountLabel(item.retryCount);
  // While its own sync runs the row reads "sending"; the ring stays in the button's place.
  const retry = busy || offersRetryNow(item.status);
  const title = queueTileTitle(item);
  return (
    <ListItem
      aria-label={title}
      sx={{ pr: 1 }}
      secondaryAction={
        (attempts || retry) && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            {attempts && (
              <Typography variant="body2" color="text.secondary">
                {attempts}
              </Typography>
            )}
            {retry && (
              <Tooltip title={syncMonitorTexts.retryNow}>
                <span>
                  <IconButton
                    edge="end"
                    aria-label={syncMonitorTexts.retryNow}
                    aria-busy={busy}
                    disabled={busy}
                    onClick={() => onRetryNow(item.id)}
                  >
                    {busy ? <ProgressRing size={20} /> : <RefreshIcon />}
                  </IconButton>
                </span>
              </Tooltip>
            )}
          </Box>
        )
      }
    >
      <ListItemIcon sx={{ minWidth: 32 }}>
        <SyncStatusBadge status={item.status} />
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={item.lastError ?? undefined}
        sx={{ pr: retry ? 8 : attempts ? 4 : 0 }}
        slotProps={{ secondary: { sx: { wordBreak: 'break-word' } } }}
      />
    </ListItem>
  );
}
