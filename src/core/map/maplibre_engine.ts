// The MapLibre engine, fetched with its library on the first map that is created: importing this
// module costs nothing, so the app's composition can hand it to every map view.
import type { MapEngine, MapHandle, MapViewCallbacks, MapViewOptions } from '@/core/map/map_types';
import type { OfflineProtocolHandler } from '@/core/map/offline/offline_protocol';

export interface MapEngineSetup {
  /** Routes every request of the map through the offline store's protocol. */
  readonly offline?: OfflineProtocolHandler;
}

export function lazyMapLibreEngine(setup: MapEngineSetup = {}): MapEngine {
  let engine: Promise<MapEngine> | undefined;
  return {
    async create(container: HTMLElement, options: MapViewOptions, callbacks: MapViewCallbacks): Promise<MapHandle> {
      engine ??= import('@/core/map/maplibre_map').then((m) => m.createMapLibreEngine(setup));
      return (await engine).create(container, options, callbacks);
    },
  };
}
