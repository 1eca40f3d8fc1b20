import { eq } from 'drizzle-orm';
import { decideEdit, deliveryOf, recordDelivery, type Delivery, type EditDecision, type QueueEditOutcome } from '@/core/queue/delivery_state';
import type { NewQueueRow } from '@/core/storage/ops/media_attach_ops';
import { SyncQueueEntries, type SyncQueueEntry } from '@/core/storage/tables/sync_queue_entries';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const Q = SyncQueueEntries;

export function queueRow(db: WorkerDatabase, queueId: string | null | undefined): SyncQueueEntry | null {
  if (queueId === null || queueId === undefined) return null;
  return db.syncQueueEntries.singleOrNone(eq(Q.id, queueId));
}

/** Where the write of that row stands, read now (inside the caller's operation). */
export function deliveryAt(db: WorkerDatabase, queueId: string | null | undefined): Delivery {
  return deliveryOf(queueRow(db, queueId));
}

/** The record's standing over all the rows it keeps ids of. */
export function recordDeliveryAt(db: WorkerDatabase, queueIds: readonly (string | null | undefined)[]): Delivery {
  return recordDelivery(queueIds.map((id) => queueRow(db, id)));
}

/**
 * The queue side of an edit, to be called inside the transaction that writes the record: reads
 * the record's latest row of this operation (`currentQueueId`), decides, and writes the queue.
 * A never-sent row is rewritten under its own id (its key was never seen by the server) and
 * starts afresh; a refused one is replaced by `next` under a new key.
 */
export function applyQueueEdit(
  db: WorkerDatabase,
  currentQueueId: string | null | undefined,
  next: NewQueueRow,
  repeatable: boolean,
  stacks = false,
): QueueEditOutcome {
  const current = queueRow(db, currentQueueId);
  const payload = next.payload ?? '';
  const decision: EditDecision = decideEdit(current, { payload, repeatable, stacks });
  switch (decision.action) {
    case 'queue':
      db.syncQueueEntries.insert(next);
      return { action: 'queued', queueId: next.id };
    case 'unchanged':
      return { action: 'unchanged', queueId: decision.rowId };
    case 'replace':
      db.syncQueueEntries.update(
        {
          payload,
          status: 'pending',
          retryCount: 0,
          nextAttemptAt: null,
          lastError: null,
          updatedAt: next.updatedAt ?? next.createdAt ?? new Date(),
        },
        eq(Q.id, decision.rowId),
      );
      return { action: 'replaced', queueId: decision.rowId };
    case 'supersede':
      db.syncQueueEntries.delete(eq(Q.id, decision.rowId));
      db.syncQueueEntries.insert(next);
      return { action: 'superseded', queueId: next.id };
    case 'inDoubt':
    case 'closed':
      return { action: decision.action, rowId: decision.rowId };
  }
}
