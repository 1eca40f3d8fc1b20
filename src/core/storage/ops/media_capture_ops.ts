import { and, asc, eq, inArray, getTableName } from 'drizzle-orm';
import { call, watch } from '@/core/storage/ops/op_kit';
import { CensoRegistroDraftEntries } from '@/core/storage/tables/censo_registro_draft_entries';
import { InstalacionRecordDraftEntries } from '@/core/storage/tables/instalacion_record_draft_entries';
import { MediaCaptureEntries, type MediaCaptureEntriesCompanion } from '@/core/storage/tables/media_capture_entries';
import { PqrDraftEntries } from '@/core/storage/tables/pqr_draft_entries';
import { SyncQueueEntries } from '@/core/storage/tables/sync_queue_entries';
import { WorkOrderDraftEntries } from '@/core/storage/tables/work_order_draft_entries';
import { fromSqlValue } from '@/core/storage/table_layer/columns';
import { TooManyRowsError } from '@/core/storage/worker/table';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const M = MediaCaptureEntries;
const Q = SyncQueueEntries;

/** Photo items the photo pass still has to send; failed ones too, whatever their back-off. */
const OPEN_MEDIA_STATUSES = ['pending', 'retry', 'failed'];

/** The tables of photos' parents by the parent type stored with the photo; any other type is a work order's. */
const PARENT_TABLES: Readonly<Record<string, string>> = Object.freeze({
  pqr: getTableName(PqrDraftEntries),
  censo_registro: getTableName(CensoRegistroDraftEntries),
  light_install: getTableName(InstalacionRecordDraftEntries),
});
const WORK_ORDER_TABLE = getTableName(WorkOrderDraftEntries);

/**
 * The server id of a photo's parent record, or null while that record is unknown to the server.
 * One fixed statement per table: the photo pass asks it for every open photo of the queue.
 */
function parentServerId(db: WorkerDatabase, parentType: string, parentLocalId: string): string | null {
  // A preloaded record always comes from the server and is keyed by its server id.
  if (parentType === 'censo_precargado') return parentLocalId;
  const table = Object.hasOwn(PARENT_TABLES, parentType) ? PARENT_TABLES[parentType] : WORK_ORDER_TABLE;
  const rows = db.readRows([table], `SELECT "server_id" FROM "${table}" WHERE "local_id" = ? LIMIT 2`, [parentLocalId]);
  if (rows.length > 1) throw new TooManyRowsError(table);
  return rows.length === 0 ? null : (fromSqlValue('text', rows[0][0]) as string | null);
}

function photosOf(db: WorkerDatabase, parentLocalId: string, parentType: string) {
  return db.mediaCaptureEntries.select({
    where: and(eq(M.parentType, parentType), eq(M.parentLocalId, parentLocalId)),
    orderBy: [asc(M.capturedAt)],
  });
}

/** Photographs attached to records on this device, and what their upload needs to know. */
export const mediaCaptureOps = {
  /** Answers SQLite's row id of the new row. */
  insertMediaCapture: call((db, write: MediaCaptureEntriesCompanion) => db.mediaCaptureEntries.insert(write)),

  updateMediaCapture: call((db, localId: string, write: MediaCaptureEntriesCompanion) =>
    db.mediaCaptureEntries.update(write, eq(M.localId, localId)),
  ),

  mediaCaptureByLocalId: call((db, localId: string) => db.mediaCaptureEntries.singleOrNone(eq(M.localId, localId))),

  deleteMediaCapture: call((db, localId: string) => db.mediaCaptureEntries.delete(eq(M.localId, localId))),

  allMediaCaptures: call((db) => db.mediaCaptureEntries.select()),

  /** A local id is only unique within its parent type, so both must match. */
  mediaByParent: call((db, parentLocalId: string, parentType: string) => photosOf(db, parentLocalId, parentType)),

  /** The same, again after every change of the photos (a form under the screen attaching some). */
  watchMediaByParent: watch((db, parentLocalId: string, parentType: string) => photosOf(db, parentLocalId, parentType)),

  mediaQueueAbiertos: call((db) =>
    db.syncQueueEntries.select({
      where: and(eq(Q.entityType, 'media'), inArray(Q.status, OPEN_MEDIA_STATUSES)),
      orderBy: [asc(Q.createdAt)],
    }),
  ),

  mediaParentServerId: call((db, parentType: string, parentLocalId: string) => parentServerId(db, parentType, parentLocalId)),
};
