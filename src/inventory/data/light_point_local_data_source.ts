/*
 * Turns cached light-point rows into entities and answers the repository's reads from the local
 * database. Single reads convert rows directly, while watched reads pass through `mapped`, which
 * applies the same conversion to each value of a stream. Both ways decode properties leniently, so
 * one unreadable row still yields a point. Search and distance results are narrowed here again
 * after the database query.
 */
import type { AppDatabase } from '@/core/storage/app_database';
import type { LightPointCacheEntry } from '@/core/storage/rows';
import { LightPoint, type LightPointProperties } from '@/inventory/domain/entities/light_point';
import type { LightPointRepository, LightPointStream } from '@/inventory/domain/repositories/light_point_repository';

export type LightPointDb = Pick<AppDatabase, 'lightPointById' | 'searchLightPoints' | 'watchLightPointSearchList' | 'lightPointsInBox' | 'watchLightPointsByIds'>;

const METRES_PER_DEGREE = 111_320;
const EARTH_RADIUS_M = 6_371_000;

/**
 * The properties of a cache row; properties that are not one JSON object count as none, so a
 * single bad row never fails the map, the list or a search that reads it.
 */
export function decodeLightPointProperties(propertiesJson: string): LightPointProperties | null {
  try {
    const decoded: unknown = JSON.parse(propertiesJson);
    // `typeof` gives "object" for null and for arrays too, so both are ruled out by name: "[1]"
    // parses well and still counts as no properties.
    return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? (decoded as LightPointProperties) : null;
  } catch {
    return null;
  }
}

export function lightPointFromEntry(entry: LightPointCacheEntry): LightPoint {
  const properties = decodeLightPointProperties(entry.propertiesJson) ?? {};
  return new LightPoint(entry.id, entry.codigo, entry.lat, entry.lng, properties, entry.updatedAt);
}

/**
 * Great-circle distance in metres between two positions in degrees, by the haversine formula on a
 * sphere.
 */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_M;
}

function mapped<A, B>(source: LightPointStream<A>, map: (value: A) => B): LightPointStream<B> {
  return {
    // A failing `map` is reported to `onError` and that value is skipped, without ending the
    // subscription. `onValue` is called outside the try, so an error thrown by the listener is not
    // passed off as a mapping error.
    listen: (onValue, onError) =>
      source.listen((value) => {
        let result: B;
        try {
          result = map(value);
        } catch (error) {
          onError?.(error as Error);
          return;
        }
        onValue(result);
      }, onError),
  };
}

function searchResult(query: string, rows: readonly LightPointCacheEntry[]): LightPoint[] {
  // Each row must also match on the entity's own derived texts, such as the fallback address,
  // which the stored JSON does not contain. A blank query matches every point, so it filters
  // nothing out.
  return rows.map(lightPointFromEntry).filter((point) => point.coincide(query));
}

export class LightPointLocalDataSource implements LightPointRepository {
  constructor(private readonly db: LightPointDb) {}

  async byId(id: string, municipioId: string): Promise<LightPoint | null> {
    const entry = await this.db.lightPointById(id);
    // A point of another municipio is answered like a missing one.
    return entry && entry.municipioId === municipioId ? lightPointFromEntry(entry) : null;
  }

  watchSearch(query: string, municipioId: string): LightPointStream<LightPoint[]> {
    return mapped(this.db.searchLightPoints(municipioId, query).watch(), (rows) => searchResult(query, rows));
  }

  async search(query: string, municipioId: string): Promise<LightPoint[]> {
    return searchResult(query, await this.db.searchLightPoints(municipioId, query).get());
  }

  /**
   * The rows are discarded; only the open watch matters. It lasts until the returned function is
   * called, so the caller has to keep and call it.
   */
  keepSearchReady(municipioId: string): () => void {
    // Only ahead-of-time work: if it fails, the first keystroke reads the texts itself and its
    // search shows any error.
    return this.db.watchLightPointSearchList(municipioId).listen(
      () => undefined,
      () => undefined,
    );
  }

  async nearby(municipioId: string, lat: number, lng: number, radiusMeters: number): Promise<LightPoint[]> {
    // A box in degrees lets the database pick candidates cheaply. For 100 m at latitude 4.6 it
    // reaches about 0.000898 degrees north and south and 0.000901 east and west.
    const dLat = radiusMeters / METRES_PER_DEGREE;
    // The cosine falls to zero at the poles; the floor of 0.01 keeps the division finite.
    const dLng = radiusMeters / (Math.max(Math.cos((lat * Math.PI) / 180), 0.01) * METRES_PER_DEGREE);
    const rows = await this.db.lightPointsInBox(municipioId, lat - dLat, lat + dLat, lng - dLng, lng + dLng);
    // A corner of the box lies about 1.4 times the radius from the centre, so the true distance is
    // checked before sorting nearest first.
    return rows
      .map((row) => ({ row, distance: haversineMetres(lat, lng, row.lat, row.lng) }))
      .filter((near) => near.distance <= radiusMeters)
      .sort((a, b) => a.distance - b.distance)
      .map((near) => lightPointFromEntry(near.row));
  }

  watchByIds(ids: readonly string[]): LightPointStream<Map<string, LightPoint>> {
    // Ids without a row are absent from the map, so its size can be smaller than the number of ids
    // asked for.
    return mapped(this.db.watchLightPointsByIds([...ids]), (rows) => new Map(rows.map((row) => [row.id, lightPointFromEntry(row)])));
  }
}
