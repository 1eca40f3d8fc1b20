import type { OfflineRegionDefinition } from '@/core/map/offline/style_resources';

export type RegionMetadata = Readonly<Record<string, unknown>>;

export interface OfflineRegion {
  readonly id: number;
  readonly definition: OfflineRegionDefinition;
  readonly metadata: RegionMetadata;
}

/**
 * Durable storage of region records and resource bodies. A region record exists only once all
 * of its resources are stored; each resource counts the regions that reference it.
 */
export interface RegionBackend {
  hasResource(key: string): Promise<boolean>;
  /** Every stored key, read at once (one call instead of one look-up per resource). */
  resourceKeys(): Promise<Set<string>>;
  /** Streams the body into storage; fails with a "QuotaExceededError" when storage is full. */
  putResource(key: string, response: Response): Promise<void>;
  readResource(key: string): Promise<Response | undefined>;
  deleteResources(keys: readonly string[]): Promise<void>;
  /** In store order (ascending id). */
  listRegions(): Promise<OfflineRegion[]>;
  /** In one step: a new id, the region record, one more reference for each key. */
  commitRegion(definition: OfflineRegionDefinition, metadata: RegionMetadata, keys: readonly string[]): Promise<OfflineRegion>;
  /** In one step: the record goes, each of its keys loses a reference; answers the keys left with none. */
  dropRegion(id: number): Promise<string[]>;
  /** Those of `keys` that some region references. */
  referencedKeys(keys: readonly string[]): Promise<Set<string>>;
}
