/*
 * Keeps PQRs in the local database and hands them out as domain entities. Reads and watches
 * convert rows through pqrFromRow, and writes go in as column sets stamped with a time. A change
 * that must be sent later goes to the database in one call together with its queue entry. A
 * refresh returns no rows: what it stored is seen by reading or watching the tables.
 */
import type { QueueEditOutcome } from '@/core/queue/delivery_state';
import type { AppDatabase } from '@/core/storage/app_database';
import type { PqrDraftEntriesCompanion } from '@/core/storage/rows';
import type { PqrApi } from '@/pqr/data/pqr_api';
import { pqrFromRow } from '@/pqr/data/pqr_row';
import { pqrWriteFromServer } from '@/pqr/data/pqr_server_mapping';
import type { Pqr } from '@/pqr/domain/entities/pqr';
import type {
  NewPqrDraft,
  NewQueueEntry,
  PqrManagement,
  PqrRepository,
  PqrStream,
} from '@/pqr/domain/repositories/pqr_repository';
import { mapStream } from '@/core/services/map_stream';

export type PqrDb = Pick<
  AppDatabase,
  | 'allPqrDrafts'
  | 'watchPqrDrafts'
  | 'watchPqrDraftByLocalId'
  | 'pqrDraftByLocalId'
  | 'watchPqrWorkOrderExists'
  | 'createPqrDraftQueued'
  | 'updatePqrManagementQueued'
  | 'updatePqrDraft'
  | 'upsertPqrDraftsFromServer'
>;

/**
 * Null has two meanings here. For `situacionId`, `prioridadId` and `direccionConfirmada` it means
 * unchanged, while the other four columns are written each time, null included. So changes with a
 * null `situacionId` and a null `descripcion` keep the first and clear the second. A
 * `direccionConfirmada` of false is still written, because the test is against null.
 */
function managementWrite(changes: PqrManagement, now: Date): PqrDraftEntriesCompanion {
  return {
    // A null leaves the column out; a present null would clear it.
    ...(changes.situacionId !== null ? { situacionId: changes.situacionId } : {}),
    ...(changes.prioridadId !== null ? { prioridadId: changes.prioridadId } : {}),
    ...(changes.direccionConfirmada !== null ? { direccionConfirmada: changes.direccionConfirmada } : {}),
    descripcion: changes.descripcion,
    observaciones: changes.observaciones,
    direccionReporte: changes.direccionReporte,
    barrioId: changes.barrioId,
    updatedAt: now,
  };
}

/** The only store of PQRs: the user's database, and the server for the refresh alone. */
export class PqrLocalDataSource implements PqrRepository {
  constructor(
    private readonly db: PqrDb,
    private readonly api: Pick<PqrApi, 'listAssignedTo'>,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async getAllLocal(): Promise<Pqr[]> {
    return (await this.db.allPqrDrafts()).map(pqrFromRow);
  }

  watchAssignedToMe(municipioId: string, tecnicoId: string): PqrStream<Pqr[]> {
    return mapStream(this.db.watchPqrDrafts(municipioId, tecnicoId), (rows) => rows.map(pqrFromRow));
  }

  watchByLocalId(localId: string): PqrStream<Pqr | null> {
    return mapStream(this.db.watchPqrDraftByLocalId(localId), (row) => (row ? pqrFromRow(row) : null));
  }

  async byLocalId(localId: string): Promise<Pqr | null> {
    const row = await this.db.pqrDraftByLocalId(localId);
    return row ? pqrFromRow(row) : null;
  }

  watchHasWorkOrder(localId: string): PqrStream<boolean> {
    return this.db.watchPqrWorkOrderExists(localId);
  }

  async createQueued(draft: NewPqrDraft, queue: NewQueueEntry): Promise<{ pqr: Pqr; created: boolean; outcome: QueueEditOutcome }> {
    // `now` is split off and becomes the report, creation and update times, so the three start out
    // equal; the injected clock plays no part here.
    const { now, ...values } = draft;
    const { row, created, outcome } = await this.db.createPqrDraftQueued(
      { ...values, fechaReporte: now, createdAt: now, updatedAt: now },
      queue,
    );
    // The entity is built from the row the database answered with, not from the draft passed in.
    return { pqr: pqrFromRow(row), created, outcome };
  }

  updateManagementQueued(localId: string, changes: PqrManagement, queue: NewQueueEntry): Promise<QueueEditOutcome | { readonly action: 'missing' }> {
    return this.db.updatePqrManagementQueued(localId, managementWrite(changes, this.clock()), queue);
  }

  async setPendingSyncQueueId(localId: string, queueId: string | null): Promise<void> {
    // A null id removes the link; either way the update time moves.
    await this.db.updatePqrDraft(localId, { pendingSyncQueueId: queueId, updatedAt: this.clock() });
  }

  async setPendingManageSyncQueueId(localId: string, queueId: string | null): Promise<void> {
    await this.db.updatePqrDraft(localId, { pendingManageSyncQueueId: queueId, updatedAt: this.clock() });
  }

  /**
   * Writes the same columns as updateManagementQueued but passes no queue entry along.
   */
  async updateManagement(localId: string, changes: PqrManagement): Promise<void> {
    await this.db.updatePqrDraft(localId, managementWrite(changes, this.clock()));
  }

  async refreshFromServer(municipioId: string, tecnicoId: string, tenantId: string): Promise<void> {
    // A failed request or an answer without its list rejects here, before anything is written.
    const rows = await this.api.listAssignedTo(tecnicoId);
    // Read once, after the answer has arrived, so all elements of a refresh are mapped with the
    // same time.
    const now = this.clock();
    // Every element is mapped before the first write, so one bad element stores nothing.
    const writes = rows.map((element) => pqrWriteFromServer(element, { municipioId, tecnicoId, tenantId }, now));
    await this.db.upsertPqrDraftsFromServer(writes);
  }
}
