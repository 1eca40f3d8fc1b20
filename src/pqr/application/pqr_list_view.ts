/*
 * Decides which PQR rows the list shows. A row must pass both the quick filter and the search
 * text; the filter reads the estado code for pending and resolved, and the sync queue for synced
 * and unsynced. Nothing is stored here, so the caller passes the current queue on each call.
 */
import type { QuickFilter } from '@/core/components/quick_filter';
import { pqrClosedEstadoCodes, pqrResolvedEstadoCodes, type Pqr, type PqrListEntry } from '@/pqr/domain/entities/pqr';
import { resolveSyncStatus } from '@/sync/application/sync_ui';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncStatus } from '@/sync/domain/entities/sync_status';

type QueueRows = readonly Pick<SyncQueueItem, 'id' | 'status'>[];

/** The latest operation counts first: a management change still queued keeps the PQR pending. */
export function pqrSyncStatus(pqr: Pick<Pqr, 'serverId' | 'pendingSyncQueueId' | 'pendingManageSyncQueueId'>, queue: QueueRows): SyncStatus {
  return resolveSyncStatus(pqr.serverId !== null, pqr.pendingManageSyncQueueId ?? pqr.pendingSyncQueueId, queue);
}

export function pqrMatchesFilter(entry: PqrListEntry, filter: QuickFilter, queue: QueueRows): boolean {
  const code = entry.estadoCode;
  switch (filter) {
    case 'all':
      return true;
    case 'pending':
      // A PQR without an estado counts as pending and never as resolved. The two code lists
      // differ: "ot_generada" is closed but not resolved, so it passes neither filter.
      return code === null || !pqrClosedEstadoCodes.includes(code);
    case 'resolved':
      return code !== null && pqrResolvedEstadoCodes.includes(code);
    case 'synced':
      return pqrSyncStatus(entry.pqr, queue) === 'completed';
    case 'unsynced':
      return pqrSyncStatus(entry.pqr, queue) !== 'completed';
  }
}

/** The text is matched as typed: not trimmed, only lower-cased. */
export function pqrMatchesQuery(entry: PqrListEntry, query: string): boolean {
  if (query === '') return true;
  const { pqr, lightPoint } = entry;
  // Null and undefined parts are dropped. The rest are joined by spaces, so a query may span two
  // neighbours: "lp-9 calle" finds the point LP-9 at "Calle 5".
  const parts = [pqr.consecutivo, lightPoint?.codigo, lightPoint?.direccion, pqr.lightPointId, pqr.lightFixtureId].filter(
    (part): part is string => part != null,
  );
  return parts.join(' ').toLowerCase().includes(query.toLowerCase());
}

export function visiblePqrEntries(entries: readonly PqrListEntry[], filter: QuickFilter, query: string, queue: QueueRows): PqrListEntry[] {
  return entries.filter((entry) => pqrMatchesFilter(entry, filter, queue) && pqrMatchesQuery(entry, query));
}
