import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncStatus } from '@/sync/domain/entities/sync_status';

/**
 * The sync state of a record, from the queue item whose id its row keeps. Once that item has left
 * the queue (purged), the record counts as synchronised only if it has its server id.
 */
export function resolveSyncStatus(
  hasServerId: boolean,
  pendingQueueId: string | null | undefined,
  queue: readonly Pick<SyncQueueItem, 'id' | 'status'>[],
): SyncStatus {
  if (pendingQueueId != null) {
    const item = queue.find((q) => q.id === pendingQueueId);
    if (item) return item.status;
  }
  return hasServerId ? 'completed' : 'pending';
}

export interface SyncStatusLook {
  readonly emoji: string;
  readonly tooltip: string;
}

const synced: SyncStatusLook = { emoji: '🟢', tooltip: 'Sincronizado' };
const pending: SyncStatusLook = { emoji: '🟡', tooltip: 'Pendiente' };
const sending: SyncStatusLook = { emoji: '🔵', tooltip: 'En proceso' };
const error: SyncStatusLook = { emoji: '🔴', tooltip: 'Error' };

const looks: Record<SyncStatus, SyncStatusLook> = {
  completed: synced,
  pending,
  retry: pending,
  waiting: pending,
  sending,
  failed: error,
  cancelled: error,
  conflict: error,
};

/** The badge's emoji and tooltip for one status. */
export function syncStatusLook(status: SyncStatus): SyncStatusLook {
  return looks[status];
}
