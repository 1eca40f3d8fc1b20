import { atom } from 'jotai';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { filesProvider, preferencesProvider } from '@/core/platform/platform';
import type { AppStore } from '@/core/services/app_store';
import { currentSessionScopeProvider } from '@/core/session/current_session_scope';
import { serviceProvider } from '@/core/services/providers';
import type { ZonaCapa } from '@/gis/zonas/zona_capa';
import { ZonasService } from '@/gis/zonas/zonas_service';

export const ZONAS_VISIBLES_KEY_PREFIX = 'lumora_zonas_visibles_';

/** Built on the shared HTTP client; a new client gives a new service. */
export const zonasServiceProvider = atom((get) => new ZonasService(get(httpClientProvider), get(filesProvider)));

/** User id + "_" + active municipio while signed in with a municipio; otherwise null. */
export const zonasScopeProvider = atom((get) => {
  const scope = get(currentSessionScopeProvider);
  return scope === null ? null : `${scope.tecnicoId}_${scope.municipioId}`;
});

const capasRevision = atom(0);

/** The scope's layers, read once per scope and service and again after `invalidarZonasCapas`. */
export const zonasCapasProvider = atom(async (get): Promise<ZonaCapa[]> => {
  get(capasRevision);
  const scope = get(zonasScopeProvider);
  if (scope === null) return [];
  return get(zonasServiceProvider).capas(scope);
});

/** Counts the refreshes asked for, so a view can start over after one. */
export const zonasCapasRevisionProvider = atom((get) => get(capasRevision));

export function invalidarZonasCapas(store: AppStore): void {
  store.set(capasRevision, store.get(capasRevision) + 1);
}

/** The ticked set published by `alternar`, remembered per scope. */
const visiblesPublished = atom<{ readonly scope: string | null; readonly ids: ReadonlySet<string> } | null>(null);

/** The ticked layer ids of the scope; the empty set without a scope or a stored list. */
export const zonasVisiblesProvider = atom(async (get): Promise<ReadonlySet<string>> => {
  const scope = get(zonasScopeProvider);
  const published = get(visiblesPublished);
  if (published && published.scope === scope) return published.ids;
  if (scope === null) return new Set();
  const stored = await get(preferencesProvider)
    .getStringList(ZONAS_VISIBLES_KEY_PREFIX + scope)
    .catch(() => null);
  return new Set(stored ?? []);
});

/** Ticks and unticks zone layers of the current scope. */
export class ZonasVisiblesController {
  constructor(private readonly store: AppStore) {}

  async alternar(id: string): Promise<void> {
    const scope = this.store.get(zonasScopeProvider);
    const current = await this.store.get(zonasVisiblesProvider).catch(() => new Set<string>());
    const next = new Set(current);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    this.store.set(visiblesPublished, { scope, ids: next });
    if (scope !== null) {
      await this.store.get(preferencesProvider).setStringList(ZONAS_VISIBLES_KEY_PREFIX + scope, [...next]);
    }
  }
}

export const zonasVisiblesControllerProvider = serviceProvider((ref) => new ZonasVisiblesController(ref.store));
