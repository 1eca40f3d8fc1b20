// The offline-region store of the app in the browser, for the benchmark: a region download into
// the Cache API and IndexedDB, and the bare loop that fetches the same URLs and drops the bodies.
import { mapLatLng } from '@/core/map/map_types';
import { BrowserRegionBackend } from '@/core/map/offline/browser_region_backend';
import { OfflineRegionStore } from '@/core/map/offline/offline_region_store';
import { regionResources, type OfflineRegionDefinition } from '@/core/map/offline/style_resources';

interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
  minZoom: number;
  maxZoom: number;
}

const styleUrl = `${location.origin}/gis/basemap/style/liberty`;
/**
 * Corners are built latitude first: south and west make the southwest corner, north and east the
 * northeast.
 */
const definition = (box: Box): OfflineRegionDefinition => ({
  bounds: { southwest: mapLatLng(box.south, box.west), northeast: mapLatLng(box.north, box.east) },
  styleUrl,
  minZoom: box.minZoom,
  maxZoom: box.maxZoom,
  includeIdeographs: false,
});

/**
 * `performance.memory` is a non-standard Chromium API; where it is absent this reads 0, so a
 * growth of 0 may mean "not measured".
 */
const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
/**
 * `gc` exists only when the engine is started with it exposed; otherwise this does nothing and the
 * starting heap may include garbage.
 */
const collect = () => (globalThis as { gc?: () => void }).gc?.();

/** Samples the JS heap while `work` runs; answers its growth over the start at the highest sample. */
async function withHeapPeak<T>(work: () => Promise<T>): Promise<{ result: T; ms: number; heapGrowth: number }> {
  collect();
  const start = heap();
  let peak = start;
  // The timer fires only when the main thread is free, so a peak inside one synchronous stretch
  // can go unsampled.
  const timer = setInterval(() => (peak = Math.max(peak, heap())), 10);
  const t0 = performance.now();
  const result = await work();
  const ms = performance.now() - t0;
  clearInterval(timer);
  // A last sample covers work that ended before the first tick; as `peak` begins at `start`,
  // growth is never negative.
  peak = Math.max(peak, heap());
  return { result, ms, heapGrowth: peak - start };
}

const store = new OfflineRegionStore({ backend: new BrowserRegionBackend(), serverBase: location.origin });

const probe = {
  async urls(box: Box): Promise<string[]> {
    const { documents, others } = await regionResources(definition(box), async (url) => (await fetch(url)).json());
    return [...documents, ...others];
  },
  async bare(urls: string[], concurrency: number) {
    return withHeapPeak(async () => {
      // Shared by all the loops: `next++` runs before the fetch is awaited, so no two take the
      // same URL. With 4 URLs and a concurrency of 6, four loops take indexes 0 to 3 and two end
      // at once.
      let next = 0;
      let bytes = 0;
      const worker = async () => {
        while (next < urls.length) bytes += (await (await fetch(urls[next++])).arrayBuffer()).byteLength;
      };
      await Promise.all(Array.from({ length: concurrency }, worker));
      return { bytes };
    });
  },
  async download(box: Box) {
    return withHeapPeak(async () => {
      let required = 0;
      // Keeps the last reported `required`, or 0 if no progress is reported.
      const region = await store.downloadRegion(definition(box), {}, (p) => (required = p.required));
      return { id: region.id, required };
    });
  },
  async clear() {
    for (const region of await store.listRegions()) await store.deleteRegion(region.id);
  },
};

declare global {
  interface Window {
    offlineProbe: typeof probe;
  }
}
window.offlineProbe = probe;
