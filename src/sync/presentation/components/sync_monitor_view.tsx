/*
 * Draws the whole sync monitor from its props and keeps no state. The status of the `queue` stream
 * picks a spinner, an error text or the full list, and each press goes back to the owner through a
 * callback. The `logs` stream feeds just the last-run line, so its state never decides whether the
 * rows are shown. The snackbar sits outside that choice and can appear in all three cases.
 */
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, Divider, List, Snackbar, Typography } from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import SyncIcon from '@mui/icons-material/Sync';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { ProgressRing } from '@/core/components/progress_ring';
import type { StreamState } from '@/core/services/stream_state';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import { SyncCounterCards } from '@/sync/presentation/components/sync_counter_cards';
import { SyncQueueTile } from '@/sync/presentation/components/sync_queue_tile';
import {
  lastRunText,
  queueErrorText,
  syncCounters,
  syncMonitorTexts,
  type RunLogTimes,
} from '@/sync/presentation/sync_monitor_model';
import { snackbarAboveTabBar } from '@/core/components/above_tab_bar';

/**
 * Milliseconds: a message stays 4 seconds before the snackbar asks to be closed.
 */
export const syncMessageMs = 4000;

/** A transient message; `key` tells two equal texts shown one after the other apart. */
export interface SyncMessage {
  readonly text: string;
  readonly key: number;
}

export interface SyncMonitorViewProps {
  queue: StreamState<readonly SyncQueueItem[]>;
  logs: StreamState<readonly RunLogTimes[]>;
  syncing: boolean;
  downloading: boolean;
  /**
   * Ids of the rows whose own sync is under way. Each tile looks up its `item.id` here, so several
   * rows can be busy at once, independently of `syncing`.
   */
  busyIds: ReadonlySet<string>;
  /**
   * Null means the snackbar is closed. `open` is derived from this alone, so the owner has to
   * clear it in `onMessageClosed` or the message stays up.
   */
  message: SyncMessage | null;
  onSyncNow: () => void;
  onDownloadArea: () => void;
  onRetryNow: (id: string) => void;
  onMessageClosed: () => void;
}

/**
 * Takes the height left under the app bar through `flex: 1`, which works because the `main` box
 * around it is a flex column.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>{children}</Box>;
}

/**
 * `items` is passed beside the props because the caller has already narrowed the stream to its
 * value, so no status check is needed here. With an empty queue the counters and both buttons
 * stay, and a text takes the place of the list. `syncing` and `downloading` each disable their own
 * button without touching the other.
 */
function QueueList(props: SyncMonitorViewProps & { items: readonly SyncQueueItem[] }) {
  const { items, logs, syncing, downloading, busyIds } = props;
  return (
    <Box sx={{ maxWidth: 720, mx: 'auto', width: '100%', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SyncCounterCards counters={syncCounters(items)} />
      <Typography variant="body2" color="text.secondary">
        {lastRunText(logs)}
      </Typography>
      <Button
        variant="contained"
        disabled={syncing}
        startIcon={syncing ? <ProgressRing size={16} color="inherit" /> : <SyncIcon />}
        onClick={props.onSyncNow}
      >
        {syncing ? syncMonitorTexts.syncing : syncMonitorTexts.syncNow}
      </Button>
      <Button variant="outlined" disabled={downloading} startIcon={<DownloadIcon />} onClick={props.onDownloadArea}>
        {downloading ? syncMonitorTexts.downloading : syncMonitorTexts.downloadArea}
      </Button>
      <Divider />
      {items.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center', py: 3 }}>
          {syncMonitorTexts.emptyQueue}
        </Typography>
      ) : (
        <List disablePadding aria-label={syncMonitorTexts.title}>
          {items.map((item) => (
            <SyncQueueTile key={item.id} item={item} busy={busyIds.has(item.id)} onRetryNow={props.onRetryNow} />
          ))}
        </List>
      )}
    </Box>
  );
}

/** The sync monitor as drawn from its state: counters, last run, the two actions and the queue. */
export function SyncMonitorView(props: SyncMonitorViewProps) {
  const { queue, message } = props;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <BrandedAppBar title={syncMonitorTexts.title} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {queue.status === 'loading' ? (
          <Centred>
            <CircularProgress aria-label={syncMonitorTexts.title} />
          </Centred>
        ) : queue.status === 'error' ? (
          <Centred>
            <Typography color="error">{queueErrorText(queue.error)}</Typography>
          </Centred>
        ) : (
          <QueueList {...props} items={queue.value} />
        )}
      </Box>
      <Snackbar
        key={message?.key}
        open={message !== null}
        message={message?.text}
        autoHideDuration={syncMessageMs}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={snackbarAboveTabBar}
        onClose={(_event, reason) => {
          // A click elsewhere on the page does not dismiss the message; the timeout and the Escape
          // key still do.
          if (reason !== 'clickaway') props.onMessageClosed();
        }}
      />
    </Box>
  );
}
