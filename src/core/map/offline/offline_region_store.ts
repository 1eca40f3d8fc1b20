// Our own offline-region store: lists what a region's style needs, downloads it with bounded
// concurrency straight into durable storage, and records the region only when all of it is in.
import { fetchResource, type RequestHeaders, type StoredResources } from '@/core/map/offline/offline_protocol';
import type { OfflineRegion, RegionBackend, RegionMetadata } from '@/core/map/offline/region_backend';
import { resourceKey } from '@/core/map/offline/resource_urls';
import { regionResources, type OfflineRegionDefinition } from '@/core/map/offline/style_resources';

export interface DownloadProgress {
  readonly completed: number;
  readonly required: number;
}

export const OFFLINE_DOWNLOAD_FAILED = 'No se pudo descargar el mapa offline. Verifica espacio disponible y conexión.';

export type OfflineFailureReason = 'quota' | 'network' | 'server' | 'style' | 'cancelled';

export const OFFLINE_DOWNLOAD_CANCELLED = 'Descarga del mapa offline cancelada.';

export class OfflineRegionError extends Error {
  constructor(
    readonly reason: OfflineFailureReason,
    options?: { cause?: unknown },
  ) {
    super(reason === 'cancelled' ? OFFLINE_DOWNLOAD_CANCELLED : OFFLINE_DOWNLOAD_FAILED, options);
    this.name = 'OfflineRegionError';
  }
}

export interface OfflineRegionStoreDeps {
  readonly backend: RegionBackend;
  readonly fetch?: typeof fetch | undefined;
  /** Bearer and scope headers, sent only to the style read from `serverBase`. */
  readonly headers?: RequestHeaders | undefined;
  readonly serverBase?: string | undefined;
  /** Parallel requests of one download. */
  readonly concurrency?: number | undefined;
  /** Fonts that annotations draw with besides the style's own (their glyphs are needed offline too). */
  readonly extraFontStacks?: readonly (readonly string[])[] | undefined;
  /** Asks the platform to keep the storage under pressure; its answer does not stop a download. */
  readonly requestPersistence?: (() => Promise<unknown>) | undefined;
  readonly retryDelayMs?: number | undefined;
  /** One request that has not finished after this long is given up (and tried again). */
  readonly resourceTimeoutMs?: number | undefined;
}

export interface DownloadOptions {
  /** Aborting it stops the download; it then fails as cancelled and keeps nothing it stored. */
  readonly signal?: AbortSignal | undefined;
}

const ATTEMPTS = 3;

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException ? error.name === 'QuotaExceededError' : (error as { name?: string })?.name === 'QuotaExceededError';
}

class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`HTTP ${status} ${url}`);
  }
}

export class OfflineRegionStore implements StoredResources {
  /** Keys an unfinished download has stored or chosen to reuse: a delete must not take them. */
  private readonly pinned = new Map<string, number>();
  /** Per running download, the keys deleted since it listed what was stored. */
  private readonly deletedSince = new Set<Set<string>>();
  /** Keys being deleted: a download that wants one waits, then fetches it again. */
  private readonly deleting = new Map<string, Promise<void>>();
  private readonly backend: RegionBackend;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly deps: OfflineRegionStoreDeps) {
    this.backend = deps.backend;
    this.fetchFn = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  listRegions(): Promise<OfflineRegion[]> {
    return this.backend.listRegions();
  }

  read(url: string): Promise<Response | undefined> {
    return this.backend.readResource(resourceKey(url));
  }

  async deleteRegion(id: number): Promise<void> {
    await this.release((await this.backend.dropRegion(id)).filter((key) => !this.pinned.has(key)));
  }

  /**
   * Deletes resources no region holds. Running downloads that listed them as present fetch them
   * again, and one that wants a key being deleted waits for the deletion first.
   */
  private async release(released: readonly string[]): Promise<void> {
    for (const deleted of this.deletedSince) for (const key of released) deleted.add(key);
    const done = this.backend.deleteResources(released);
    const settled = done.then(
      () => {},
      () => {},
    );
    for (const key of released) this.deleting.set(key, settled);
    try {
      await done;
    } finally {
      for (const key of released) if (this.deleting.get(key) === settled) this.deleting.delete(key);
    }
  }

  async downloadRegion(
    definition: OfflineRegionDefinition,
    metadata: RegionMetadata,
    onProgress: (progress: DownloadProgress) => void = () => {},
    { signal }: DownloadOptions = {},
  ): Promise<OfflineRegion> {
    onProgress({ completed: 0, required: 0 });
    await this.deps.requestPersistence?.().catch(() => undefined);
    const abort = new AbortController();
    const cancel = () => abort.abort();
    if (signal?.aborted) cancel();
    signal?.addEventListener('abort', cancel);
    const held = new Set<string>();
    const fresh = new Set<string>();
    const stored = new Set<string>();
    let present = new Set<string>();
    const deleted = new Set<string>();
    this.deletedSince.add(deleted);
    const pin = (key: string) => {
      if (held.has(key)) return;
      held.add(key);
      this.pinned.set(key, (this.pinned.get(key) ?? 0) + 1);
    };

    const fetchOk = async (url: string): Promise<Response | null> => {
      for (let attempt = 1; ; attempt++) {
        try {
          // A resource that never answers must not keep the download (and the map's actions) for ever.
          const limit = AbortSignal.any([abort.signal, AbortSignal.timeout(this.deps.resourceTimeoutMs ?? 30_000)]);
          const response = await fetchResource({ ...this.deps, fetch: this.fetchFn }, url, limit);
          // Empty tiles: servers answer 204 or 404, and the map draws nothing there either way.
          if (response.status === 204 || response.status === 404) return null;
          if (response.ok) return response;
          if (response.status < 500 && response.status !== 429) throw new HttpStatusError(response.status, url);
          if (attempt >= ATTEMPTS) throw new HttpStatusError(response.status, url);
        } catch (error) {
          if (error instanceof HttpStatusError || abort.signal.aborted || attempt >= ATTEMPTS) throw error;
        }
        await new Promise((r) => setTimeout(r, (this.deps.retryDelayMs ?? 250) * attempt));
      }
    };

    const save = async (key: string, response: Response) => {
      await this.backend.putResource(key, response);
      fresh.add(key);
      stored.add(key);
    };

    const loadJson = async (url: string): Promise<unknown> => {
      const key = resourceKey(url);
      pin(key);
      await this.deleting.get(key);
      const response = await fetchOk(url);
      if (!response) throw new HttpStatusError(404, url);
      const copy = response.clone();
      await save(key, response);
      return copy.json();
    };

    /** Stores one resource unless it is already there; false when the server has none. */
    const ensure = async (url: string): Promise<void> => {
      const key = resourceKey(url);
      pin(key);
      const deletion = this.deleting.get(key);
      if (deletion) await deletion;
      else if (present.has(key) && !deleted.has(key)) {
        stored.add(key);
        return;
      }
      const response = await fetchOk(url);
      if (response) await save(key, response);
    };

    try {
      if (abort.signal.aborted) throw new DOMException('Descarga cancelada', 'AbortError');
      present = await this.backend.resourceKeys();
      const { documents, others } = await regionResources(definition, loadJson, this.deps.extraFontStacks);
      const required = documents.length + others.length;
      let completed = documents.length;
      onProgress({ completed, required });
      let next = 0;
      const worker = async () => {
        while (next < others.length && !abort.signal.aborted) {
          await ensure(others[next++]);
          completed += 1;
          onProgress({ completed, required });
        }
      };
      // The first failure is the cause; the others are mostly the aborts it set off.
      let failure: { error: unknown } | undefined;
      const workers = Array.from({ length: Math.min(this.deps.concurrency ?? 8, others.length) }, () =>
        worker().catch((error: unknown) => {
          failure ??= { error };
          abort.abort();
        }),
      );
      await Promise.all(workers);
      if (failure) throw failure.error;
      if (abort.signal.aborted) throw new DOMException('Descarga cancelada', 'AbortError');
      return await this.backend.commitRegion(definition, metadata, [...stored]);
    } catch (error) {
      abort.abort();
      await this.discard([...fresh]);
      throw new OfflineRegionError(signal?.aborted ? 'cancelled' : classify(error), { cause: error });
    } finally {
      signal?.removeEventListener('abort', cancel);
      this.deletedSince.delete(deleted);
      for (const key of held) {
        const count = (this.pinned.get(key) ?? 1) - 1;
        if (count > 0) this.pinned.set(key, count);
        else this.pinned.delete(key);
      }
    }
  }

  /** After a failed download: what it stored that no region and no other download holds. */
  private async discard(keys: string[]): Promise<void> {
    try {
      const referenced = await this.backend.referencedKeys(keys);
      const orphans = keys.filter((k) => !referenced.has(k) && (this.pinned.get(k) ?? 0) <= 1);
      await this.release(orphans);
    } catch {
      // Leftovers only cost space; they are reused by the next download of the area.
    }
  }
}

function classify(error: unknown): OfflineFailureReason {
  if (isQuotaError(error)) return 'quota';
  if (error instanceof HttpStatusError) return 'server';
  if (error instanceof Error && error.message === 'El estilo del mapa no es válido') return 'style';
  return 'network';
}
