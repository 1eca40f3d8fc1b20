/*
 * Serves installations from the local database and refreshes them from the server. The watch
 * methods map stored rows to entities, so what a screen shows comes from the tables and not from a
 * response. The refresh methods fetch through the API, convert the JSON to rows and write them,
 * and callers see the result through the streams. Drafts go the other way: they are stored
 * together with a queue entry, and their server state is merged in later by server id.
 */
import { mapStream } from '@/core/services/map_stream';
import type { QueueEditOutcome } from '@/core/queue/delivery_state';
import type { ListenableStream } from '@/core/services/stream_state';
import type { AppDatabase } from '@/core/storage/app_database';
import { holdingRow } from '@/work_orders/application/holding_rows';
import { MaterialHolding } from '@/work_orders/domain/entities/material_holding';
import type { InstalacionApi } from '@/instalaciones/data/instalacion_api';
import {
  draftFromRow,
  estadoUpdateFromServer,
  INSTALL_TIPO_LIST,
  projectFromRow,
  projectRowFromServer,
  tipoFromRow,
  tipoRowFromServer,
} from '@/instalaciones/data/instalacion_rows';
import type { InstalacionDraft } from '@/instalaciones/domain/entities/instalacion_draft';
import type { InstalacionProject } from '@/instalaciones/domain/entities/instalacion_project';
import type { InstalacionTipo } from '@/instalaciones/domain/entities/instalacion_tipo';
import type { InstalacionRepository, NewInstalacionDraft, NewQueueEntry } from '@/instalaciones/domain/repositories/instalacion_repository';

export type InstalacionDb = Pick<
  AppDatabase,
  | 'watchInstalacionProjects'
  | 'watchInstalacionProjectByServerId'
  | 'watchCatalogByListCode'
  | 'watchInstalacionDraftsByProject'
  | 'watchInstalacionDraftByLocalId'
  | 'instalacionDraftByLocalId'
  | 'createInstalacionDraftQueued'
  | 'replaceInstalacionProjects'
  | 'replaceCatalogList'
  | 'replaceMaterialHoldings'
  | 'instalacionDraftsWithServerId'
  | 'updateInstalacionEstados'
>;

/** Whole seconds, as the table keeps them. */
const wholeSeconds = (date: Date) => new Date(Math.floor(date.getTime() / 1000) * 1000);

/** The only store of installations: the user's database, and the server for the refreshes. */
export class InstalacionLocalDataSource implements InstalacionRepository {
  constructor(
    private readonly db: InstalacionDb,
    private readonly api: Pick<InstalacionApi, 'listProjects' | 'tipos' | 'holdings' | 'myRecords'>,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  watchProjects(municipioId: string): ListenableStream<InstalacionProject[]> {
    return mapStream(this.db.watchInstalacionProjects(municipioId), (rows) => rows.map(projectFromRow));
  }

  watchProject(serverId: string): ListenableStream<InstalacionProject | null> {
    return mapStream(this.db.watchInstalacionProjectByServerId(serverId), (row) => (row ? projectFromRow(row) : null));
  }

  watchTipos(municipioId: string): ListenableStream<InstalacionTipo[]> {
    return mapStream(this.db.watchCatalogByListCode(INSTALL_TIPO_LIST, municipioId), (rows) => rows.map(tipoFromRow));
  }

  watchDraftsByProject(projectServerId: string): ListenableStream<InstalacionDraft[]> {
    return mapStream(this.db.watchInstalacionDraftsByProject(projectServerId), (rows) => rows.map(draftFromRow));
  }

  watchDraft(localId: string): ListenableStream<InstalacionDraft | null> {
    return mapStream(this.db.watchInstalacionDraftByLocalId(localId), (row) => (row ? draftFromRow(row) : null));
  }

  async draftByLocalId(localId: string): Promise<InstalacionDraft | null> {
    const row = await this.db.instalacionDraftByLocalId(localId);
    return row ? draftFromRow(row) : null;
  }

  async createDraftQueued(draft: NewInstalacionDraft, queue: NewQueueEntry): Promise<{ draft: InstalacionDraft; outcome: QueueEditOutcome }> {
    // One reading of the clock serves both stamps, so a new draft has equal creation and update
    // times. The fraction is dropped: 5987 ms becomes 5000 ms.
    const now = wholeSeconds(this.clock());
    // These two are structured values kept as JSON text in their columns; the remaining fields go
    // to the row unchanged.
    const { datos, materiales, ...values } = draft;
    const { row, outcome } = await this.db.createInstalacionDraftQueued(
      {
        ...values,
        datos: JSON.stringify(datos),
        materialesJson: JSON.stringify(materiales.map((m) => m.toJson())),
        createdAt: now,
        updatedAt: now,
      },
      queue,
    );
    // The draft is rebuilt from the row the database returned, so the caller gets the stored form
    // and not its own input.
    return { draft: draftFromRow(row), outcome };
  }

  async refreshProjectsFromServer(municipioId: string, tenantId: string): Promise<void> {
    // The request comes before the replacement, so a failed call rejects here with the stored
    // projects untouched.
    const projects = await this.api.listProjects();
    const now = this.clock();
    await this.db.replaceInstalacionProjects(
      municipioId,
      projects.map((json) => projectRowFromServer(json, municipioId, tenantId, now)),
    );
    // From here a failure no longer rejects the refresh. That covers the request, the write and a
    // type whose "code" is not text, which makes the mapping throw before the list is replaced.
    try {
      const tipos = await this.api.tipos();
      await this.db.replaceCatalogList(
        municipioId,
        tipos.map((json) => tipoRowFromServer(json, municipioId, now)),
      );
    } catch {
      // The new projects stand; the stored types stay as they were until the next refresh.
    }
  }

  async refreshHoldings(tecnicoId: string): Promise<void> {
    // Unlike the types above, a failure here reaches the caller, and it does so before the stored
    // holdings are replaced.
    const holdings = await this.api.holdings(tecnicoId);
    const now = this.clock();
    await this.db.replaceMaterialHoldings(
      tecnicoId,
      holdings.map((json) => holdingRow(tecnicoId, MaterialHolding.fromJson(json), now)),
    );
  }

  async refreshEstados(projectServerId: string, tecnicoId: string): Promise<void> {
    const uploaded = await this.db.instalacionDraftsWithServerId(projectServerId);
    // With no draft of this project known to the server there is nothing to match, so the request
    // is saved.
    if (uploaded.length === 0) return;
    // Indexing by id avoids a search per row; if an id came twice, the later record would win.
    const byId = new Map((await this.api.myRecords(tecnicoId)).map((json) => [json.id, json]));
    const updates: { localId: string; estado?: string; consecutivo?: string }[] = [];
    let failure: unknown = null;
    for (const row of uploaded) {
      const json = byId.get(row.serverId);
      // A draft absent from the answer keeps its stored state; absence is not read as a
      // cancellation.
      if (!json) continue;
      try {
        updates.push({ localId: row.localId, ...estadoUpdateFromServer(json) });
      } catch (error) {
        // The records read before the bad one keep their update.
        failure = error;
        // Rows after the failing one are not examined in this call.
        break;
      }
    }
    // The write must come before the rethrow: if the third of five records is malformed, the first
    // two are stored and the caller still learns of the error.
    if (updates.length > 0) await this.db.updateInstalacionEstados(updates);
    if (failure !== null) throw failure;
  }
}
