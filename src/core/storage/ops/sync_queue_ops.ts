import { asc, desc, eq, inArray, sql } from 'drizzle-orm';
import { call, watch } from '@/core/storage/ops/op_kit';
import { recordDeliveryAt } from '@/core/storage/ops/queue_edit';
import { SyncLogEntries, type SyncLogEntriesCompanion } from '@/core/storage/tables/sync_log_entries';
import { SyncQueueEntries, type SyncQueueEntriesCompanion } from '@/core/storage/tables/sync_queue_entries';

const Q = SyncQueueEntries;
const L = SyncLogEntries;

/**
 * The order in which a run takes the items: lowest priority first, then the oldest. Creation
 * times are whole seconds, so rows of one second keep their insertion order (the rowid): two
 * changes of one record saved in the same second must not swap.
 */
const runOrder = () => [asc(Q.priority), asc(Q.createdAt), sql`rowid`];

/** The sync queue and the log of its runs. */
/** The queue's watchers hear of its changes at most ten times a second. */
export const QUEUE_WATCH_SPACING_MS = 100;

export const syncQueueOps = {
  enqueue: call((db, write: SyncQueueEntriesCompanion): void => {
    db.syncQueueEntries.insert(write);
  }),

  /** Candidates by status only: the caller applies the next-attempt rule to "retry" items. */
  pendingItems: call((db) =>
    db.syncQueueEntries.select({ where: inArray(Q.status, ['pending', 'retry']), orderBy: runOrder() }),
  ),

  queueItemById: call((db, id: string) => db.syncQueueEntries.singleOrNone(eq(Q.id, id))),

  updateQueueItem: call((db, id: string, write: SyncQueueEntriesCompanion) =>
    db.syncQueueEntries.update(write, eq(Q.id, id)),
  ),

  // A sync run writes the queue twice a row: re-reading the whole queue for Inicio and the sync
  // screen after every one of those writes cost several times the sending itself.
  watchQueue: watch((db) => db.syncQueueEntries.select({ orderBy: runOrder() }), { spacingMs: QUEUE_WATCH_SPACING_MS }),

  /** Where a record's writes stand, over the queue ids it keeps (see `recordDelivery`). */
  recordDelivery: call((db, queueIds: readonly (string | null)[]) => recordDeliveryAt(db, queueIds)),

  clearQueue: call((db) => db.syncQueueEntries.delete()),

  deleteQueueEntry: call((db, id: string) => db.syncQueueEntries.delete(eq(Q.id, id))),

  insertLog: call((db, write: SyncLogEntriesCompanion): void => {
    db.syncLogEntries.insert(write);
  }),

  finishLog: call((db, id: string, write: SyncLogEntriesCompanion) => db.syncLogEntries.update(write, eq(L.id, id))),

  watchLogs: watch((db) => db.syncLogEntries.select({ orderBy: [desc(L.startedAt)], limit: 20 })),
};
