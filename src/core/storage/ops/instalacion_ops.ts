import { and, asc, desc, eq, isNotNull } from 'drizzle-orm';
import { replaceMunicipioRows } from '@/core/storage/ops/censo_definition_ops';
import { editWrites, type QueueEditOutcome } from '@/core/queue/delivery_state';
import type { NewQueueRow } from '@/core/storage/ops/media_attach_ops';
import { call, watch } from '@/core/storage/ops/op_kit';
import { applyQueueEdit } from '@/core/storage/ops/queue_edit';
import { InstalacionProjectEntries, type InstalacionProjectEntriesCompanion } from '@/core/storage/tables/instalacion_project_entries';
import {
  InstalacionRecordDraftEntries,
  type InstalacionRecordDraftEntriesCompanion,
  type InstalacionRecordDraftEntry,
} from '@/core/storage/tables/instalacion_record_draft_entries';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const J = InstalacionProjectEntries;
const R = InstalacionRecordDraftEntries;

const draftByLocalId = (db: WorkerDatabase, localId: string) => db.instalacionRecordDraftEntries.singleOrNone(eq(R.localId, localId));

/** Installation projects as last downloaded for each municipio, and the records captured on the device. */
export const instalacionOps = {
  /** Active projects only, by name in SQLite's byte-wise order. */
  watchInstalacionProjects: watch((db, municipioId: string) =>
    db.instalacionProjectEntries.select({ where: and(eq(J.municipioId, municipioId), eq(J.activo, true)), orderBy: [asc(J.nombre)] }),
  ),

  /** Whatever its state: a record of a project that closed still shows its form. */
  watchInstalacionProjectByServerId: watch((db, serverId: string) => db.instalacionProjectEntries.singleOrNone(eq(J.serverId, serverId))),

  replaceInstalacionProjects: call((db, municipioId: string, writes: readonly InstalacionProjectEntriesCompanion[]): void => {
    replaceMunicipioRows(db, db.instalacionProjectEntries, J, municipioId, writes);
  }),

  /**
   * A record and its upload item, both or neither. A local id already stored is a save retried:
   * the delivery state of its item decides, in this same transaction, whether the record and its
   * item may be rewritten (never sent, or refused), are already as asked (same bytes), or must
   * stay as they are (sent and in doubt, or done). Never a second record.
   */
  createInstalacionDraftQueued: call((db, write: InstalacionRecordDraftEntriesCompanion & { localId: string }, queue: NewQueueRow) =>
    db.transaction((): { row: InstalacionRecordDraftEntry; outcome: QueueEditOutcome } => {
      const stored = draftByLocalId(db, write.localId);
      if (!stored) {
        db.instalacionRecordDraftEntries.insert({ ...write, pendingSyncQueueId: queue.id });
        db.syncQueueEntries.insert(queue);
        return { row: draftByLocalId(db, write.localId)!, outcome: { action: 'queued', queueId: queue.id } };
      }
      const outcome = applyQueueEdit(db, stored.pendingSyncQueueId, queue, false);
      if (editWrites(outcome) && outcome.action !== 'unchanged') {
        const { createdAt: _created, ...changes } = write;
        db.instalacionRecordDraftEntries.update({ ...changes, pendingSyncQueueId: outcome.queueId }, eq(R.localId, write.localId));
      }
      return { row: draftByLocalId(db, write.localId)!, outcome };
    }),
  ),

  /** The server's state and number of uploaded records; updated_at stays, as no local edit happened. */
  updateInstalacionEstados: call((db, updates: readonly { localId: string; estado?: string; consecutivo?: string }[]): void => {
    db.transaction(() => {
      for (const { localId, ...write } of updates) {
        if (Object.keys(write).length > 0) db.instalacionRecordDraftEntries.update(write, eq(R.localId, localId));
      }
    });
  }),

  insertInstalacionDraft: call((db, write: InstalacionRecordDraftEntriesCompanion) => db.instalacionRecordDraftEntries.insert(write)),

  updateInstalacionDraft: call((db, localId: string, write: InstalacionRecordDraftEntriesCompanion) =>
    db.instalacionRecordDraftEntries.update(write, eq(R.localId, localId)),
  ),

  instalacionDraftByLocalId: call((db, localId: string) => draftByLocalId(db, localId)),

  watchInstalacionDraftByLocalId: watch((db, localId: string) => draftByLocalId(db, localId)),

  /** Latest installation first; the same day, the record created last first. */
  watchInstalacionDraftsByProject: watch((db, projectServerId: string) =>
    db.instalacionRecordDraftEntries.select({
      where: eq(R.projectServerId, projectServerId),
      orderBy: [desc(R.fechaInstalacion), desc(R.createdAt)],
    }),
  ),

  /** Only records the server already knows: the state refresh has nothing to ask for the others. */
  instalacionDraftsWithServerId: call((db, projectServerId: string) =>
    db.instalacionRecordDraftEntries.select({ where: and(eq(R.projectServerId, projectServerId), isNotNull(R.serverId)) }),
  ),
};
