import type { LightPoint } from '@/inventory/domain/entities/light_point';

/** A stream of values: `listen` answers the function that stops it. */
export interface LightPointStream<T> {
  listen(onValue: (value: T) => void, onError?: (error: Error) => void): () => void;
}

/** The light points cached on the device by the offline packages; nothing here reaches the server. */
export interface LightPointRepository {
  /** Null when the point is not cached, or cached for another municipio. */
  byId(id: string, municipioId: string): Promise<LightPoint | null>;
  /** A blank query lists the municipio's first 300 points by code; otherwise up to 300 matches in code order. */
  watchSearch(query: string, municipioId: string): LightPointStream<LightPoint[]>;
  search(query: string, municipioId: string): Promise<LightPoint[]>;
  /**
   * Keeps the municipio's text search ready while a search screen is open: the searched texts
   * are read ahead of the first keystroke and again after each change of the cache. Answers the
   * function that stops it.
   */
  keepSearchReady(municipioId: string): () => void;
  /** Within `radiusMeters` (inclusive), nearest first. */
  nearby(municipioId: string, lat: number, lng: number, radiusMeters: number): Promise<LightPoint[]>;
  /** Every municipio; ids without a cached point are missing from the map. */
  watchByIds(ids: readonly string[]): LightPointStream<Map<string, LightPoint>>;
}
