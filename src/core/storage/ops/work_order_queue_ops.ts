import { and, eq } from 'drizzle-orm';
import type { NewQueueRow } from '@/core/storage/ops/media_attach_ops';
import { call } from '@/core/storage/ops/op_kit';
import { SyncQueueEntries, type SyncQueueEntry } from '@/core/storage/tables/sync_queue_entries';
import { WorkOrderDraftEntries, type WorkOrderDraftEntriesCompanion } from '@/core/storage/tables/work_order_draft_entries';
import { WorkOrderVisitEntries, type WorkOrderVisitEntriesCompanion } from '@/core/storage/tables/work_order_visit_entries';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const Q = SyncQueueEntries;
const W = WorkOrderDraftEntries;
const V = WorkOrderVisitEntries;

/** Queue states after which an item will not reach the server any more. */
const SETTLED_STATES: readonly string[] = ['completed', 'cancelled'];

/** The queue item with that id while it may still reach the server, else null. */
export function openQueueItem(db: WorkerDatabase, queueId: string | null): SyncQueueEntry | null {
  if (queueId === null) return null;
  const item = db.syncQueueEntries.singleOrNone(eq(Q.id, queueId));
  return item && !SETTLED_STATES.includes(item.status) ? item : null;
}

/**
 * What storing a resolution came to: `queued` (the draft and a new item, any earlier unsent
 * item dropped), `unchanged` (the latest item already carries exactly this payload: a retried
 * save), `sending` (the earlier item is on its way right now; nothing written) or `missing`.
 */
export type ResolveQueuedOutcome =
  | { readonly outcome: 'queued' | 'unchanged'; readonly queueId: string }
  | { readonly outcome: 'sending' | 'missing' };

export type VisitQueuedOutcome = 'queued' | 'duplicate';

/** The device's resolutions and maintenance visits, each stored with its queue item. */
export const workOrderQueueOps = {
  /**
   * The resolution, its item and the draft's link to it, all or nothing. One work order sends
   * one resolution, the latest: an earlier item that has not gone yet is deleted rather than
   * rewritten, because a row's idempotency key must never travel with two different bodies.
   */
  resolveWorkOrderQueued: call((db, localId: string, write: WorkOrderDraftEntriesCompanion, queue: NewQueueRow) =>
    db.transaction((): ResolveQueuedOutcome => {
      const draft = db.workOrderDraftEntries.singleOrNone(eq(W.localId, localId));
      if (!draft) return { outcome: 'missing' };
      const latestId = draft.resolvePendingSyncQueueId;
      const latest = latestId === null ? null : db.syncQueueEntries.singleOrNone(eq(Q.id, latestId));
      if (latest && latest.status !== 'cancelled' && latest.payload === queue.payload) {
        return { outcome: 'unchanged', queueId: latest.id };
      }
      const open = openQueueItem(db, latestId);
      if (open?.status === 'sending') return { outcome: 'sending' };
      if (open) db.syncQueueEntries.delete(eq(Q.id, open.id));
      db.workOrderDraftEntries.update({ ...write, resolvePendingSyncQueueId: queue.id }, eq(W.localId, localId));
      db.syncQueueEntries.insert(queue);
      return { outcome: 'queued', queueId: queue.id };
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
