import { useCallback, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { connectivityServiceProvider } from '@/core/network/connectivity_service';
import { useViewContext } from '@/core/router/view_context';
import { downloadActiveArea, type AreaDownloadPorts } from '@/sync/application/area_download';
import type { StreamState } from '@/core/services/stream_state';
import {
  syncLogsStreamProvider,
  syncManagerProvider,
  syncQueueRepositoryProvider,
  syncQueueStreamProvider,
} from '@/sync/application/sync_providers';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import { SyncMonitorView, type SyncMessage } from '@/sync/presentation/components/sync_monitor_view';
import { failureText, SYNC_OFFLINE_TEXT, type RunLogTimes } from '@/sync/presentation/sync_monitor_model';

export interface SyncMonitorProps extends AreaDownloadPorts {
  queue: StreamState<readonly SyncQueueItem[]>;
  logs: StreamState<readonly RunLogTimes[]>;
}

/** The "Sincronización" tab over the app's sync engine. */
export function SyncMonitorScreen() {
  return (
    <SyncMonitor
      queue={useAtomValue(syncQueueStreamProvider)}
      logs={useAtomValue(syncLogsStreamProvider)}
      manager={useAtomValue(syncManagerProvider)}
      repository={useAtomValue(syncQueueRepositoryProvider)}
    />
  );
}

/**
 * The monitor's own state: its runs, the area download and each row's single sync. Leaving the
 * screen stops none of them; their answers are shown only while it is still open. Opening it
 * starts nothing.
 */
export function SyncMonitor({ queue, logs, manager, repository }: SyncMonitorProps) {
  const context = useViewContext();
  // Counted, not flagged: the area download's run and "Sincronizar ahora" may overlap.
  const [runs, setRuns] = useState(0);
  const [downloading, setDownloading] = useState(false);
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  const [message, setMessage] = useState<SyncMessage | null>(null);
  // State alone would let a quick second tap start the same work again before the redraw.
  const runsNow = useRef(0);
  const downloadingNow = useRef(false);
  const busyNow = useRef(new Set<string>());
  const messageKey = useRef(0);

  const show = useCallback(
    (text: string) => {
      if (context.mounted) setMessage({ text, key: ++messageKey.current });
    },
    [context],
  );

  const aroundRun = useCallback(async <T,>(work: () => Promise<T>): Promise<T> => {
    runsNow.current++;
    setRuns((n) => n + 1);
    try {
      return await work();
    } finally {
      runsNow.current--;
      setRuns((n) => n - 1);
    }
  }, []);

  const syncNow = async () => {
    if (runsNow.current > 0) return;
    // Without any network the run would send nothing and say nothing: the user hears why.
    if (!(await context.store.get(connectivityServiceProvider).isOnline().catch(() => true))) {
      show(SYNC_OFFLINE_TEXT);
      return;
    }
    try {
      await aroundRun(() => manager.runPending());
    } catch (error) {
      // A run the engine could not finish (its database failed): the user hears why.
      show(failureText(error));
    }
  };

  const downloadArea = async () => {
    if (downloadingNow.current) return;
    downloadingNow.current = true;
    setDownloading(true);
    try {
      const outcome = await downloadActiveArea({ manager, repository }, aroundRun);
      show(outcome.message);
    } catch (error) {
      show(failureText(error));
    } finally {
      downloadingNow.current = false;
      setDownloading(false);
    }
  };

  const retryNow = async (id: string) => {
    if (busyNow.current.has(id)) return;
    busyNow.current.add(id);
    setBusyIds(new Set(busyNow.current));
    try {
      show((await manager.syncOne(id)).message);
    } catch (error) {
      show(failureText(error));
    } finally {
      busyNow.current.delete(id);
      setBusyIds(new Set(busyNow.current));
    }
  };

  return (
    <SyncMonitorView
      queue={queue}
      logs={logs}
      syncing={runs > 0}
      downloading={downloading}
      busyIds={busyIds}
      message={message}
      onSyncNow={() => void syncNow()}
      onDownloadArea={() => void downloadArea()}
      onRetryNow={(id) => void retryNow(id)}
      onMessageClosed={() => setMessage(null)}
    />
  );
}
