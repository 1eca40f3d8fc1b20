import { describe, expect, it } from 'vitest';
import { createOfflineProtocol, fromMapUrl, rewriteForMap, toMapUrl } from '@/core/map/offline/offline_protocol';
import { SERVER, STYLE_URL, testStyle } from '@/core/map/offline/testing/test_tile_server';

describe('map URLs', () => {
  it('go through the scheme and come back unchanged', () => {
    expect(toMapUrl(STYLE_URL)).toBe(`lumora-${STYLE_URL}`);
    expect(fromMapUrl(toMapUrl('http://x.test/a?b=1'))).toBe('http://x.test/a?b=1');
    expect(toMapUrl('data:application/json,{}')).toBe('data:application/json,{}');
  });

  it('a style has its sources, sprite and glyphs rewritten, relative ones made absolute', () => {
    const rewritten = rewriteForMap(testStyle, STYLE_URL) as typeof testStyle;
    expect(rewritten.sources.base.url).toBe(`lumora-${SERVER}/gis/basemap/tiles.json`);
    expect(rewritten.sprite).toBe(`lumora-${SERVER}/gis/basemap/sprites/liberty`);
    expect(rewritten.glyphs).toBe(`lumora-${SERVER}/gis/basemap/fonts/{fontstack}/{range}.pbf`);
    expect(rewritten.layers).toBe(testStyle.layers);
    const tileJson = rewriteForMap({ tilejson: '3.0.0', tiles: ['t/{z}/{x}/{y}.pbf'] }, `${SERVER}/gis/basemap/tiles.json`) as { tiles: string[] };
    expect(tileJson.tiles).toEqual([`lumora-${SERVER}/gis/basemap/t/{z}/{x}/{y}.pbf`]);
  });
});

describe('offline protocol', () => {
  const tile = `${SERVER}/gis/basemap/tiles/14/1/2.pbf`;
  const storedTile = { read: async (url: string) => (url === tile ? new Response('guardado') : undefined) };

  it.each([
    ['the network answers', async () => new Response('red'), 'red'],
    ['the network is down', async () => Promise.reject(new TypeError('Failed to fetch')), 'guardado'],
    ['the server fails', async () => new Response('x', { status: 503 }), 'guardado'],
  ])('%s: answers %s', async (_name, fetchFn, want) => {
    const load = createOfflineProtocol({ stored: storedTile, fetch: fetchFn as typeof fetch });
    const { data } = await load({ url: toMapUrl(tile), type: 'arrayBuffer' }, new AbortController());
    expect(new TextDecoder().decode(data as ArrayBuffer)).toBe(want);
  });

  it('gives up on a network that never answers and serves the stored copy', async () => {
    const hanging = ((_url: string, init?: RequestInit) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as typeof fetch;
    const load = createOfflineProtocol({ stored: storedTile, fetch: hanging, networkTimeoutMs: 20 });
    const { data } = await load({ url: toMapUrl(tile), type: 'arrayBuffer' }, new AbortController());
    expect(new TextDecoder().decode(data as ArrayBuffer)).toBe('guardado');
  });

  it('fails for a resource neither the network nor the store has', async () => {
    const load = createOfflineProtocol({ stored: { read: async () => undefined }, fetch: (async () => Promise.reject(new TypeError('x'))) as typeof fetch });
    await expect(load({ url: toMapUrl(`${SERVER}/nada.pbf`), type: 'arrayBuffer' }, new AbortController())).rejects.toThrow(/sin conexión/);
  });

  it('sends the session headers to the server only, and rewrites the style it serves', async () => {
    const seen: [string, unknown][] = [];
    const load = createOfflineProtocol({
      stored: { read: async () => undefined },
      serverBase: SERVER,
      headers: async () => ({ Authorization: 'Bearer t0k' }),
      fetch: (async (url: string, init?: RequestInit) => {
        seen.push([url, (init?.headers as Record<string, string> | undefined)?.Authorization]);
        return Response.json(testStyle);
      }) as typeof fetch,
    });
    const { data } = await load({ url: toMapUrl(STYLE_URL), type: 'json' }, new AbortController());
    await load({ url: toMapUrl('https://otro.test/style.json'), type: 'json' }, new AbortController());
    expect((data as typeof testStyle).sources.base.url).toBe(`lumora-${SERVER}/gis/basemap/tiles.json`);
    expect(seen).toEqual([[STYLE_URL, 'Bearer t0k'], ['https://otro.test/style.json', undefined]]);
  });
});
