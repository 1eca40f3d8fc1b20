// A small tile server as a fetch function, for the offline-store tests.

export const SERVER = 'https://lumora.test';
/**
 * With `SERVER` as the base, this path lies under the style prefix that `needsSessionHeaders`
 * accepts; the TileJSON, sprite, glyph and tile paths do not.
 */
export const STYLE_URL = `${SERVER}/gis/basemap/style/liberty`;

export const testStyle = {
  version: 8,
  sources: { base: { type: 'vector', url: '/gis/basemap/tiles.json' } },
  sprite: `${SERVER}/gis/basemap/sprites/liberty`,
  glyphs: `${SERVER}/gis/basemap/fonts/{fontstack}/{range}.pbf`,
  layers: [
    { id: 'bg', type: 'background' },
    { id: 'roads', type: 'line', source: 'base', 'source-layer': 'roads' },
    { id: 'names', type: 'symbol', source: 'base', layout: { 'text-field': ['get', 'name'], 'text-font': ['Noto Sans Regular'] } },
  ],
};

export interface TestTileServer {
  readonly fetch: typeof fetch;
  readonly requests: { url: string; headers: Record<string, string> }[];
  /**
   * A function rather than a number, so a test reads the peak as it stands after the download.
   */
  readonly inFlightPeak: () => number;
  /** Answers this status for URLs matching the pattern. */
  failWith(pattern: RegExp, status: number | 'network'): void;
}

export function testTileServer(style: object = testStyle): TestTileServer {
  const requests: { url: string; headers: Record<string, string> }[] = [];
  const faults: { pattern: RegExp; status: number | 'network' }[] = [];
  let inFlight = 0;
  let peak = 0;
  const answer = (url: string): Response => {
    const path = new URL(url).pathname;
    if (url === STYLE_URL) return Response.json(style);
    // Must come before the general `.json` case, which would answer the TileJSON with a sprite
    // index that has no `tiles`.
    if (path === '/gis/basemap/tiles.json') return Response.json({ tilejson: '3.0.0', tiles: [`${SERVER}/gis/basemap/tiles/{z}/{x}/{y}.pbf`], minzoom: 0, maxzoom: 16 });
    if (path.endsWith('.json')) return Response.json({ icon: { x: 0, y: 0, width: 1, height: 1, pixelRatio: 1 } });
    return new Response(new TextEncoder().encode(`body of ${path}`), { headers: { 'content-type': 'application/octet-stream' } });
  };
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Recorded before any fault applies, so failed attempts and retries show up as separate
    // entries.
    requests.push({ url, headers: { ...(init?.headers as Record<string, string> | undefined) } });
    inFlight += 1;
    peak = Math.max(peak, inFlight);
    try {
      // Holds the request open for one timer turn. Without a wait each call would finish before
      // the next began, and the peak would stay at 1 however many ran in parallel.
      await new Promise((r) => setTimeout(r, 0));
      // The first matching fault wins, so a later `failWith` cannot override an earlier one for
      // the same URL.
      const fault = faults.find((f) => f.pattern.test(url));
      // `fetch` rejects with a TypeError when the network fails, whereas an HTTP error status
      // still resolves to a response.
      if (fault?.status === 'network') throw new TypeError('Failed to fetch');
      if (fault) return new Response('fallo', { status: fault.status });
      return answer(url);
    } finally {
      inFlight -= 1;
    }
  }) as typeof fetch;
  return {
    fetch: fetchFn,
    requests,
    inFlightPeak: () => peak,
    failWith: (pattern, status) => faults.push({ pattern, status }),
  };
}
