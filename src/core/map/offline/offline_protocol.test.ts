/*
 * Checks the map's custom URL scheme and the handler that chooses between network and stored copy.
 * The first group covers the URL conversions and the rewriting of style and TileJSON documents.
 * The second drives the handler with fake `fetch` functions and a fake store, so each case decides
 * which side answers, and when. The weak coverage cases run on fake timers, which must be
 * installed before the handler is called because it sets its timers on each request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createOfflineProtocol, fromMapUrl, rewriteForMap, toMapUrl } from '@/core/map/offline/offline_protocol';
import { SERVER, STYLE_URL, testStyle } from '@/core/map/offline/testing/test_tile_server';

describe('map URLs', () => {
  it('go through the scheme and come back unchanged', () => {
    expect(toMapUrl(STYLE_URL)).toBe(`lumora-${STYLE_URL}`);
    expect(fromMapUrl(toMapUrl('http://x.test/a?b=1'))).toBe('http://x.test/a?b=1');
    // Only http and https URLs get the prefix; a `data:` URL passes through untouched.
    expect(toMapUrl('data:application/json,{}')).toBe('data:application/json,{}');
  });

  it('a style has its sources, sprite and glyphs rewritten, relative ones made absolute', () => {
    const rewritten = rewriteForMap(testStyle, STYLE_URL) as typeof testStyle;
    expect(rewritten.sources.base.url).toBe(`lumora-${SERVER}/gis/basemap/tiles.json`);
    expect(rewritten.sprite).toBe(`lumora-${SERVER}/gis/basemap/sprites/liberty`);
    expect(rewritten.glyphs).toBe(`lumora-${SERVER}/gis/basemap/fonts/{fontstack}/{range}.pbf`);
    // `toBe` checks identity: the rewrite copies the top level of the document and leaves parts
    // without URLs shared with the input.
    expect(rewritten.layers).toBe(testStyle.layers);
    // The relative template replaces the last segment of the base, `tiles.json`, and its braces
    // must come out literal for the map to fill them in.
    const tileJson = rewriteForMap({ tilejson: '3.0.0', tiles: ['t/{z}/{x}/{y}.pbf'] }, `${SERVER}/gis/basemap/tiles.json`) as { tiles: string[] };
    expect(tileJson.tiles).toEqual([`lumora-${SERVER}/gis/basemap/t/{z}/{x}/{y}.pbf`]);
  });
});

describe('offline protocol', () => {
  const tile = `${SERVER}/gis/basemap/tiles/14/1/2.pbf`;
  // Answers for the real URL only, so a stored answer also shows that the handler removed the
  // scheme before reading.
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

  describe('on weak coverage (requests that do not answer)', () => {
    afterEach(() => vi.useRealTimers());

    /** A fetch that answers "red" only when `answer` is called, and fails when aborted. */
    function slowNetwork() {
      // `answer` gets its real body once the fetch is called. The wrapper returned below looks it
      // up at call time, so it works even when taken out beforehand.
      let answer = () => {};
      const fetchFn = ((_url: string, init?: RequestInit) =>
        new Promise((resolve, reject) => {
          answer = () => resolve(new Response('red'));
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        })) as typeof fetch;
      return { fetchFn, answer: () => answer() };
    }

    const text = async (result: Promise<{ data: unknown }>) => new TextDecoder().decode((await result).data as ArrayBuffer);

    it('serves the stored copy once the network has kept the map waiting about 1.5 s', async () => {
      vi.useFakeTimers();
      const load = createOfflineProtocol({ stored: storedTile, fetch: slowNetwork().fetchFn });
      const answered = vi.fn();
      const result = load({ url: toMapUrl(tile), type: 'arrayBuffer' }, new AbortController());
      // Recording the answer through a spy lets the test look at a moment when the promise is
      // still pending.
      void result.then(answered);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(answered).not.toHaveBeenCalled();
      // 1 000 + 600 = 1 600 ms, just past the default patience of 1 500 ms. The async form also
      // lets the promise steps between the timers run.
      await vi.advanceTimersByTimeAsync(600);
      expect(await text(result)).toBe('guardado');
    });

    it('without a stored copy keeps waiting for the network, then gives up on it', async () => {
      vi.useFakeTimers();
      const none = { read: async () => undefined };
      const slow = slowNetwork();
      const late = createOfflineProtocol({ stored: none, fetch: slow.fetchFn })({ url: toMapUrl(tile), type: 'arrayBuffer' }, new AbortController());
      // At 3 000 ms the patience is over and the store has nothing, but the 10 000 ms network
      // limit has not been reached, so a late answer still counts.
      await vi.advanceTimersByTimeAsync(3_000);
      slow.answer();
      expect(await text(late)).toBe('red');

      const never = createOfflineProtocol({ stored: none, fetch: slowNetwork().fetchFn, networkTimeoutMs: 10_000 });
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes. No HTTP status was received, which gives the `sin conexión` text.
      const failed = expect(never({ url: toMapUrl(tile), type: 'arrayBuffer' }, new AbortController())).rejects.toThrow(/sin conexión/);
      await vi.advanceTimersByTimeAsync(10_000);
      await failed;
    });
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
        // Records the URL with its authorization header, or undefined when the request carried
        // none.
        seen.push([url, (init?.headers as Record<string, string> | undefined)?.Authorization]);
        return Response.json(testStyle);
      }) as typeof fetch,
    });
    const { data } = await load({ url: toMapUrl(STYLE_URL), type: 'json' }, new AbortController());
    // Same request type on a different host: only the server decides whether the headers go along.
    await load({ url: toMapUrl('https://otro.test/style.json'), type: 'json' }, new AbortController());
    expect((data as typeof testStyle).sources.base.url).toBe(`lumora-${SERVER}/gis/basemap/tiles.json`);
    expect(seen).toEqual([[STYLE_URL, 'Bearer t0k'], ['https://otro.test/style.json', undefined]]);
  });
});
