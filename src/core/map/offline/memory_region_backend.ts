/*
 * Keeps resource bodies, regions and reference counts in three maps that live as long as the
 * object. Bodies are written on their own, before or without any region; committing a region adds
 * one reference per distinct key, and dropping it returns the keys whose count reached zero. The
 * caller then deletes those bodies, since dropping a region leaves them in place. The maps are
 * public, so tests can inspect the state directly.
 */
import type { OfflineRegion, RegionBackend, RegionMetadata } from '@/core/map/offline/region_backend';
import type { OfflineRegionDefinition } from '@/core/map/offline/style_resources';

interface StoredBody {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

/** Region storage in memory, with an optional byte quota, for tests. */
export class MemoryRegionBackend implements RegionBackend {
  readonly bodies = new Map<string, StoredBody>();
  readonly regions = new Map<number, { region: OfflineRegion; keys: readonly string[] }>();
  readonly refs = new Map<string, number>();
  /**
   * Keys in the order they were stored, repeats included; a write refused by the quota is not
   * recorded.
   */
  readonly puts: string[] = [];
  private nextId = 1;

  constructor(public quotaBytes = Infinity) {}

  get usedBytes(): number {
    let total = 0;
    for (const body of this.bodies.values()) total += body.bytes.byteLength;
    return total;
  }

  async hasResource(key: string): Promise<boolean> {
    return this.bodies.has(key);
  }

  async resourceKeys(): Promise<Set<string>> {
    return new Set(this.bodies.keys());
  }

  async putResource(key: string, response: Response): Promise<void> {
    // The body is read before the quota check because its size is known only then. No `await`
    // follows, so two overlapping puts cannot both pass the check on the same free space.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (this.usedBytes + bytes.byteLength > this.quotaBytes) throw new DOMException('Quota exceeded', 'QuotaExceededError');
    this.puts.push(key);
    this.bodies.set(key, { bytes, contentType: response.headers.get('content-type') });
  }

  async readResource(key: string): Promise<Response | undefined> {
    const body = this.bodies.get(key);
    if (!body) return undefined;
    // `slice()` copies the bytes, so a reader that changes its buffer leaves the stored body
    // intact.
    return new Response(body.bytes.slice().buffer, { headers: body.contentType ? { 'content-type': body.contentType } : {} });
  }

  async deleteResources(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.bodies.delete(key);
  }

  async listRegions(): Promise<OfflineRegion[]> {
    return [...this.regions.values()].map((r) => r.region).sort((a, b) => a.id - b.id);
  }

  async commitRegion(definition: OfflineRegionDefinition, metadata: RegionMetadata, keys: readonly string[]): Promise<OfflineRegion> {
    const region = { id: this.nextId++, definition, metadata };
    this.regions.set(region.id, { region, keys: [...new Set(keys)] });
    for (const key of new Set(keys)) this.refs.set(key, (this.refs.get(key) ?? 0) + 1);
    return region;
  }

  async dropRegion(id: number): Promise<string[]> {
    const entry = this.regions.get(id);
    if (!entry) return [];
    this.regions.delete(id);
    const released: string[] = [];
    for (const key of entry.keys) {
      // With two regions on a key the count goes from 2 to 1 and the key stays; the next drop
      // takes it to 0 and releases it.
      const count = (this.refs.get(key) ?? 1) - 1;
      if (count > 0) this.refs.set(key, count);
      else {
        this.refs.delete(key);
        released.push(key);
      }
    }
    return released;
  }

  async referencedKeys(keys: readonly string[]): Promise<Set<string>> {
    // Presence is enough, because `dropRegion` removes an entry instead of leaving it at zero.
    return new Set(keys.filter((k) => this.refs.has(k)));
  }
}
