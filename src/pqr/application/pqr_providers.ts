import { refreshFailureText } from '@/core/network/refresh_failure';
import { atom, type Atom } from 'jotai';
import { resolveCatalogId } from '@/core/catalog/resolve_catalog_id';
import { catalogListProvider } from '@/core/catalog/catalog_providers';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { mediaCaptureRepositoryProvider } from '@/core/media/media_capture_providers';
import { httpClientProvider } from '@/core/network/http_client_provider';
import type { AppStore } from '@/core/services/app_store';
import { atomFamily } from '@/core/services/providers';
import { streamProvider, type ListenableStream, type StreamState } from '@/core/services/stream_state';
import { currentSessionScopeProvider } from '@/core/session/current_session_scope';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import { lightPointIdsKey, lightPointsByIdsProvider } from '@/inventory/application/light_point_providers';
import { GenerateWorkOrderFromPqrUsecase } from '@/pqr/application/generate_work_order_from_pqr';
import { PqrApi } from '@/pqr/data/pqr_api';
import { PqrLocalDataSource } from '@/pqr/data/pqr_local_data_source';
import type { Pqr, PqrListEntry } from '@/pqr/domain/entities/pqr';
import type { PqrRepository } from '@/pqr/domain/repositories/pqr_repository';
import { CreatePqrUsecase } from '@/pqr/domain/usecases/create_pqr_usecase';
import { ManagePqrUsecase } from '@/pqr/domain/usecases/manage_pqr_usecase';

export const pqrApiProvider: Atom<PqrApi> = atom((get) => new PqrApi(get(httpClientProvider)));

/** Over the signed-in user's database: rebuilt, with both operations, for another user. */
export const pqrRepositoryProvider: Atom<PqrRepository> = atom(
  (get) => new PqrLocalDataSource(get(appDatabaseProvider), get(pqrApiProvider)),
);

export const createPqrUsecaseProvider: Atom<CreatePqrUsecase<CapturedPhoto>> = atom((get) => {
  const db = get(appDatabaseProvider);
  return new CreatePqrUsecase(get(pqrRepositoryProvider), get(mediaCaptureRepositoryProvider), (code, listCode, municipioId) =>
    resolveCatalogId(db, code, listCode, municipioId),
  );
});

export const managePqrUsecaseProvider: Atom<ManagePqrUsecase<CapturedPhoto>> = atom(
  (get) => new ManagePqrUsecase(get(pqrRepositoryProvider), get(mediaCaptureRepositoryProvider)),
);

export const generateWorkOrderFromPqrUsecaseProvider: Atom<GenerateWorkOrderFromPqrUsecase> = atom(
  (get) => new GenerateWorkOrderFromPqrUsecase(get(pqrRepositoryProvider), get(appDatabaseProvider)),
);

function constantStream<T>(value: T): ListenableStream<T> {
  return {
    listen: (onValue) => {
      onValue(value);
      return () => undefined;
    },
  };
}

/** The scope's PQRs, newest report first; one empty list without a scope. */
export const pqrListStreamProvider: Atom<StreamState<Pqr[]>> = streamProvider((get) => {
  const scope = get(currentSessionScopeProvider);
  if (!scope) return constantStream<Pqr[]>([]);
  return get(pqrRepositoryProvider).watchAssignedToMe(scope.municipioId, scope.tecnicoId);
});

const noCodes = new Map<string, string>();

/**
 * The list decorated with cached light points and estado codes. While either is still loading
 * (or failed) the entries go without them, and are rebuilt when they arrive.
 */
export const pqrListEnrichedProvider: Atom<StreamState<PqrListEntry[]>> = atom((get) => {
  const list = get(pqrListStreamProvider);
  if (list.status !== 'data') return list.status === 'loading' ? list : { status: 'error', error: list.error };
  const pqrs = list.value;
  const points = get(lightPointsByIdsProvider(lightPointIdsKey(pqrs.map((pqr) => pqr.lightPointId))));
  const pointById = points.status === 'data' ? points.value : undefined;
  const scope = get(currentSessionScopeProvider);
  let codeById = noCodes;
  if (scope) {
    const estados = get(catalogListProvider({ listCode: 'pqr_estado', municipioId: scope.municipioId }));
    if (estados.status === 'data') codeById = new Map(estados.value.map((entry) => [entry.id, entry.code]));
  }
  return {
    status: 'data',
    value: pqrs.map((pqr) => ({
      pqr,
      lightPoint: (pqr.lightPointId !== null && pointById?.get(pqr.lightPointId)) || null,
      estadoCode: (pqr.estadoId !== null && codeById.get(pqr.estadoId)) || null,
    })),
  };
});

export const pqrByLocalIdProvider = atomFamily(
  (localId: string): Atom<StreamState<Pqr | null>> => streamProvider((get) => get(pqrRepositoryProvider).watchByLocalId(localId)),
);

/** True once the PQR has a work order, generated here or known from the server. */
export const pqrHasWorkOrderProvider = atomFamily(
  (localId: string): Atom<StreamState<boolean>> => streamProvider((get) => get(pqrRepositoryProvider).watchHasWorkOrder(localId)),
);

/**
 * Brings the technician's PQRs from the server; never fails, and does nothing without a scope.
 * Answers the text to show when the refresh failed for another reason than a missing answer.
 */
export async function refreshPqrFromServer(store: AppStore): Promise<string | null> {
  const scope = store.get(currentSessionScopeProvider);
  if (!scope) return null;
  try {
    await store.get(pqrRepositoryProvider).refreshFromServer(scope.municipioId, scope.tecnicoId, scope.tenantId);
    return null;
  } catch (error) {
    // The stored rows stay as they were; the next refresh tries again.
    return refreshFailureText(error);
  }
}
