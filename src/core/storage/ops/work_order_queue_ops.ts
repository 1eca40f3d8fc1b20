import { and, eq } from 'drizzle-orm';
import type { NewQueueRow } from '@/core/storage/ops/media_attach_ops';
import { isOpen, type QueueEditOutcome } from '@/core/queue/delivery_state';
import { call } from '@/core/storage/ops/op_kit';
import { applyQueueEdit, queueRow } from '@/core/storage/ops/queue_edit';
import type { SyncQueueEntry } from '@/core/storage/tables/sync_queue_entries';
import { WorkOrderDraftEntries, type WorkOrderDraftEntriesCompanion } from '@/core/storage/tables/work_order_draft_entries';
import { WorkOrderVisitEntries, type WorkOrderVisitEntriesCompanion } from '@/core/storage/tables/work_order_visit_entries';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const W = WorkOrderDraftEntries;
const V = WorkOrderVisitEntries;

/** The queue item with that id while it may still reach the server, else null. */
export function openQueueItem(db: WorkerDatabase, queueId: string | null): SyncQueueEntry | null {
  const item = queueRow(db, queueId);
  return item && isOpen(item) ? item : null;
}

/** What storing a resolution came to: the queue edit (see `applyQueueEdit`), or no such work order. */
export type ResolveQueuedOutcome = QueueEditOutcome | { readonly action: 'missing' };

export type VisitQueuedOutcome = 'queued' | 'duplicate';

/** The device's resolutions and maintenance visits, each stored with its queue item. */
export const workOrderQueueOps = {
  /**
   * The resolution, its item and the draft's link to it, all or nothing. A work order is
   * resolved once on the server: an unsent resolution is rewritten in place, a refused one is
   * replaced, and one that was sent (answer lost) or done is never followed by another.
   */
  resolveWorkOrderQueued: call((db, localId: string, write: WorkOrderDraftEntriesCompanion, queue: NewQueueRow) =>
    db.transaction((): ResolveQueuedOutcome => {
      const draft = db.workOrderDraftEntries.singleOrNone(eq(W.localId, localId));
      if (!draft) return { action: 'missing' };
      const outcome = applyQueueEdit(db, draft.resolvePendingSyncQueueId, queue, false);
      if (outcome.action === 'queued' || outcome.action === 'replaced' || outcome.action === 'superseded') {
        db.workOrderDraftEntries.update({ ...write, resolvePendingSyncQueueId: outcome.queueId }, eq(W.localId, localId));
      }
      return outcome;
    }),
  ),

  /**
   * A visit and its item, both or neither. A point is recorded once per work order: a second
   * save of the same point (a double tap) writes nothing.
   */
  addWorkOrderVisitQueued: call(
    (db, visit: WorkOrderVisitEntriesCompanion & { localId: string; workOrderLocalId: string; lightPointId: string }, queue: NewQueueRow) =>
      db.transaction((): VisitQueuedOutcome => {
        const held = db.workOrderVisitEntries.select({
          where: and(eq(V.workOrderLocalId, visit.workOrderLocalId), eq(V.lightPointId, visit.lightPointId)),
          limit: 1,
        });
        if (held.length > 0) return 'duplicate';
        db.workOrderVisitEntries.insert({ ...visit, syncQueueId: queue.id });
        db.syncQueueEntries.insert(queue);
        return 'queued';
      }),
  ),
};
