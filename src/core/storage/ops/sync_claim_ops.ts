import { and, eq, inArray } from 'drizzle-orm';
import { call } from '@/core/storage/ops/op_kit';
import { SyncQueueEntries } from '@/core/storage/tables/sync_queue_entries';

const Q = SyncQueueEntries;

/** The statuses from which an item may be taken for sending. */
const CLAIMABLE_STATUSES = ['pending', 'retry', 'failed'];

/**
 * Taking a queue item for sending. A read followed by a status write would let two runs (or a
 * run and the photo pass) send the same item twice; one conditional UPDATE cannot, because the
 * worker runs one statement at a time and only the first caller still finds a claimable status.
 */
export const syncClaimOps = {
  /** True when this call moved the item to "sending"; false when it was gone or already taken. */
  claimQueueItem: call((db, id: string, now: Date = new Date()): boolean =>
    db.syncQueueEntries.update({ status: 'sending', updatedAt: now }, and(eq(Q.id, id), inArray(Q.status, CLAIMABLE_STATUSES))) === 1,
  ),

  /**
   * Items left in "sending" by a run that never finished (a closed app, a reloaded page) would
   * never be sent again; at start-up nothing is sending, so they all go back to "pending".
   * Answers how many were recovered.
   */
  recoverSendingItems: call((db, now: Date = new Date()): number =>
    db.syncQueueEntries.update({ status: 'pending', updatedAt: now }, eq(Q.status, 'sending')),
  ),
};
