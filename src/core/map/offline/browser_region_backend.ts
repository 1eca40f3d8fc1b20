// Region storage in the browser: resource bodies in the Cache API, region records and reference
// counts in IndexedDB. The Cache API keeps a fetched response as it came (headers included) and
// streams its body to disk on `put`, so a download never holds tiles in memory; IndexedDB gives
// the one transaction that writes a region and its references together. Both count against the
// origin's quota and both are kept by `navigator.storage.persist()`.
import type { OfflineRegion, RegionBackend, RegionMetadata } from '@/core/map/offline/region_backend';
import type { OfflineRegionDefinition } from '@/core/map/offline/style_resources';

const CACHE = 'lumora-mapas-offline';
const DB = 'lumora_mapas_offline';
const REGIONS = 'regions';
const REFS = 'refs';

/**
 * `keys` is the de-duplicated list that `commitRegion` counted, so `dropRegion` can take back
 * exactly one reference for each key it holds.
 */
interface RegionRow extends OfflineRegion {
  readonly keys: string[];
}

/**
 * Awaiting this inside a transaction keeps the transaction usable: the continuation runs as a
 * microtask of the success event, while further requests may still be placed. Awaiting anything
 * else there, such as a fetch, would let the transaction commit early.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * A request's success does not mean its write is committed; only `complete` does. Call this before
 * giving control back to the event loop after the last request, or the event may already have
 * fired. `tx.error` is null after an explicit `abort()`, hence the fallback error.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('Transacción abortada', 'AbortError'));
  });
}

export class BrowserRegionBackend implements RegionBackend {
  private db: Promise<IDBDatabase> | undefined;
  private cache: Promise<Cache> | undefined;

  constructor(
    private readonly caches: CacheStorage = globalThis.caches,
    private readonly idb: IDBFactory = globalThis.indexedDB,
  ) {}

  private openCache(): Promise<Cache> {
    // The promise is kept, not the opened cache, so calls that overlap on first use share a single
    // open.
    return (this.cache ??= this.caches.open(CACHE));
  }

  private openDb(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const open = this.idb.open(DB, 1);
      // Runs only when the browser has no database at version 1 yet, so another store or index
      // needs a higher version number in `open`.
      open.onupgradeneeded = () => {
        open.result.createObjectStore(REGIONS, { keyPath: 'id', autoIncrement: true });
        // This store has no key path: the resource key is given as the second argument of `put`
        // and the value is the bare count.
        open.result.createObjectStore(REFS);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return this.db;
  }

  async hasResource(key: string): Promise<boolean> {
    return (await (await this.openCache()).match(key)) !== undefined;
  }

  async resourceKeys(): Promise<Set<string>> {
    // `Request.url` is the serialised absolute URL, so a key written with a space comes back with
    // `%20`. Compare against keys in that form.
    return new Set((await (await this.openCache()).keys()).map((request) => request.url));
  }

  async putResource(key: string, response: Response): Promise<void> {
    await (await this.openCache()).put(key, response);
  }

  async readResource(key: string): Promise<Response | undefined> {
    return (await this.openCache()).match(key);
  }

  async deleteResources(keys: readonly string[]): Promise<void> {
    const cache = await this.openCache();
    await Promise.all(keys.map((key) => cache.delete(key)));
  }

  async listRegions(): Promise<OfflineRegion[]> {
    const db = await this.openDb();
    const rows = await request(db.transaction(REGIONS).objectStore(REGIONS).getAll() as IDBRequest<RegionRow[]>);
    return rows.map(({ id, definition, metadata }) => ({ id, definition, metadata })).sort((a, b) => a.id - b.id);
  }

  async commitRegion(definition: OfflineRegionDefinition, metadata: RegionMetadata, keys: readonly string[]): Promise<OfflineRegion> {
    const db = await this.openDb();
    const tx = db.transaction([REGIONS, REFS], 'readwrite');
    // A key listed twice must count once per region. With `a` at 1, committing `[a, a, b]` leaves
    // `a` at 2 and `b` at 1.
    const unique = [...new Set(keys)];
    const id = (await request(tx.objectStore(REGIONS).add({ definition, metadata, keys: unique }))) as number;
    const refs = tx.objectStore(REFS);
    for (const key of unique) {
      const read = refs.get(key);
      // The write is placed from the read's own handler, inside the same transaction, so no other
      // `readwrite` transaction on these stores can change the count in between.
      read.onsuccess = () => refs.put(((read.result as number | undefined) ?? 0) + 1, key);
    }
    await done(tx);
    return { id, definition, metadata };
  }

  /**
   * Removes the region and its references, and returns the keys that no region uses now. Their
   * bodies stay in the cache until `deleteResources` is called with them. An unknown id changes
   * nothing and gives an empty list.
   */
  async dropRegion(id: number): Promise<string[]> {
    const db = await this.openDb();
    const tx = db.transaction([REGIONS, REFS], 'readwrite');
    const row = (await request(tx.objectStore(REGIONS).get(id))) as RegionRow | undefined;
    const released: string[] = [];
    if (row) {
      tx.objectStore(REGIONS).delete(id);
      const refs = tx.objectStore(REFS);
      for (const key of row.keys) {
        const read = refs.get(key);
        read.onsuccess = () => {
          // A missing count is read as 1, so the key drops to 0 and is released.
          const count = ((read.result as number | undefined) ?? 1) - 1;
          if (count > 0) refs.put(count, key);
          else {
            refs.delete(key);
            released.push(key);
          }
        };
      }
    }
    // The handlers above fill `released` while the transaction runs, so the list is complete only
    // after this wait.
    await done(tx);
    return released;
  }

  async referencedKeys(keys: readonly string[]): Promise<Set<string>> {
    const db = await this.openDb();
    const refs = db.transaction(REFS).objectStore(REFS);
    // `count(key)` gives 1 or 0 for whether an entry exists, not the stored number of references.
    // The requests are all placed in one go, and the results line up with `keys` by index.
    const counts = await Promise.all(keys.map((key) => request(refs.count(key))));
    return new Set(keys.filter((_, i) => counts[i] > 0));
  }
}
