// One offline store per app, shared by the downloads and by every map the engine creates.
import { lazyMapLibreEngine } from '@/core/map/maplibre_engine';
import { defaultAnnotationFont, type MapEngine } from '@/core/map/map_types';
import { BrowserRegionBackend } from '@/core/map/offline/browser_region_backend';
import { createOfflineProtocol, type OfflineProtocolHandler, type RequestHeaders } from '@/core/map/offline/offline_protocol';
import { OfflineRegionStore } from '@/core/map/offline/offline_region_store';
import type { RegionBackend } from '@/core/map/offline/region_backend';

export const BASEMAP_STYLE_PATH = '/gis/basemap/style/liberty';

export function basemapStyleUrl(serverBase: string): string {
  return `${serverBase.replace(/\/+$/, '')}${BASEMAP_STYLE_PATH}`;
}

export interface OfflineMapsDeps {
  /** The configured server: only its requests carry `headers`. */
  readonly serverBase: string;
  /** Bearer and scope headers of the session, read at every request. */
  readonly headers: RequestHeaders;
  /** The platform's `StoragePersistence.persist`. */
  readonly requestPersistence?: () => Promise<unknown>;
  readonly backend?: RegionBackend;
  readonly fetch?: typeof fetch;
}

export interface OfflineMaps {
  readonly store: OfflineRegionStore;
  /** MapLibre (loaded on the first map) with every request going through the store. */
  readonly engine: MapEngine;
  readonly protocol: OfflineProtocolHandler;
}

export function createOfflineMaps(deps: OfflineMapsDeps): OfflineMaps {
  const fetchFn = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const store = new OfflineRegionStore({
    backend: deps.backend ?? new BrowserRegionBackend(),
    fetch: fetchFn,
    headers: deps.headers,
    serverBase: deps.serverBase,
    requestPersistence: deps.requestPersistence,
    // The count labels of the map's own annotations need their glyphs offline too.
    extraFontStacks: [defaultAnnotationFont],
  });
  const protocol = createOfflineProtocol({ stored: store, fetch: fetchFn, headers: deps.headers, serverBase: deps.serverBase });
  return { store, protocol, engine: lazyMapLibreEngine({ offline: protocol }) };
}
