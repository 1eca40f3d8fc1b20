import { and, eq, getTableName, isNull, or } from 'drizzle-orm';
import { call, type CallOp } from '@/core/storage/ops/op_kit';
import { censoRecordOps } from '@/core/storage/ops/censo_record_ops';
import { instalacionOps } from '@/core/storage/ops/instalacion_ops';
import { lightPointOps } from '@/core/storage/ops/light_point_ops';
import { mediaCaptureOps } from '@/core/storage/ops/media_capture_ops';
import { pqrDraftOps } from '@/core/storage/ops/pqr_draft_ops';
import { workOrderDraftOps } from '@/core/storage/ops/work_order_draft_ops';
import { workOrderVisitOps } from '@/core/storage/ops/work_order_visit_ops';
import { claimQueueRow, completeSendingRow, type QueueClaim } from '@/core/storage/ops/sync_claim_ops';
import type { SyncQueueEntry } from '@/core/storage/tables/sync_queue_entries';
import { CensoPrecargadoEntries, type CensoPrecargadoEntriesCompanion } from '@/core/storage/tables/censo_precargado_entries';
import { LightPointCacheEntries } from '@/core/storage/tables/light_point_cache_entries';
import { MediaCaptureEntries } from '@/core/storage/tables/media_capture_entries';
import { fromSqlValue } from '@/core/storage/table_layer/columns';
import { TooManyRowsError } from '@/core/storage/worker/table';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const P = CensoPrecargadoEntries;

/** The draft writes a handler may end with, written together with its queue row's completion. */
const WRITE_BACKS = {
  updatePqrDraft: pqrDraftOps.updatePqrDraft,
  adoptPqrServerId: pqrDraftOps.adoptPqrServerId,
  updateWorkOrderDraft: workOrderDraftOps.updateWorkOrderDraft,
  adoptWorkOrderServerId: workOrderDraftOps.adoptWorkOrderServerId,
  updateWorkOrderVisit: workOrderVisitOps.updateWorkOrderVisit,
  updateMediaCapture: mediaCaptureOps.updateMediaCapture,
  updateCensoRegistroDraft: censoRecordOps.updateCensoRegistroDraft,
  updateInstalacionDraft: instalacionOps.updateInstalacionDraft,
};

export type WriteBackOp = keyof typeof WRITE_BACKS;
export type WriteBackArgs<K extends WriteBackOp> = (typeof WRITE_BACKS)[K] extends CallOp<infer A, unknown> ? A : never;

/** A photo and its parent record, as a photo row names them. */
export interface PhotoRef {
  readonly localId: string;
  readonly parentType: string;
  readonly parentLocalId: string;
}

/** A record a create row sends, by the row's entity type and the record's local id. */
export interface CreatedRecordRef {
  readonly entityType: string;
  readonly localId: string;
}

/** Create rows' entity types, as the photo parent names their tables. */
const CREATED_RECORD_TABLES: Readonly<Record<string, string>> = Object.freeze({
  pqr: 'pqr',
  censo_registro: 'censo_registro',
  light_install_record: 'light_install',
});

/** What the photo upload needs to know before it sends: whether it went already, and where to. */
export interface MediaUploadState {
  readonly uploaded: boolean;
  readonly parentServerId: string | null;
}

export interface FinishAndClaimAnswer {
  /** The finished row was being sent and is completed now. */
  readonly completed: boolean;
  /** The next row as it was before it was claimed; null when it was gone or not claimable. */
  readonly next: SyncQueueEntry | null;
}

// `args` are checked against `op` by the caller's `WriteBackArgs`.
function finishRow(db: WorkerDatabase, queueId: string, now: Date, op: WriteBackOp, args: readonly unknown[]): boolean {
  (WRITE_BACKS[op] as CallOp<unknown[], unknown>).run(db, ...args);
  return completeSendingRow(db, queueId, now);
}

/**
 * The sync handlers' reads and write-backs whose outcome depends on what is stored now. Each is
 * one worker operation with its condition inside: a local edit made while a request was out
 * lands either before it (and is seen) or after it, never between a re-read and its write.
 */
export const syncWriteBackOps = {
  /**
   * A handler's last write and its queue row's completion in one transaction (one round trip
   * fewer, and no moment where the record is written back but its row still open). The row is
   * completed only while it is being sent; true when it was.
   */
  finishQueueItem: call((db, queueId: string, now: Date, op: WriteBackOp, args: readonly unknown[]): boolean =>
    db.transaction(() => finishRow(db, queueId, now, op, args)),
  ),

  /**
   * The same, and in the same transaction the claim of the row a run sends next (as
   * `claimQueueItemFrom`): one round trip a row instead of two. The next row is taken only
   * once this one's outcome is written, so a crash leaves at most that one row "sending".
   * Without `op` the row is only completed.
   */
  finishQueueItemAndClaim: call(
    (db, queueId: string, now: Date, op: WriteBackOp | null, args: readonly unknown[], next: QueueClaim): FinishAndClaimAnswer =>
      db.transaction(() => ({
        completed: op === null ? completeSendingRow(db, queueId, now) : finishRow(db, queueId, now, op, args),
        next: claimQueueRow(db, next.id, next.from, now),
      })),
  ),

  /**
   * Clears the point's pending circuit only while it still holds the circuit that was sent; a
   * newer change stays pending for its own queue row. True when the mark was cleared.
   */
  clearSentLightPointCircuit: call((db, lightPointId: string, circuitCodigo: string | null, circuitId: string | null): boolean =>
    db.transaction(() => {
      const point = db.lightPointCacheEntries.singleOrNone(eq(LightPointCacheEntries.id, lightPointId));
      if (!point) return false;
      const properties: unknown = JSON.parse(point.propertiesJson);
      if (typeof properties !== 'object' || properties === null || Array.isArray(properties)) return false;
      const { circuitPending, circuitId: storedId, circuitCodigo: storedCodigo } = properties as Record<string, unknown>;
      if (circuitPending !== true || (storedId ?? null) !== circuitId || (storedCodigo ?? null) !== circuitCodigo) return false;
      lightPointOps.setLightPointCircuit.run(db, lightPointId, circuitCodigo, circuitId, false);
      return true;
    }),
  ),

  /**
   * Writes the server's review of a confirmation sent by queue row `queueId`, unless the record
   * was confirmed again meanwhile (it then waits for another row, and keeps its newer data and
   * its protection). True when written.
   */
  applyCensoPrecargadoReview: call((db, serverId: string, queueId: string, write: CensoPrecargadoEntriesCompanion): boolean =>
    db.censoPrecargadoEntries.update(
      write,
      and(eq(P.serverId, serverId), or(isNull(P.pendingSyncQueueId), eq(P.pendingSyncQueueId, queueId))),
    ) === 1,
  ),

  /** The server ids of many created records at once, in the order asked (null: not on the server yet). */
  recordServerIds: call((db, records: readonly CreatedRecordRef[]): (string | null)[] =>
    records.map(({ entityType, localId }) =>
      Object.hasOwn(CREATED_RECORD_TABLES, entityType) ? mediaCaptureOps.mediaParentServerId.run(db, CREATED_RECORD_TABLES[entityType], localId) : null,
    ),
  ),

  /** `mediaUploadState` of many photos at once, in the order asked. */
  photoUploadStates: call((db, photos: readonly PhotoRef[]): MediaUploadState[] =>
    photos.map(({ localId, parentType, parentLocalId }) => uploadState(db, localId, parentType, parentLocalId)),
  ),

  /** The photo's upload state and its parent's server id, read together. */
  mediaUploadState: call((db, localId: string, parentType: string, parentLocalId: string) => uploadState(db, localId, parentType, parentLocalId)),
};

const MEDIA_TABLE = getTableName(MediaCaptureEntries);

function uploadState(db: WorkerDatabase, localId: string, parentType: string, parentLocalId: string): MediaUploadState {
  // A fixed statement of two columns: the photo pass asks this for every open photo of the queue.
  const rows = db.readRows([MEDIA_TABLE], `SELECT "uploaded", "server_id" FROM "${MEDIA_TABLE}" WHERE "local_id" = ? LIMIT 2`, [localId]);
  if (rows.length > 1) throw new TooManyRowsError(MEDIA_TABLE);
  const [uploaded, serverId] = rows[0] ?? [null, null];
  return {
    uploaded: fromSqlValue('boolean', uploaded) === true && !!fromSqlValue('text', serverId),
    parentServerId: mediaCaptureOps.mediaParentServerId.run(db, parentType, parentLocalId),
  };
}
