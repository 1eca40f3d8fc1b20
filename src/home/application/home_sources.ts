import { atom, type Atom } from 'jotai';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import type { CatalogEntry, PqrDraftEntry, WorkOrderDraftEntry } from '@/core/storage/rows';
import type { PqrFacts, WorkOrderFacts } from '@/home/domain/home_summaries';
import { currentSessionScopeProvider } from '@/core/session/current_session_scope';
import { streamProvider, type StreamState } from '@/core/services/stream_state';
import { constantStream } from '@/core/services/map_stream';

/*
 * The technician's PQR and work-order lists as the home figures read them. Until the PQR and
 * work-order features publish their own list streams, these read the draft tables directly,
 * with the same scope rule: the rows of the active municipio assigned to the signed-in user,
 * an empty list without a scope.
 */

export interface HomePqr extends PqrFacts {
  readonly localId: string;
}

export interface HomeWorkOrder extends WorkOrderFacts {
  readonly localId: string;
}

/** The catalog list that names a PQR's estado. */
export const PQR_ESTADO_LIST_CODE = 'pqr_estado';

const scopedPqrRows = streamProvider<PqrDraftEntry[]>((get) => {
  const scope = get(currentSessionScopeProvider);
  return scope ? get(appDatabaseProvider).watchPqrDrafts(scope.municipioId, scope.tecnicoId) : constantStream([]);
});

const pqrEstadoCatalog = streamProvider<CatalogEntry[]>((get) => {
  const scope = get(currentSessionScopeProvider);
  return scope ? get(appDatabaseProvider).watchCatalogByListCode(PQR_ESTADO_LIST_CODE, scope.municipioId) : constantStream([]);
});

const scopedWorkOrderRows = streamProvider<WorkOrderDraftEntry[]>((get) => {
  const scope = get(currentSessionScopeProvider);
  return scope ? get(appDatabaseProvider).watchWorkOrderDrafts(scope.municipioId, scope.tecnicoId) : constantStream([]);
});

function mapState<A, B>(state: StreamState<A>, map: (value: A) => B): StreamState<B> {
  if (state.status === 'loading') return state;
  if (state.status === 'error') return { status: 'error', error: state.error };
  return { status: 'data', value: map(state.value) };
}

/**
 * The scope's PQRs, newest report first, each with its estado code. Loading and errors are
 * those of the PQR rows; the catalog counts as empty until it has been read.
 */
export const homePqrListProvider: Atom<StreamState<HomePqr[]>> = atom((get) => {
  const rows = get(scopedPqrRows);
  const catalog = get(pqrEstadoCatalog);
  const codes = new Map((catalog.status === 'data' ? catalog.value : []).map((entry) => [entry.id, entry.code]));
  return mapState(rows, (list) =>
    list.map((row) => ({
      localId: row.localId,
      fechaReporte: row.fechaReporte,
      estadoCode: row.estadoId == null ? null : (codes.get(row.estadoId) ?? null),
    })),
  );
});

/** The scope's work orders, newest first. */
export const homeWorkOrderListProvider: Atom<StreamState<HomeWorkOrder[]>> = atom((get) =>
  mapState(get(scopedWorkOrderRows), (list) => list.map((row) => ({ localId: row.localId, resolved: row.resolved }))),
);
