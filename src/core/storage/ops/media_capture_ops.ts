import { and, asc, eq, inArray } from 'drizzle-orm';
import { call, watch } from '@/core/storage/ops/op_kit';
import { CensoRegistroDraftEntries } from '@/core/storage/tables/censo_registro_draft_entries';
import { InstalacionRecordDraftEntries } from '@/core/storage/tables/instalacion_record_draft_entries';
import { MediaCaptureEntries, type MediaCaptureEntriesCompanion } from '@/core/storage/tables/media_capture_entries';
import { PqrDraftEntries } from '@/core/storage/tables/pqr_draft_entries';
import { SyncQueueEntries } from '@/core/storage/tables/sync_queue_entries';
import { WorkOrderDraftEntries } from '@/core/storage/tables/work_order_draft_entries';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const M = MediaCaptureEntries;
const Q = SyncQueueEntries;

/** Photo items the photo pass still has to send; failed ones too, whatever their back-off. */
const OPEN_MEDIA_STATUSES = ['pending', 'retry', 'failed'];

/** The server id of a photo's parent record, or null while that record is unknown to the server. */
function parentServerId(db: WorkerDatabase, parentType: string, parentLocalId: string): string | null {
  switch (parentType) {
    case 'pqr':
      return db.pqrDraftEntries.singleOrNone(eq(PqrDraftEntries.localId, parentLocalId))?.serverId ?? null;
    case 'censo_registro':
      return db.censoRegistroDraftEntries.singleOrNone(eq(CensoRegistroDraftEntries.localId, parentLocalId))?.serverId ?? null;
    case 'light_install':
      return db.instalacionRecordDraftEntries.singleOrNone(eq(InstalacionRecordDraftEntries.localId, parentLocalId))?.serverId ?? null;
    case 'censo_precargado':
      // A preloaded record always comes from the server and is keyed by its server id.
      return parentLocalId;
    default:
      return db.workOrderDraftEntries.singleOrNone(eq(WorkOrderDraftEntries.localId, parentLocalId))?.serverId ?? null;
  }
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
