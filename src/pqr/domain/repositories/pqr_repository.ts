import type { QueueEditOutcome } from '@/core/queue/delivery_state';
import type { newQueueEntry } from '@/core/queue/new_queue_entry';
import type { Pqr } from '@/pqr/domain/entities/pqr';

/** A queue row as the queue stores it, its id already given. */
export type NewQueueEntry = ReturnType<typeof newQueueEntry>;

/** A stream of values; `listen` answers the function that stops it. */
export interface PqrStream<T> {
  listen(onValue: (value: T) => void, onError?: (error: Error) => void): () => void;
}

/** A PQR recorded on the device, as its create operation stores it. */
export interface NewPqrDraft {
  readonly localId: string;
  readonly tenantId: string;
  readonly municipioId: string;
  readonly origenId: string;
  readonly actividadId: string;
  readonly situacionId: string;
  readonly prioridadId: string;
  readonly tecnicoAsignadoId: string;
  readonly lightPointId: string | null;
  readonly lightFixtureId: string | null;
  readonly lightFixtureNumero: string | null;
  readonly descripcion: string | null;
  readonly observaciones: string | null;
  readonly direccionReporte: string | null;
  readonly direccionConfirmada: boolean;
  readonly barrioId: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  /** Report, creation and change time at once, in whole seconds. */
  readonly now: Date;
}

/**
 * Management changes: a null situación, prioridad or confirmation leaves its column as it is;
 * a null text or barrio clears its column.
 */
export interface PqrManagement {
  readonly situacionId: string | null;
  readonly prioridadId: string | null;
  readonly descripcion: string | null;
  readonly observaciones: string | null;
  readonly direccionReporte: string | null;
  readonly direccionConfirmada: boolean | null;
  readonly barrioId: string | null;
}

/** The store of PQRs: every write reaches the server through the sync queue. */
export interface PqrRepository {
  getAllLocal(): Promise<Pqr[]>;
  /** The municipio's PQRs assigned to the technician, newest report first. */
  watchAssignedToMe(municipioId: string, tecnicoId: string): PqrStream<Pqr[]>;
  watchByLocalId(localId: string): PqrStream<Pqr | null>;
  byLocalId(localId: string): Promise<Pqr | null>;
  /** Whether a work order exists for the PQR, here or on the server. */
  watchHasWorkOrder(localId: string): PqrStream<boolean>;
  /**
   * Stores a new PQR and its create item together. When the local id is stored already (a
   * retried save) the queue edit says what became of the new values (see the delivery state).
   */
  createQueued(draft: NewPqrDraft, queue: NewQueueEntry): Promise<{ pqr: Pqr; created: boolean; outcome: QueueEditOutcome }>;
  /** Management changes and their update item together (see the delivery state); `missing` without a row. */
  updateManagementQueued(localId: string, changes: PqrManagement, queue: NewQueueEntry): Promise<QueueEditOutcome | { readonly action: 'missing' }>;
  setPendingSyncQueueId(localId: string, queueId: string | null): Promise<void>;
  setPendingManageSyncQueueId(localId: string, queueId: string | null): Promise<void>;
  updateManagement(localId: string, changes: PqrManagement): Promise<void>;
  /** Replaces the server-owned columns of the technician's PQRs with the server's state. */
  refreshFromServer(municipioId: string, tecnicoId: string, tenantId: string): Promise<void>;
}
