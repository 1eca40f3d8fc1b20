import { atom, type Atom } from 'jotai';
import { atomFamily, Notifier, notifierProvider } from '@/core/services/providers';
import { streamProvider, type ListenableStream, type StreamState } from '@/core/services/stream_state';
import { currentSessionScopeProvider } from '@/core/session/current_session_scope';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import { PointCircuitService } from '@/inventory/application/change_point_circuit';
import { LightPointLocalDataSource } from '@/inventory/data/light_point_local_data_source';
import type { LightPoint } from '@/inventory/domain/entities/light_point';
import type { LightPointRepository } from '@/inventory/domain/repositories/light_point_repository';

/** Over the signed-in user's database: rebuilt when that service is reset for another user. */
export const lightPointRepositoryProvider: Atom<LightPointRepository> = atom(
  (get) => new LightPointLocalDataSource(get(appDatabaseProvider)),
);

/** The municipio the session works in, or null while there is none. */
export const activeMunicipioIdProvider: Atom<string | null> = atom((get) => get(currentSessionScopeProvider)?.municipioId ?? null);

function samePoint(a: LightPoint | null, b: LightPoint | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.id === b.id &&
    a.codigo === b.codigo &&
    a.lat === b.lat &&
    a.lng === b.lng &&
    a.updatedAt.getTime() === b.updatedAt.getTime() &&
    JSON.stringify(a.properties) === JSON.stringify(b.properties)
  );
}

/**
 * The cached point of the active municipio, or null. While watched it follows the cache, so a
 * point that arrives with a package (or a circuit change) shows without reopening the screen;
 * a value that did not change keeps its promise, so watchers are not woken for nothing.
 */
export const lightPointByIdProvider = atomFamily(
  (id: string): Atom<Promise<LightPoint | null>> => {
    const source = atom((get) => {
      const municipioId = get(activeMunicipioIdProvider);
      const repository = get(lightPointRepositoryProvider);
      if (municipioId === null) return atom(Promise.resolve<LightPoint | null>(null));
      let latest: LightPoint | null = null;
      const first = repository.byId(id, municipioId);
      first.then(
        (point) => {
          latest = point;
        },
        () => undefined,
      );
      const cell = atom<Promise<LightPoint | null>>(first);
      cell.onMount = (set) => {
        let reads = 0;
        return repository.watchByIds([id]).listen(
          () => {
            const mine = ++reads;
            repository.byId(id, municipioId).then(
              (point) => {
                if (mine !== reads || samePoint(point, latest)) return;
                latest = point;
                set(Promise.resolve(point));
              },
              (error: Error) => {
                if (mine === reads) set(Promise.reject(error));
              },
            );
          },
          (error) => set(Promise.reject(error)),
        );
      };
      return cell;
    });
    return atom((get) => get(get(source)));
  },
);

const noPoints: ListenableStream<LightPoint[]> = {
  listen: (onValue) => {
    onValue([]);
    return () => undefined;
  },
};

/** The inventory search for a text as typed: a blank text lists the first 300 points by code. */
export const lightPointsSearchProvider = atomFamily(
  (query: string): Atom<StreamState<LightPoint[]>> =>
    streamProvider((get) => {
      const municipioId = get(activeMunicipioIdProvider);
      const repository = get(lightPointRepositoryProvider);
      return municipioId === null ? noPoints : repository.watchSearch(query, municipioId);
    }),
);

/** The inventory's search text as typed; kept for the life of the app. */
export class InventorySearchQuery extends Notifier<string> {
  protected build(): string {
    return '';
  }

  set(text: string): void {
    this.state = text;
  }
}

export const inventorySearchQueryProvider = notifierProvider(() => new InventorySearchQuery());

/** The key of `lightPointsByIdsProvider`: the distinct text ids, sorted, joined by ",". */
export function lightPointIdsKey(ids: Iterable<unknown>): string {
  const distinct = new Set<string>();
  for (const id of ids) if (typeof id === 'string') distinct.add(id);
  return [...distinct].sort().join(',');
}

/** The cached points of the ids in a key (of any municipio), by id; the empty key gives an empty map. */
export const lightPointsByIdsProvider = atomFamily(
  (key: string): Atom<StreamState<Map<string, LightPoint>>> =>
    streamProvider((get) => get(lightPointRepositoryProvider).watchByIds(key === '' ? [] : key.split(','))),
);

/** The circuit row's reads and its offline change, over the signed-in user's database. */
export const pointCircuitServiceProvider: Atom<PointCircuitService> = atom((get) => new PointCircuitService(get(appDatabaseProvider)));
