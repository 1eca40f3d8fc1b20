/*
 * Runs the offline maps end to end without a browser: a region is downloaded through a fake tile
 * server, the network is cut, and the protocol handler must still answer for the style and a glyph
 * file. Store and handler share one backend and one fetch, so the download has to finish before
 * the cut.
 */
import { expect, it } from 'vitest';
import { mapLatLng } from '@/core/map/map_types';
import { MemoryRegionBackend } from '@/core/map/offline/memory_region_backend';
import { toMapUrl } from '@/core/map/offline/offline_protocol';
import { SERVER, STYLE_URL, testTileServer } from '@/core/map/offline/testing/test_tile_server';
import { basemapStyleUrl, createOfflineMaps } from '@/core/map/offline_maps';

it('the map is served what the store downloaded once the network is gone', async () => {
  const server = testTileServer();
  // The fetch closure reads this flag at call time, so flipping it later cuts off the store and
  // the protocol already built.
  let online = true;
  const maps = createOfflineMaps({
    serverBase: SERVER,
    headers: () => ({ Authorization: 'Bearer t0k' }),
    backend: new MemoryRegionBackend(),
    fetch: ((input: RequestInfo | URL, init?: RequestInit) => (online ? server.fetch(input, init) : Promise.reject(new TypeError('Failed to fetch')))) as typeof fetch,
  });
  expect(basemapStyleUrl(`${SERVER}/`)).toBe(STYLE_URL);
  await maps.store.downloadRegion(
    { bounds: { southwest: mapLatLng(4.7, -74.08), northeast: mapLatLng(4.71, -74.07) }, styleUrl: STYLE_URL, minZoom: 14, maxZoom: 14, includeIdeographs: false },
    {},
  );
  online = false;
  const style = (await maps.protocol({ url: toMapUrl(STYLE_URL), type: 'json' }, new AbortController())).data as { glyphs: string };
  // MapLibre fills these two placeholders itself when it draws labels; here it is done by hand, on
  // the template the stored style returned.
  const glyphs = style.glyphs.replace('{fontstack}', 'Noto Sans Regular').replace('{range}', '0-255');
  const glyph = await maps.protocol({ url: glyphs, type: 'arrayBuffer' }, new AbortController());
  expect(new TextDecoder().decode(glyph.data as ArrayBuffer)).toContain('/fonts/Noto%20Sans%20Regular/0-255.pbf');
  // The style is the one API read; the files it names go without the session's headers.
  expect(server.requests.filter((r) => r.headers.Authorization === 'Bearer t0k').map((r) => r.url)).toEqual([STYLE_URL]);
});
