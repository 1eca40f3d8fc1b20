// Every request of the map goes through one custom scheme: the handler asks the network first
// (with the server's headers) and answers from the offline store when that fails. A protocol
// handler, unlike `transformRequest`, can both add headers from an async source and choose the
// answer; a service worker would only exist in the web build, not inside the Android app.
import { needsSessionHeaders, resolveResourceUrl } from '@/core/map/offline/resource_urls';

/** Stored bodies of downloaded regions, by URL. */
export interface StoredResources {
  read(url: string): Promise<Response | undefined>;
}

export type RequestHeaders = () => Record<string, string> | Promise<Record<string, string>>;

export interface OfflineProtocolDeps {
  readonly stored: StoredResources;
  readonly fetch: typeof fetch;
  /** Headers for the style read from `serverBase` (bearer and scope of the session). */
  readonly headers?: RequestHeaders | undefined;
  readonly serverBase?: string | undefined;
  /** A network that neither answers nor fails (weak coverage) is given up after this long. */
  readonly networkTimeoutMs?: number | undefined;
  /** How long the network may keep a request waiting before a stored copy answers it. */
  readonly storedAfterMs?: number | undefined;
}

const PREFIX = 'lumora-';
/** The schemes to register: one per real scheme, so the real URL is the rest of the text. */
export const offlineSchemes = ['lumora-https', 'lumora-http'] as const;

export function toMapUrl(url: string): string {
  return /^https?:\/\//i.test(url) ? PREFIX + url : url;
}

export function fromMapUrl(url: string): string {
  return url.startsWith(PREFIX) ? url.slice(PREFIX.length) : url;
}

/** A style or TileJSON whose URLs all go through the scheme (and are absolute). */
export function rewriteForMap(json: unknown, baseUrl: string): unknown {
  if (!json || typeof json !== 'object' || Array.isArray(json)) return json;
  const doc = json as Record<string, unknown>;
  const map = (u: unknown) => (typeof u === 'string' ? toMapUrl(resolveResourceUrl(u, baseUrl)) : u);
  const out: Record<string, unknown> = { ...doc };
  if (Array.isArray(doc.tiles)) out.tiles = doc.tiles.map(map);
  if (doc.version !== undefined && doc.sources && typeof doc.sources === 'object') {
    out.sources = Object.fromEntries(
      Object.entries(doc.sources as Record<string, Record<string, unknown>>).map(([id, source]) => {
        const s: Record<string, unknown> = { ...source };
        if (typeof s.url === 'string') s.url = map(s.url);
        if (Array.isArray(s.tiles)) s.tiles = s.tiles.map(map);
        if (typeof s.data === 'string') s.data = map(s.data);
        return [id, s];
      }),
    );
    if (typeof doc.glyphs === 'string') out.glyphs = map(doc.glyphs);
    if (typeof doc.sprite === 'string') out.sprite = map(doc.sprite);
    else if (Array.isArray(doc.sprite)) {
      out.sprite = doc.sprite.map((s: { id: string; url: string }) => ({ ...s, url: map(s.url) }));
    }
  }
  return out;
}

export class ResourceUnavailableError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`Recurso no disponible (${status || 'sin conexión'}): ${url}`);
    this.name = 'ResourceUnavailableError';
  }
}

/** Fetches one resource the way the map and the downloader both need it. */
export async function fetchResource(
  deps: Pick<OfflineProtocolDeps, 'fetch' | 'headers' | 'serverBase'>,
  url: string,
  signal?: AbortSignal,
): Promise<Response> {
  const headers = needsSessionHeaders(url, deps.serverBase) && deps.headers ? await deps.headers() : undefined;
  return deps.fetch(url, { ...(headers !== undefined ? { headers } : {}), ...(signal !== undefined ? { signal } : {}) });
}

/** A MapLibre protocol handler, written without the library's types. */
export type OfflineProtocolHandler = (
  request: { url: string; type?: string },
  abort: AbortController,
) => Promise<{ data: ArrayBuffer | string | object }>;

/** The handler behind the schemes: answers `data` in the shape MapLibre expects for `kind`. */
export function createOfflineProtocol(deps: OfflineProtocolDeps): OfflineProtocolHandler {
  async function respond(url: string, signal: AbortSignal): Promise<Response> {
    let status = 0;
    const attempt = new AbortController();
    const giveUp = () => attempt.abort();
    signal.addEventListener('abort', giveUp);
    const timer = setTimeout(giveUp, deps.networkTimeoutMs ?? 10_000);
    let patienceTimer: ReturnType<typeof setTimeout> | undefined;
    // A network answer that is not ok, or no answer, is null: the store may still have the resource.
    const network = fetchResource(deps, url, attempt.signal).then(
      (response) => {
        if (response.ok) return response;
        status = response.status;
        return null;
      },
      (error: unknown) => {
        if (signal.aborted) throw error;
        return null;
      },
    );
    try {
      // On weak coverage a request may never answer: once it has kept the map waiting this long,
      // a stored copy is used; without one the network gets the rest of its time.
      const patience = new Promise<'slow'>((resolve) => (patienceTimer = setTimeout(() => resolve('slow'), deps.storedAfterMs ?? 1_500)));
      const first = await Promise.race([network, patience]);
      if (first !== 'slow') {
        if (first) return first;
      } else {
        const stored = await deps.stored.read(url);
        if (stored) {
          attempt.abort();
          return stored;
        }
        const late = await network;
        if (late) return late;
      }
    } finally {
      clearTimeout(timer);
      clearTimeout(patienceTimer);
      signal.removeEventListener('abort', giveUp);
    }
    const stored = await deps.stored.read(url);
    if (stored) return stored;
    throw new ResourceUnavailableError(url, status);
  }

  return async function load(request, abort) {
    const url = fromMapUrl(request.url);
    const response = await respond(url, abort.signal);
    switch (request.type) {
      case 'json':
        return { data: rewriteForMap(await response.json(), url) as object };
      case 'string':
        return { data: await response.text() };
      default:
        return { data: await response.arrayBuffer() };
    }
  };
}
