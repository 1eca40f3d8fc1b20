import { eq } from 'drizzle-orm';
import type { NewQueueRow } from '@/core/storage/ops/media_attach_ops';
import { call } from '@/core/storage/ops/op_kit';
import {
  CensoPrecargadoEntries,
  type CensoPrecargadoEntriesCompanion,
  type CensoPrecargadoEntry,
} from '@/core/storage/tables/censo_precargado_entries';
import {
  CensoRegistroDraftEntries,
  type CensoRegistroDraftEntriesCompanion,
  type CensoRegistroDraftEntry,
} from '@/core/storage/tables/censo_registro_draft_entries';
import { SyncQueueEntries, type SyncQueueEntry } from '@/core/storage/tables/sync_queue_entries';
import { deliveryOf, editWrites } from '@/core/queue/delivery_state';
import { applyQueueEdit, queueRow } from '@/core/storage/ops/queue_edit';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';
import {
  buildCensoRegistroCreatePayload,
  buildCensoRegistroUpdatePayload,
  parseCensoRegistroCreatePayload,
  parseCensoRegistroUpdatePayload,
} from '@/core/queue/payloads/censo_registro';

const R = CensoRegistroDraftEntries;
const P = CensoPrecargadoEntries;
const Q = SyncQueueEntries;

function queueItem(db: WorkerDatabase, id: string | null): SyncQueueEntry | null {
  return queueRow(db, id);
}

const registro = (db: WorkerDatabase, localId: string) => db.censoRegistroDraftEntries.singleOrNone(eq(R.localId, localId));
const precargado = (db: WorkerDatabase, serverId: string) => db.censoPrecargadoEntries.singleOrNone(eq(P.serverId, serverId));

/** What a save of a captured record changes: values when given, the position whole or not at all. */
export interface RegistroChange {
  readonly datos?: Readonly<Record<string, unknown>>;
  readonly position?: { readonly lat: number; readonly lng: number };
}

/** The open item's payload carrying the change as well as what it already carried. */
function rewritten(item: SyncQueueEntry, change: RegistroChange): string {
  if (item.operation === 'insert') {
    const create = parseCensoRegistroCreatePayload(item.payload);
    return buildCensoRegistroCreatePayload({
      ...create,
      lat: change.position ? change.position.lat : (create.lat ?? null),
      lng: change.position ? change.position.lng : (create.lng ?? null),
      datos: change.datos ?? create.datos ?? {},
    });
  }
  const update = parseCensoRegistroUpdatePayload(item.payload);
  return buildCensoRegistroUpdatePayload({
    ...update,
    ...(change.datos ? { datos: change.datos } : {}),
    ...(change.position ? change.position : {}),
  });
}

export function registroUpdatePayload(localId: string, change: RegistroChange): string {
  return buildCensoRegistroUpdatePayload({ localId, ...(change.datos ? { datos: change.datos } : {}), ...(change.position ?? {}) });
}

export type RegistroUpdateOutcome = 'missing' | 'replaced' | 'appended';

/** A confirmation of a preloaded record, as computed against the stored original data. */
export interface PrecargadoConfirmation {
  /** The original data the differences were computed against; the write is refused when it changed. */
  readonly basedOnDatos: string;
  readonly write: CensoPrecargadoEntriesCompanion;
}

export type ConfirmAnswer =
  | { readonly outcome: 'confirmed' | 'replaced' | 'missing' | 'stale' }
  | { readonly outcome: 'inDoubt'; readonly rowId: string };

/** The census writes that go with a queue item: each row and its item in one transaction. */
export const censoWriteOps = {
  /**
   * A captured record and its create item, both or neither. A row already stored under the
   * local id (a save retried after a later step failed) is answered as it is, nothing written.
   */
  createCensoRegistroQueued: call((db, write: CensoRegistroDraftEntriesCompanion & { localId: string }, queue: NewQueueRow) =>
    db.transaction((): { row: CensoRegistroDraftEntry; created: boolean } => {
      const stored = registro(db, write.localId);
      if (stored) return { row: stored, created: false };
      db.censoRegistroDraftEntries.insert({ ...write, pendingSyncQueueId: queue.id });
      db.syncQueueEntries.insert(queue);
      return { row: registro(db, write.localId)!, created: true };
    }),
  ),

  /**
   * A captured record's change with the item that sends it. An open item never taken for sending
   * carries it in place; otherwise a new update item (`queue`, its payload built here) does, and
   * whatever may have reached the server keeps its bytes. A record not stored writes nothing.
   */
  updateCensoRegistroQueued: call((db, localId: string, change: RegistroChange, queue: NewQueueRow, now: Date) =>
    db.transaction((): RegistroUpdateOutcome => {
      const stored = registro(db, localId);
      if (!stored) return 'missing';
      const write: CensoRegistroDraftEntriesCompanion = {
        updatedAt: now,
        ...(change.datos ? { datos: JSON.stringify(change.datos) } : {}),
        ...(change.position ?? {}),
      };
      const item = queueItem(db, stored.pendingSyncQueueId);
      const delivery = deliveryOf(item);
      // A write the server never applied carries the change itself: rewritten in place when it
      // was never sent, under a new key when the server refused it.
      const outcome =
        item && (delivery === 'unsent' || delivery === 'refused')
          ? applyQueueEdit(db, item.id, { ...queue, operation: item.operation, payload: rewritten(item, change) }, false)
          : // Otherwise a further change, queued behind whatever may have reached the server.
            applyQueueEdit(db, item?.id, { ...queue, payload: registroUpdatePayload(localId, change) }, true, true);
      if (!editWrites(outcome)) return 'missing';
      db.censoRegistroDraftEntries.update({ ...write, pendingSyncQueueId: outcome.queueId }, eq(R.localId, localId));
      return outcome.action === 'queued' ? 'appended' : 'replaced';
    }),
  ),

  /**
   * A preloaded record's confirmation and the item that sends it. The confirm handler sends the
   * row's data as it is at sending time, so while an earlier confirmation may be on its way the
   * row is not rewritten ("inFlight"): a retry of it would carry other bytes under its key. An
   * earlier item never taken for sending sends the new data instead of a second item.
   */
  confirmCensoPrecargadoQueued: call((db, serverId: string, confirmation: PrecargadoConfirmation, queue: NewQueueRow) =>
    db.transaction((): ConfirmAnswer => {
      const stored: CensoPrecargadoEntry | null = precargado(db, serverId);
      if (!stored) return { outcome: 'missing' };
      if (stored.datos !== confirmation.basedOnDatos) return { outcome: 'stale' };
      const item = queueItem(db, stored.pendingSyncQueueId);
      switch (deliveryOf(item)) {
        case 'uncertain':
          return { outcome: 'inDoubt', rowId: item!.id };
        case 'unsent':
          // Never sent: the open item sends the row as it is when it goes.
          db.censoPrecargadoEntries.update(confirmation.write, eq(P.serverId, serverId));
          return { outcome: 'replaced' };
        case 'refused':
          db.syncQueueEntries.delete(eq(Q.id, item!.id));
          break;
        default:
          // None yet, or done: the server takes a confirmation again.
          break;
      }
      db.syncQueueEntries.insert(queue);
      db.censoPrecargadoEntries.update({ ...confirmation.write, pendingSyncQueueId: queue.id }, eq(P.serverId, serverId));
      return { outcome: 'confirmed' };
    }),
  ),
};
