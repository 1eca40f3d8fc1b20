/*
 * Connects the census repository to the session, the signed-in user's database and the HTTP
 * client, and exposes its data as atoms. Watching atoms stream what the repository holds, while
 * the two refresh functions ask it to download; screens therefore see a download through the
 * streams and not through a return value. The lists of groups and active definitions follow the
 * session's municipio, and the other streams are chosen by an id or a key.
 */
import { atom, type Atom } from 'jotai';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { mediaCaptureRepositoryProvider } from '@/core/media/media_capture_providers';
import { httpClientProvider } from '@/core/network/http_client_provider';
import type { AppStore } from '@/core/services/app_store';
import { atomFamily } from '@/core/services/providers';
import { streamProvider, type StreamState } from '@/core/services/stream_state';
import { currentSessionScopeProvider } from '@/core/session/current_session_scope';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import { CensoApi } from '@/censos/data/censo_api';
import { CensoLocalDataSource } from '@/censos/data/censo_local_data_source';
import type { CensoDefinition, CensoGrupo, CensoPrecargado, CensoRegistroDraft } from '@/censos/domain/entities/censo_models';
import type { CensoRepository } from '@/censos/domain/repositories/censo_repository';
import {
  ConfirmCensoPrecargadoUsecase,
  CreateCensoRegistroUsecase,
  UpdateCensoRegistroUsecase,
} from '@/censos/domain/usecases/censo_operations';
import { constantStream } from '@/core/services/map_stream';

/** Municipio, tenant and user of the session; none without an active municipio. */
export interface SessionScope {
  /**
   * The refresh functions pass municipio and tenant on to the server calls; `usuarioId` is filled
   * from the technician id of the core scope.
   */
  readonly municipioId: string;
  readonly tenantId: string;
  readonly usuarioId: string;
}

/** Follows the technician scope, whose identity changes only when one of its values does. */
export const censoSessionScopeProvider: Atom<SessionScope | null> = atom((get) => {
  const scope = get(currentSessionScopeProvider);
  return scope ? { municipioId: scope.municipioId, tenantId: scope.tenantId, usuarioId: scope.tecnicoId } : null;
});

export const censoApiProvider: Atom<CensoApi> = atom((get) => new CensoApi(get(httpClientProvider)));

/** Over the signed-in user's database: rebuilt for another user. */
export const censoRepositoryProvider: Atom<CensoRepository> = atom(
  (get) => new CensoLocalDataSource(get(appDatabaseProvider), get(censoApiProvider)),
);

/**
 * Without a scope this gives a constant empty list and does not touch the repository, so the
 * database atom is not read for it. A change of municipio starts a new watch.
 */
export const censoGruposProvider: Atom<StreamState<CensoGrupo[]>> = streamProvider((get) => {
  const scope = get(censoSessionScopeProvider);
  return scope ? get(censoRepositoryProvider).watchGrupos(scope.municipioId) : constantStream<CensoGrupo[]>([]);
});

export const activeCensoDefinitionsProvider: Atom<StreamState<CensoDefinition[]>> = streamProvider((get) => {
  const scope = get(censoSessionScopeProvider);
  return scope ? get(censoRepositoryProvider).watchActiveDefinitions(scope.municipioId) : constantStream<CensoDefinition[]>([]);
});

/**
 * One atom for each server id. Unlike the two lists above, it does not look at the scope and reads
 * the repository straight away.
 */
export const censoDefinitionByServerIdProvider = atomFamily(
  (serverId: string): Atom<StreamState<CensoDefinition | null>> =>
    streamProvider((get) => get(censoRepositoryProvider).watchDefinitionByServerId(serverId)),
);

export const censoRegistrosByCensoProvider = atomFamily(
  (censoId: string): Atom<StreamState<CensoRegistroDraft[]>> => streamProvider((get) => get(censoRepositoryProvider).watchRegistrosByCenso(censoId)),
);

export const censoRegistroByLocalIdProvider = atomFamily(
  (localId: string): Atom<StreamState<CensoRegistroDraft | null>> =>
    streamProvider((get) => get(censoRepositoryProvider).watchRegistroByLocalId(localId)),
);

/**
 * Everything that tells one watch of preloaded records from another. A larger `limit` or another
 * `query` is a different key, and so a different stream with its own state.
 */
export interface PrecargadosKey {
  readonly censoId: string;
  readonly limit: number;
  readonly query: string;
  readonly revision: string;
}

/**
 * Compares by value, because callers build key objects anew: two objects with the same census,
 * limit 50, query and revision must find the same atom, while limit 100 finds another. A field
 * added to the key has to be compared here too, or keys differing only in it would share a stream.
 */
const sameKey = (a: PrecargadosKey, b: PrecargadosKey) => a.censoId === b.censoId && a.limit === b.limit && a.query === b.query && a.revision === b.revision;

export const censoPrecargadosProvider = atomFamily(
  (key: PrecargadosKey): Atom<StreamState<CensoPrecargado[]>> =>
    streamProvider((get) => get(censoRepositoryProvider).watchPrecargados(key.censoId, key.limit, key.query, key.revision)),
  sameKey,
);

export const censoPrecargadoProvider = atomFamily(
  (serverId: string): Atom<StreamState<CensoPrecargado | null>> => streamProvider((get) => get(censoRepositoryProvider).watchPrecargado(serverId)),
);

export const censoPrecargadoConteosProvider = atomFamily(
  (censoId: string): Atom<StreamState<Readonly<Record<string, number>>>> =>
    streamProvider((get) => get(censoRepositoryProvider).watchPrecargadoConteos(censoId)),
);

/**
 * Creating a record also needs the captured media; updating and confirming below work with the
 * repository alone.
 */
export const createCensoRegistroUsecaseProvider: Atom<CreateCensoRegistroUsecase<CapturedPhoto>> = atom(
  (get) => new CreateCensoRegistroUsecase(get(censoRepositoryProvider), get(mediaCaptureRepositoryProvider)),
);

export const updateCensoRegistroUsecaseProvider: Atom<UpdateCensoRegistroUsecase> = atom((get) => new UpdateCensoRegistroUsecase(get(censoRepositoryProvider)));

export const confirmCensoPrecargadoUsecaseProvider: Atom<ConfirmCensoPrecargadoUsecase> = atom(
  (get) => new ConfirmCensoPrecargadoUsecase(get(censoRepositoryProvider)),
);

/** Brings the municipio's censuses and groups; never fails, and does nothing without a scope. */
export async function refreshCensoDefinitions(store: AppStore): Promise<void> {
  // Read once, at the call: a scope that changes during the download does not alter the ids
  // already passed.
  const scope = store.get(censoSessionScopeProvider);
  if (!scope) return;
  try {
    // The await has to stay inside the try; returning the bare promise would let a rejection reach
    // the caller. Building the repository happens in here as well, so a failure there is swallowed
    // too.
    await store.get(censoRepositoryProvider).refreshDefinitionsFromServer(scope.municipioId, scope.tenantId);
  } catch {
    // The stored censuses stay; the next refresh tries again.
  }
}

/** Brings one census's preloaded records after the newest stored; never fails. */
export async function refreshCensoPrecargados(store: AppStore, censoId: string): Promise<void> {
  // Taken from the session and not from the caller, so a census id alone is enough to ask for its
  // records.
  const scope = store.get(censoSessionScopeProvider);
  if (!scope) return;
  try {
    await store.get(censoRepositoryProvider).refreshPrecargadosFromServer(censoId, scope.municipioId, scope.tenantId);
  } catch {
    // Pages stored before the failure stay; the next download goes on from them.
  }
}
