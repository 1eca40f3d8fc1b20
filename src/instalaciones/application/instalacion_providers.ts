/*
 * Wires the installation feature together: session scope, server reads, local repository, save use
 * case, and the streams the screens watch. Screens read from the local database through the stream
 * providers, while the refresh functions ask the repository to bring server data into it. The
 * lists of types and projects follow the session's municipio, and single projects and drafts are
 * looked up by id. A failed refresh is not reported, so the screens go on with what is stored.
 */
import { atom, type Atom } from 'jotai';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { mediaCaptureRepositoryProvider } from '@/core/media/media_capture_providers';
import { httpClientProvider } from '@/core/network/http_client_provider';
import type { AppStore } from '@/core/services/app_store';
import { atomFamily } from '@/core/services/providers';
import { streamProvider, type ListenableStream, type StreamState } from '@/core/services/stream_state';
import { currentSessionScopeProvider } from '@/core/session/current_session_scope';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import { InstalacionApi } from '@/instalaciones/data/instalacion_api';
import { InstalacionLocalDataSource } from '@/instalaciones/data/instalacion_local_data_source';
import type { InstalacionDraft } from '@/instalaciones/domain/entities/instalacion_draft';
import type { InstalacionProject } from '@/instalaciones/domain/entities/instalacion_project';
import { INSTALACION_TIPOS_POR_DEFECTO, type InstalacionTipo } from '@/instalaciones/domain/entities/instalacion_tipo';
import type { InstalacionRepository } from '@/instalaciones/domain/repositories/instalacion_repository';
import { CreateInstalacionUsecase } from '@/instalaciones/domain/usecases/create_instalacion_usecase';

/** Where and for whom installations are read and written. */
export interface InstalacionSessionScope {
  readonly municipioId: string;
  readonly tenantId: string;
  /**
   * Filled from the session's `tecnicoId`, and handed on as the technician's id when records are
   * saved or refreshed.
   */
  readonly usuarioId: string;
}

/** The session's scope, or null without a municipio; its own service, following the session. */
export const instalacionSessionScopeProvider: Atom<InstalacionSessionScope | null> = atom((get) => {
  // Copies just three values, so code that uses this scope does not depend on the shape of the
  // session's own one.
  const scope = get(currentSessionScopeProvider);
  return scope ? { municipioId: scope.municipioId, tenantId: scope.tenantId, usuarioId: scope.tecnicoId } : null;
});

export const instalacionApiProvider: Atom<InstalacionApi> = atom((get) => new InstalacionApi(get(httpClientProvider)));

export const instalacionRepositoryProvider: Atom<InstalacionRepository> = atom(
  (get) => new InstalacionLocalDataSource(get(appDatabaseProvider), get(instalacionApiProvider)),
);

export const createInstalacionUsecaseProvider: Atom<CreateInstalacionUsecase<CapturedPhoto>> = atom(
  (get) => new CreateInstalacionUsecase(get(instalacionRepositoryProvider), get(mediaCaptureRepositoryProvider)),
);

/**
 * Delivers its value at once, inside `listen` and before the unsubscribe function is returned.
 * There is nothing to release, so unsubscribing does nothing.
 */
function constantStream<T>(value: T): ListenableStream<T> {
  return {
    listen: (onValue) => {
      onValue(value);
      return () => undefined;
    },
  };
}

/** The municipio's types; the default pair without a scope or while the catalog is empty. */
export const instalacionTiposProvider: Atom<StreamState<readonly InstalacionTipo[]>> = streamProvider((get) => {
  const scope = get(instalacionSessionScopeProvider);
  if (!scope) return constantStream<readonly InstalacionTipo[]>(INSTALACION_TIPOS_POR_DEFECTO);
  const source = get(instalacionRepositoryProvider).watchTipos(scope.municipioId);
  return {
    // The default types are put in on the way to the listener and not stored, so they give way as
    // soon as the catalog delivers a list with entries. Errors pass through unchanged.
    listen: (onValue, onError) => source.listen((tipos) => onValue(tipos.length === 0 ? INSTALACION_TIPOS_POR_DEFECTO : tipos), onError),
  };
});

export const instalacionProjectsProvider: Atom<StreamState<InstalacionProject[]>> = streamProvider((get) => {
  const scope = get(instalacionSessionScopeProvider);
  // An empty list and not an error: without a session scope there is simply nothing to show.
  if (!scope) return constantStream<InstalacionProject[]>([]);
  return get(instalacionRepositoryProvider).watchProjects(scope.municipioId);
});

/**
 * Needs no session scope, as the project is found by its server id; null stands for one that is
 * not stored.
 */
export const instalacionProjectProvider = atomFamily(
  (serverId: string): Atom<StreamState<InstalacionProject | null>> =>
    streamProvider((get) => get(instalacionRepositoryProvider).watchProject(serverId)),
);

export const instalacionDraftsByProjectProvider = atomFamily(
  (projectServerId: string): Atom<StreamState<InstalacionDraft[]>> =>
    streamProvider((get) => get(instalacionRepositoryProvider).watchDraftsByProject(projectServerId)),
);

/**
 * Keyed by `localId`, which a record has from its first save, before the server gives it an id.
 */
export const instalacionDraftProvider = atomFamily(
  (localId: string): Atom<StreamState<InstalacionDraft | null>> =>
    streamProvider((get) => get(instalacionRepositoryProvider).watchDraft(localId)),
);

/** Runs a refresh with the scope; without one nothing is asked, and a failure keeps the stored rows. */
async function quietly(store: AppStore, run: (repository: InstalacionRepository, scope: InstalacionSessionScope) => Promise<void>): Promise<void> {
  // The scope is read once, when the refresh starts; a session change during the download does not
  // alter the ids already passed on.
  const scope = store.get(instalacionSessionScopeProvider);
  if (!scope) return;
  try {
    await run(store.get(instalacionRepositoryProvider), scope);
  } catch {
    // The cached rows stay as they were; the next refresh tries again.
  }
}

/**
 * The promise resolves even when the download fails or there is no scope, so awaiting it does not
 * tell whether the rows are new.
 */
export const refreshInstalacionProjects = (store: AppStore) =>
  quietly(store, (repository, scope) => repository.refreshProjectsFromServer(scope.municipioId, scope.tenantId));

/**
 * Asks for the signed-in technician's records but updates those of one project.
 */
export const refreshInstalacionEstados = (store: AppStore, projectId: string) =>
  quietly(store, (repository, scope) => repository.refreshEstados(projectId, scope.usuarioId));

/**
 * Updates the stored holdings, from which the form offers units and checks a restored draft.
 */
export const refreshInstalacionHoldings = (store: AppStore) => quietly(store, (repository, scope) => repository.refreshHoldings(scope.usuarioId));
