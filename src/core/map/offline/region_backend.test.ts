/*
 * Runs the same tests against the in-memory backend and the browser one, so both must keep bodies
 * and count references alike. The browser backend gets a `Map` posing as the Cache API and a fresh
 * `fake-indexeddb` factory. Each test calls `make` for its own backend, so no body or region
 * carries over from another test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { mapLatLng } from '@/core/map/map_types';
import { BrowserRegionBackend } from '@/core/map/offline/browser_region_backend';
import { MemoryRegionBackend } from '@/core/map/offline/memory_region_backend';
import type { RegionBackend } from '@/core/map/offline/region_backend';

/** Enough of the Cache API for the backend: bodies by URL. */
function memoryCacheStorage(): CacheStorage {
  const bodies = new Map<string, { bytes: ArrayBuffer; headers: [string, string][] }>();
  const cache = {
    async match(key: string) {
      const b = bodies.get(key);
      // A body can be read only once, so each match builds a new Response; a miss gives undefined,
      // as the real `Cache.match` does.
      return b && new Response(b.bytes.slice(0), { headers: b.headers });
    },
    async put(key: string, response: Response) {
      // The entry appears only after the whole body has been read. Status is not kept, so a later
      // match answers 200.
      bodies.set(key, { bytes: await response.arrayBuffer(), headers: [...response.headers] });
    },
    async delete(key: string) {
      return bodies.delete(key);
    },
    async keys() {
      return [...bodies.keys()].map((url) => ({ url }));
    },
  };
  return { open: async () => cache } as unknown as CacheStorage;
}

const definition = { bounds: { southwest: mapLatLng(4.7, -74.1), northeast: mapLatLng(4.8, -74) }, styleUrl: 'https://s.test/style', minZoom: 12, maxZoom: 17, includeIdeographs: false };

describe.each([
  ['memory', () => new MemoryRegionBackend()],
  ['browser (Cache API and IndexedDB)', () => new BrowserRegionBackend(memoryCacheStorage(), new IDBFactory())],
])('region backend contract: %s', (_name, make: () => RegionBackend) => {
  it('keeps bodies with their content type', async () => {
    const backend = make();
    await backend.putResource('https://s.test/a.pbf', new Response('abc', { headers: { 'content-type': 'application/x-protobuf' } }));
    expect(await backend.hasResource('https://s.test/a.pbf')).toBe(true);
    expect(await backend.resourceKeys()).toEqual(new Set(['https://s.test/a.pbf']));
    const read = await backend.readResource('https://s.test/a.pbf');
    expect(await read!.text()).toBe('abc');
    expect(read!.headers.get('content-type')).toBe('application/x-protobuf');
    await backend.deleteResources(['https://s.test/a.pbf']);
    expect(await backend.readResource('https://s.test/a.pbf')).toBeUndefined();
  });

  it('numbers regions in store order and releases a key with its last region', async () => {
    const backend = make();
    // The repeated `k2` must count once for this region. After both commits the counts are k1 1,
    // k2 2, k3 1, so dropping `a` frees only `k1`. Were the repeat counted twice but released
    // once, `k2` would still stand at 1 after both drops.
    const a = await backend.commitRegion(definition, { label: 'a' }, ['k1', 'k2', 'k2']);
    const b = await backend.commitRegion(definition, { label: 'b' }, ['k2', 'k3']);
    expect(b.id).toBeGreaterThan(a.id);
    expect((await backend.listRegions()).map((r) => r.metadata.label)).toEqual(['a', 'b']);
    expect(await backend.referencedKeys(['k1', 'k2', 'k9'])).toEqual(new Set(['k1', 'k2']));
    expect((await backend.dropRegion(a.id)).sort()).toEqual(['k1']);
    expect((await backend.dropRegion(b.id)).sort()).toEqual(['k2', 'k3']);
    // Dropping an id that is already gone answers an empty list instead of failing, so no key is
    // released twice.
    expect(await backend.dropRegion(b.id)).toEqual([]);
    expect(await backend.listRegions()).toEqual([]);
  });
});
