import type { QueueEditOutcome } from '@/core/queue/delivery_state';
import type { newQueueEntry } from '@/core/queue/new_queue_entry';
import type { InstalacionDraft } from '@/instalaciones/domain/entities/instalacion_draft';
import type { InstalacionProject } from '@/instalaciones/domain/entities/instalacion_project';
import type { InstalacionTipo } from '@/instalaciones/domain/entities/instalacion_tipo';

export type NewQueueEntry = ReturnType<typeof newQueueEntry>;

/** A stream of values; `listen` answers the function that stops it. */
export interface ListenableStream<T> {
  listen(onValue: (value: T) => void, onError?: (error: Error) => void): () => void;
}

/** A record as the create operation stores it. */
export type NewInstalacionDraft = Omit<InstalacionDraft, 'serverId' | 'consecutivo' | 'estado' | 'pendingSyncQueueId'> & {
  readonly tenantId: string;
  readonly municipioId: string;
  readonly projectServerId: string;
  readonly tecnicoId: string;
};

/** Installation projects, types and records on the device, refreshed from the server. */
export interface InstalacionRepository {
  watchProjects(municipioId: string): ListenableStream<InstalacionProject[]>;
  watchProject(serverId: string): ListenableStream<InstalacionProject | null>;
  watchTipos(municipioId: string): ListenableStream<InstalacionTipo[]>;
  watchDraftsByProject(projectServerId: string): ListenableStream<InstalacionDraft[]>;
  watchDraft(localId: string): ListenableStream<InstalacionDraft | null>;
  draftByLocalId(localId: string): Promise<InstalacionDraft | null>;
  /**
   * The record and its upload item in one write. A local id already stored is a retry: what it
   * may rewrite is decided by the delivery of its item (`outcome`), never a second record.
   */
  createDraftQueued(draft: NewInstalacionDraft, queue: NewQueueEntry): Promise<{ draft: InstalacionDraft; outcome: QueueEditOutcome }>;
  refreshProjectsFromServer(municipioId: string, tenantId: string): Promise<void>;
  refreshHoldings(tecnicoId: string): Promise<void>;
  refreshEstados(projectServerId: string, tecnicoId: string): Promise<void>;
}
