import { and, desc, eq } from 'drizzle-orm';
import { call, watch } from '@/core/storage/ops/op_kit';
import { PqrDraftEntries, type PqrDraftEntriesCompanion } from '@/core/storage/tables/pqr_draft_entries';

const P = PqrDraftEntries;

/** Every PQR the device knows: drafts made here and complaints downloaded for the technician. */
export const pqrDraftOps = {
  pqrDraftByLocalId: call((db, localId: string) => db.pqrDraftEntries.singleOrNone(eq(P.localId, localId))),

  /** Only the municipio and the assigned technician filter: other rows stay stored, unlisted. */
  watchPqrDrafts: watch((db, municipioId: string, tecnicoId: string) =>
    db.pqrDraftEntries.select({
      where: and(eq(P.municipioId, municipioId), eq(P.tecnicoAsignadoId, tecnicoId)),
      orderBy: [desc(P.fechaReporte)],
    }),
  ),

  watchPqrDraftByLocalId: watch((db, localId: string) => db.pqrDraftEntries.singleOrNone(eq(P.localId, localId))),

  insertPqrDraft: call((db, write: PqrDraftEntriesCompanion): void => {
    db.pqrDraftEntries.insert(write);
  }),

  updatePqrDraft: call((db, localId: string, write: PqrDraftEntriesCompanion) =>
    db.pqrDraftEntries.update(write, eq(P.localId, localId)),
  ),

  deletePqrDraft: call((db, localId: string) => db.pqrDraftEntries.delete(eq(P.localId, localId))),

  allPqrDrafts: call((db) => db.pqrDraftEntries.select()),

  /**
   * Merges downloaded PQRs by server id, one write set at a time: a known PQR is updated in
   * place (its local id and queue ids stay), an unknown one is stored under the server id.
   * Each write commits by itself, so an error keeps the PQRs merged before it.
   */
  upsertPqrDraftsFromServer: call((db, writes: readonly PqrDraftEntriesCompanion[]): void => {
    const table = db.pqrDraftEntries;
    for (const write of writes) {
      const serverId = write.serverId;
      if (serverId === undefined || serverId === null) continue;
      if (table.singleOrNone(eq(P.serverId, serverId))) {
        // The local id is the key photos, work orders and queue payloads point at: never re-keyed.
        table.update({ ...write, localId: undefined }, eq(P.serverId, serverId));
      } else {
        table.insertOrReplace({ ...write, localId: serverId });
      }
    }
  }),
};

