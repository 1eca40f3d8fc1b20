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

/** Queue states after which an item will not reach the server any more. */
const SETTLED = new Set(['completed', 'cancelled']);

/** How a record whose last write is `item` may be written again. */
export type RecordWriteRoute =
  /** Nothing open: a new item carries the change. */
  | 'append'
  /** The open item was never taken for sending: it may carry the change instead. */
  | 'replace'
  /** The open item may have reached the server and is not settled: its bytes must not change. */
  | 'inFlight';

/**
 * The one decision of this store on re-writing a queued record. An item never claimed keeps
 * its creation stamp (every claim and every outcome re-stamps it) and has no error.
 */
export function recordWriteRoute(item: SyncQueueEntry | null): RecordWriteRoute {
  if (item === null || SETTLED.has(item.status)) return 'append';
  const untouched = item.status === 'pending' && item.retryCount === 0 && item.lastError === null && item.updatedAt.getTime() === item.createdAt.getTime();
  return untouched ? 'replace' : 'inFlight';
}

function queueItem(db: WorkerDatabase, id: string | null): SyncQueueEntry | null {
  return id === null ? null : db.syncQueueEntries.singleOrNone(eq(Q.id, id));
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

export type ConfirmOutcome = 'confirmed' | 'replaced' | 'missing' | 'stale' | 'inFlight';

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
      if (item && recordWriteRoute(item) === 'replace') {
        db.syncQueueEntries.update({ payload: rewritten(item, change) }, eq(Q.id, item.id));
        db.censoRegistroDraftEntries.update(write, eq(R.localId, localId));
        return 'replaced';
      }
      db.syncQueueEntries.insert({ ...queue, payload: registroUpdatePayload(localId, change) });
      db.censoRegistroDraftEntries.update({ ...write, pendingSyncQueueId: queue.id }, eq(R.localId, localId));
      return 'appended';
    }),
  ),

  /**
   * A preloaded record's confirmation and the item that sends it. The confirm handler sends the
   * row's data as it is at sending time, so while an earlier confirmation may be on its way the
   * row is not rewritten ("inFlight"): a retry of it would carry other bytes under its key. An
   * earlier item never taken for sending sends the new data instead of a second item.
   */
  confirmCensoPrecargadoQueued: call((db, serverId: string, confirmation: PrecargadoConfirmation, queue: NewQueueRow) =>
    db.transaction((): ConfirmOutcome => {
      const stored: CensoPrecargadoEntry | null = precargado(db, serverId);
      if (!stored) return 'missing';
      if (stored.datos !== confirmation.basedOnDatos) return 'stale';
      const item = queueItem(db, stored.pendingSyncQueueId);
      const route = recordWriteRoute(item);
      if (route === 'inFlight') return 'inFlight';
      if (route === 'replace') {
        db.censoPrecargadoEntries.update(confirmation.write, eq(P.serverId, serverId));
        return 'replaced';
      }
      db.syncQueueEntries.insert(queue);
      db.censoPrecargadoEntries.update({ ...confirmation.write, pendingSyncQueueId: queue.id }, eq(P.serverId, serverId));
      return 'confirmed';
    }),
  ),
};
