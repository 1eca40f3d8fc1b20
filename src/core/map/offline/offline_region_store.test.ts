/*
 * Runs the offline region store against an in-memory backend and a fake tile server, and then
 * looks at the progress events, the requests made and the bodies left behind. Two regions that
 * overlap by half serve most cases, since shared tiles are where reference counting and cleanup
 * can go wrong. The rule checked throughout is that a saved region has all its bodies, and that a
 * failed or cancelled download leaves no region and no bodies of its own. The later cases hold
 * single requests open to fix the order in which two downloads meet.
 */
import { describe, expect, it } from 'vitest';
import { mapLatLng } from '@/core/map/map_types';
import { MemoryRegionBackend } from '@/core/map/offline/memory_region_backend';
import { OFFLINE_DOWNLOAD_FAILED, OfflineRegionStore, type DownloadProgress } from '@/core/map/offline/offline_region_store';
import { resourceKey } from '@/core/map/offline/resource_urls';
import type { OfflineRegionDefinition } from '@/core/map/offline/style_resources';
import { SERVER, STYLE_URL, testStyle, testTileServer } from '@/core/map/offline/testing/test_tile_server';

function region(south: number, west: number, north: number, east: number, minZoom = 13, maxZoom = 15): OfflineRegionDefinition {
  return { bounds: { southwest: mapLatLng(south, west), northeast: mapLatLng(north, east) }, styleUrl: STYLE_URL, minZoom, maxZoom, includeIdeographs: false };
}

/**
 * Covers longitudes -74.09 to -74.07 and `east` covers -74.08 to -74.06 at the same latitudes, so
 * the strip from -74.08 to -74.07 belongs to both.
 */
const west = region(4.7, -74.09, 4.72, -74.07);
/** Shares its western half with `west`. */
const east = region(4.7, -74.08, 4.72, -74.06);
/**
 * The slash after `tiles` leaves out `tiles.json`, which is stored as well but is not a tile.
 */
const tileKeys = (backend: MemoryRegionBackend) => [...backend.bodies.keys()].filter((k) => k.includes('/tiles/'));

/**
 * Each call builds its own server, backend and store, so nothing stored or requested carries over
 * between tests. `persistAsked` is returned as a function because a plain number would be copied
 * at 0.
 */
function setup(options: { quotaBytes?: number; concurrency?: number } = {}) {
  const server = testTileServer();
  const backend = new MemoryRegionBackend(options.quotaBytes);
  let persistAsked = 0;
  const store = new OfflineRegionStore({
    backend,
    fetch: server.fetch,
    headers: () => ({ Authorization: 'Bearer t0k', 'x-tenant-id': 't1', 'x-municipio-id': 'm1' }),
    serverBase: SERVER,
    concurrency: options.concurrency,
    retryDelayMs: 1,
    requestPersistence: async () => {
      persistAsked += 1;
      return true;
    },
  });
  return { server, backend, store, persistAsked: () => persistAsked };
}

describe('OfflineRegionStore.downloadRegion', () => {
  it('reports zeros first, then every resource up to required, and stores all of them', async () => {
    const { store, backend, server, persistAsked } = setup({ concurrency: 4 });
    const events: DownloadProgress[] = [];
    const saved = await store.downloadRegion(west, { label: '4.700, -74.090' }, (p) => events.push(p));

    expect(events[0]).toEqual({ completed: 0, required: 0 });
    // Taken from the second event, because the first is sent with `required` still at 0.
    const required = events[1].required;
    expect(events.at(-1)).toEqual({ completed: required, required });
    expect(events.slice(1).map((e) => e.required).every((r) => r === required)).toBe(true);
    // Each event must add exactly one to `completed`, even with four downloads at a time. `i`
    // counts within the sliced list, so its first event has no predecessor to compare with.
    expect(events.slice(1).every((e, i, all) => i === 0 || e.completed === all[i - 1].completed + 1)).toBe(true);
    expect(backend.bodies.size).toBe(required);
    expect(server.inFlightPeak()).toBeLessThanOrEqual(4);
    expect(saved).toMatchObject({ id: 1, metadata: { label: '4.700, -74.090' }, definition: west });
    expect(persistAsked()).toBe(1);
    // The glyphs of the labels' font are among them, under the key the map will ask for.
    expect(await store.read(`${SERVER}/gis/basemap/fonts/Noto Sans Regular/0-255.pbf`)).toBeDefined();
  });

  it('sends the session headers to the configured server\'s style only, never to tiles, sprites, glyphs or another server', async () => {
    // The extra source puts a second host into the same download, which shows whether the headers
    // leak to it.
    const style = { ...testStyle, sources: { ...testStyle.sources, other: { type: 'raster', tiles: ['https://otro.test/{z}/{x}/{y}.png'], maxzoom: 13 } } };
    const server = testTileServer(style);
    const store = new OfflineRegionStore({
      backend: new MemoryRegionBackend(),
      fetch: server.fetch,
      headers: () => ({ Authorization: 'Bearer t0k' }),
      serverBase: SERVER,
      retryDelayMs: 1,
    });
    await store.downloadRegion(west, {});
    const withHeaders = server.requests.filter((r) => r.headers.Authorization === 'Bearer t0k').map((r) => r.url);
    // These two checks prove that the other host and the tiles were really asked for; without
    // them, the absence of headers there would show nothing.
    expect(server.requests.some((r) => r.url.startsWith('https://otro.test'))).toBe(true);
    expect(server.requests.some((r) => r.url.includes('/tiles/'))).toBe(true);
    expect(withHeaders).toEqual([STYLE_URL]);
  });

  it('an overlapping region fetches only the tiles not stored yet', async () => {
    const { store, backend, server } = setup();
    await store.downloadRegion(west, {});
    const before = new Set(tileKeys(backend));
    // Empties the log in place, so what follows holds only the requests of the second download.
    server.requests.length = 0;
    await store.downloadRegion(east, {});
    // `resourceKey` brings the requested URLs to the form of the stored keys, so that they can be
    // compared with `before`.
    const fetchedTiles = server.requests.map((r) => resourceKey(r.url)).filter((u) => u.includes('/tiles/'));
    expect(fetchedTiles.length).toBeGreaterThan(0);
    expect(fetchedTiles.filter((u) => before.has(u))).toEqual([]);
    // Both regions use the same style, so its glyphs are already stored by the first download.
    expect(server.requests.some((r) => r.url.includes('/fonts/'))).toBe(false);
  });

  it('lists regions in store order with numeric ids; a delete keeps what another region needs', async () => {
    const { store, backend } = setup();
    await store.downloadRegion(west, { label: 'oeste' });
    const westTiles = new Set(tileKeys(backend));
    await store.downloadRegion(east, { label: 'este' });
    // What is new after the second download is what `east` alone needs.
    const eastTiles = tileKeys(backend).filter((k) => !westTiles.has(k));
    expect((await store.listRegions()).map((r) => [r.id, r.metadata.label])).toEqual([[1, 'oeste'], [2, 'este']]);

    await store.deleteRegion(1);
    expect((await store.listRegions()).map((r) => r.id)).toEqual([2]);
    const left = new Set(tileKeys(backend));
    const shared = [...westTiles].filter((k) => left.has(k));
    expect(shared.length).toBeGreaterThan(0);
    // What is left outside `westTiles` can only come from `eastTiles`, so the sum matches only if
    // every tile needed by `east` alone survived the delete.
    expect(left.size).toBe(shared.length + eastTiles.length);
    expect(await store.read(STYLE_URL)).toBeDefined();

    await store.deleteRegion(2);
    expect(await store.listRegions()).toEqual([]);
    // With the last region gone no reference remains, so the style, sprites and glyphs must go
    // along with the tiles.
    expect(backend.bodies.size).toBe(0);
  });

  it('running out of storage fails with the screen text, lists no region and leaves only complete regions', async () => {
    const { store, backend } = setup();
    await store.downloadRegion(west, {});
    // A copy, because `bodies` is the live map that the next download changes.
    const kept = new Map(backend.bodies);
    // Leaves 2 000 bytes free on top of what `west` uses. The bigger region contains `west`
    // entirely, so the failure happens while its stored tiles are being reused.
    backend.quotaBytes = backend.usedBytes + 2_000;
    const bigger = region(4.6, -74.2, 4.8, -74.0);
    // The `catch` turns the rejection into a value to inspect; a download that succeeded would
    // give a region record and fail the match below.
    const failure = await store.downloadRegion(bigger, {}).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: OFFLINE_DOWNLOAD_FAILED, reason: 'quota' });
    expect((await store.listRegions()).map((r) => r.id)).toEqual([1]);
    // Equal key sets mean two things: whatever the failed download had added is gone, and nothing
    // of `west` was removed with it.
    expect(new Set(backend.bodies.keys())).toEqual(new Set(kept.keys()));
  });

  it.each([
    ['a server error that lasts', 500, 'server'],
    ['a refused request', 403, 'server'],
    ['a lost network', 'network' as const, 'network'],
  ])('%s fails the download and stores no region', async (_name, status, reason) => {
    const { store, server, backend } = setup();
    // Only zoom 14 fails, in the middle of the range 13 to 15, so the style and the other zooms
    // can still be served.
    server.failWith(/\/tiles\/14\//, status);
    await expect(store.downloadRegion(west, {})).rejects.toMatchObject({ message: OFFLINE_DOWNLOAD_FAILED, reason });
    expect(await store.listRegions()).toEqual([]);
    expect(backend.bodies.size).toBe(0);
  });

  it('retries a passing failure, and takes tiles the server has none of as empty', async () => {
    const { store, server } = setup();
    let failures = 1;
    const flaky = server.fetch;
    const store2 = new OfflineRegionStore({
      backend: new MemoryRegionBackend(),
      retryDelayMs: 1,
      fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
        // The counter is touched only by zoom 13 requests: the first sees 1 and throws, later ones
        // see 0 or less and pass.
        if (String(input).includes('/tiles/13/') && failures-- > 0) throw new TypeError('Failed to fetch');
        return flaky(input, init);
      }) as typeof fetch,
    });
    // `flaky` is this same server's fetch, so both stores get 404 for zoom 15. A 404 on a tile
    // must not fail the download, unlike the 403 and 500 above.
    server.failWith(/\/tiles\/15\//, 404);
    await expect(store2.downloadRegion(west, {})).resolves.toMatchObject({ id: 1 });
    await expect(store.downloadRegion(west, {})).resolves.toMatchObject({ id: 1 });
  });

  it('a region deleted while an overlapping download reuses its tiles leaves that download whole', async () => {
    const { store, backend } = setup({ concurrency: 1 });
    await store.downloadRegion(west, {});
    let deleted: Promise<void> | undefined;
    // One download at a time makes the moment predictable: the delete starts after the third
    // resource of `east`, while tiles shared with `west` may still have only the old region's
    // reference. The callback cannot wait for it, so the promise is kept and awaited after the
    // download.
    const saved = await store.downloadRegion(east, {}, (p) => {
      if (p.completed === 3) deleted = store.deleteRegion(1);
    });
    await deleted;
    const record = backend.regions.get(saved.id)!;
    // Each key the saved region lists must have a body; a key without one would be a hole in the
    // offline map.
    const missing = record.keys.filter((k) => !backend.bodies.has(k));
    expect(missing).toEqual([]);
  });
});

describe('OfflineRegionStore overlapping and stalled downloads', () => {
  /** The tile URLs a region's download asks for, in its order, on a store of its own. */
  async function tilesOf(definition: OfflineRegionDefinition): Promise<string[]> {
    const { store, server } = setup({ concurrency: 1 });
    await store.downloadRegion(definition, {});
    return server.requests.map((r) => r.url).filter((u) => u.includes('/tiles/'));
  }

  it('a download that fails while an overlapping one runs leaves that one whole', async () => {
    const eastTiles = new Set(await tilesOf(east));
    // The last tile in download order that `west` does not share. With one download at a time,
    // everything before it in that order is finished when it is requested.
    const lastWestOnly = (await tilesOf(west)).filter((u) => !eastTiles.has(u)).at(-1)!;
    const server = testTileServer();
    const backend = new MemoryRegionBackend();
    // A meeting point for one request: the fake fetch calls `reached` and waits on `passed`, while
    // the test waits on `arrived` and calls `open`. Promise executors run at once, so both
    // functions are already the real resolvers when the object is returned.
    const gate = () => {
      let open = () => {};
      const passed = new Promise<void>((resolve) => (open = resolve));
      let reached = () => {};
      const arrived = new Promise<void>((resolve) => (reached = resolve));
      return { passed, open, arrived, reached };
    };
    const westFails = gate();
    // Null while `west` starts, so that its own style request goes through; the gate is set only
    // for the request of `east`.
    let eastStyle: ReturnType<typeof gate> | null = null;
    const store = new OfflineRegionStore({
      backend,
      retryDelayMs: 1,
      concurrency: 1,
      fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
        const url = String(input);
        if (url === lastWestOnly) {
          westFails.reached();
          await westFails.passed;
          return new Response(null, { status: 403 });
        }
        if (eastStyle && url === STYLE_URL) {
          eastStyle.reached();
          await eastStyle.passed;
        }
        return server.fetch(input, init);
      }) as typeof fetch,
    });

    // The west download has stored every tile it shares with the east one when it fails.
    const westDone = store.downloadRegion(west, {}).then(
      () => 'completa',
      (error: { reason?: string }) => error.reason,
    );
    // `west` is now stopped at its failing tile and is past its style request, so the gate created
    // next can only hold `east`.
    await westFails.arrived;
    // The east download has listed what is stored (the shared tiles among it) before that.
    eastStyle = gate();
    const eastDone = store.downloadRegion(east, {});
    await eastStyle.arrived;
    // The order matters: `west` fails and finishes its cleanup while `east` is still held at its
    // style. Only then does `east` go on, relying on shared tiles that the cleanup might have
    // removed.
    westFails.open();
    expect(await westDone).toBe('server');
    eastStyle.open();

    const saved = await eastDone;
    // `west` never became a region, so only the download of `east` itself could protect or fetch
    // again the shared tiles.
    const missing = backend.regions.get(saved.id)!.keys.filter((k) => !backend.bodies.has(k));
    expect(missing).toEqual([]);
  });

  // The fake fetch for zoom 14 settles only when its signal is aborted, so the test would hang if
  // the store did not pass a signal and abort it after `resourceTimeoutMs`, here 30 ms.
  it('a resource that never answers is given up, failing the download instead of keeping it running', async () => {
    const { server, backend } = setup();
    const store = new OfflineRegionStore({
      backend,
      retryDelayMs: 1,
      resourceTimeoutMs: 30,
      fetch: ((input: RequestInfo | URL, init?: RequestInit) =>
        String(input).includes('/tiles/14/')
          ? new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
          : server.fetch(input, init)) as typeof fetch,
    });
    // Running out of time is reported as `network`, the same reason as a lost connection.
    await expect(store.downloadRegion(west, {})).rejects.toMatchObject({ message: OFFLINE_DOWNLOAD_FAILED, reason: 'network' });
    expect(await store.listRegions()).toEqual([]);
  });

  it('cancelled, a download stops, says so and keeps nothing it stored', async () => {
    const { store, backend } = setup({ concurrency: 1 });
    const cancel = new AbortController();
    const failure = await store
      .downloadRegion(west, {}, (p) => {
        // Cancelling from the progress callback stops the download at a known point, when four
        // resources are complete and, with one at a time, no other runs beside them.
        if (p.completed === 4) cancel.abort();
      }, { signal: cancel.signal })
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: 'Descarga del mapa offline cancelada.', reason: 'cancelled' });
    expect(await store.listRegions()).toEqual([]);
    // Nothing else was stored before, so an empty backend shows that the resources already
    // completed were removed too.
    expect(backend.bodies.size).toBe(0);
  });
});
