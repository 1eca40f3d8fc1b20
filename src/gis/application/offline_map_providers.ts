// The offline-region store of the app's maps, and the engine that serves the maps from it.
import { atom } from 'jotai';
import type { MapEngine } from '@/core/map/map_types';
import { basemapStyleUrl, createOfflineMaps, type OfflineMaps } from '@/core/map/offline_maps';
import type { DownloadProgress } from '@/core/map/offline/offline_region_store';
import type { OfflineRegion, RegionMetadata } from '@/core/map/offline/region_backend';
import type { OfflineRegionDefinition } from '@/core/map/offline/style_resources';
import { apiBaseUrl } from '@/core/network/api_base_url';
import { authContextProvider, type AuthContext } from '@/core/network/auth_context';
import { storagePersistenceProvider } from '@/core/platform/platform';
import { serviceProvider } from '@/core/services/providers';
import type { AppStore } from '@/core/services/app_store';

export type { DownloadProgress, OfflineRegion };

/** The same identity and scope headers as the API calls, read when each request leaves. */
export function sessionRequestHeaders(context: AuthContext): Record<string, string> {
  const headers: Record<string, string> = { 'X-Client': 'mobile' };
  if (context.accessToken) headers.Authorization = `Bearer ${context.accessToken}`;
  if (context.tenantId) headers['x-tenant-id'] = context.tenantId;
  if (context.municipioId) headers['x-municipio-id'] = context.municipioId;
  return headers;
}

const appOfflineMaps = serviceProvider<OfflineMaps>((ref) => {
  const context = ref.read(authContextProvider);
  return createOfflineMaps({
    serverBase: apiBaseUrl(),
    headers: () => sessionRequestHeaders(context),
    requestPersistence: () => ref.read(storagePersistenceProvider).persist(),
  });
});

const offlineMapsOverride = atom<OfflineMaps | null>(null);

/**
 * The store and the MapLibre engine of the app, one for its whole life; a test puts its own in
 * (a memory backend, the fake engine) with `store.set(offlineMapsProvider, …)`.
 */
export const offlineMapsProvider = atom(
  (get) => get(offlineMapsOverride) ?? get(appOfflineMaps),
  (_get, set, maps: OfflineMaps) => set(offlineMapsOverride, maps),
);

/** What the map screens do with the offline-region store. */
export class MapTileOfflineService {
  constructor(private readonly maps: () => OfflineMaps) {}

  get engine(): MapEngine {
    return this.maps().engine;
  }

  get styleUrl(): string {
    return basemapStyleUrl(apiBaseUrl());
  }

  downloadRegion(
    definition: OfflineRegionDefinition,
    metadata: RegionMetadata,
    onProgress: (p: DownloadProgress) => void,
    signal?: AbortSignal,
  ): Promise<OfflineRegion> {
    return this.maps().store.downloadRegion(definition, metadata, onProgress, { signal });
  }

  listRegions(): Promise<OfflineRegion[]> {
    return this.maps().store.listRegions();
  }

  deleteRegion(id: number): Promise<void> {
    return this.maps().store.deleteRegion(id);
  }
}

export const mapTileOfflineServiceProvider = atom((get) => {
  const maps = get(offlineMapsProvider);
  return new MapTileOfflineService(() => maps);
});

const regionsGeneration = atom(0);

/** The stored regions in store order; reloaded only when invalidated (after a download or a delete). */
export const offlineRegionsProvider = atom((get) => {
  get(regionsGeneration);
  return get(mapTileOfflineServiceProvider).listRegions();
});

export function invalidateOfflineRegions(store: AppStore): void {
  store.set(regionsGeneration, (g) => g + 1);
}
