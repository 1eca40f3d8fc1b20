import { and, asc, between, eq, inArray, like, or, sql, type SQL } from 'drizzle-orm';
import { call, constant, query, watch } from '@/core/storage/ops/op_kit';
import {
  LightPointCacheEntries,
  type LightPointCacheEntriesCompanion,
  type LightPointCacheEntry,
} from '@/core/storage/tables/light_point_cache_entries';
import { renderCondition } from '@/core/storage/worker/table';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const T = LightPointCacheEntries;

/** Most rows a search hands back, whether run once or watched. */
export const LIGHT_POINT_SEARCH_LIMIT = 300;

/**
 * A point whose circuit change made on the device is not yet accepted by the server. Its queue
 * item carries only the point id, so the cache purges must spare it or the change is lost.
 * Unreadable properties count as not pending (CASE keeps json_type from seeing them), and the
 * condition is never NULL, so NOT of it is safe.
 */
export const circuitPendingOf = (propertiesJson: SQL | typeof T.propertiesJson): SQL =>
  sql`(CASE WHEN json_valid(${propertiesJson}) THEN json_type(${propertiesJson}, '$.circuitPending') IS 'true' ELSE 0 END)`;

export const circuitPendingCondition: SQL = circuitPendingOf(T.propertiesJson);

/** The search text as the LIKE pattern sees it: trimmed, then without its wildcards. */
export function cleanLightPointSearchText(text: string): string {
  return text.trim().replace(/%/g, '').replace(/_/g, '');
}

/** Refuses properties that are not one JSON object before anything is written. */
function checkPropertiesObject(point: LightPointCacheEntry): void {
  let decoded: unknown;
  try {
    decoded = JSON.parse(point.propertiesJson);
  } catch {
    throw new Error(`Las propiedades del punto de luz ${point.id} no son un JSON válido`);
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError(`Las propiedades del punto de luz ${point.id} no son un objeto JSON`);
  }
}

function lightPointById(db: WorkerDatabase, id: string): LightPointCacheEntry | null {
  return db.lightPointCacheEntries.singleOrNone(eq(T.id, id));
}

/** The light points of the downloaded offline packages. */
export const lightPointOps = {
  lightPointById: call((db, id: string) => lightPointById(db, id)),

  /** Code or raw properties text (keys and punctuation count), by code, at most 300 rows. */
  searchLightPoints: query((db, municipioId: string, text: string) => {
    const cleaned = cleanLightPointSearchText(text);
    const pattern = `%${cleaned}%`;
    const where = cleaned
      ? and(eq(T.municipioId, municipioId), or(like(T.codigo, pattern), like(T.propertiesJson, pattern)))
      : eq(T.municipioId, municipioId);
    return db.lightPointCacheEntries.select({ where, orderBy: [asc(T.codigo)], limit: LIGHT_POINT_SEARCH_LIMIT });
  }),

  /** Bounds included, lower bound first; the caller filters by exact distance afterwards. */
  lightPointsInBox: call((db, municipioId: string, minLat: number, maxLat: number, minLng: number, maxLng: number) =>
    db.lightPointCacheEntries.select({
      where: and(eq(T.municipioId, municipioId), between(T.lat, minLat, maxLat), between(T.lng, minLng, maxLng)),
    }),
  ),

  watchLightPointsByIds: watch((db, ids: readonly string[]) =>
    ids.length === 0 ? constant<LightPointCacheEntry[]>([]) : db.lightPointCacheEntries.select({ where: inArray(T.id, [...ids]) }),
  ),

  allLightPointsByMunicipio: call((db, municipioId: string) =>
    db.lightPointCacheEntries.select({ where: eq(T.municipioId, municipioId) }),
  ),

  /** One batch: a known id takes the present columns (municipio included), points not sent stay. */
  upsertLightPoints: call((db, writes: readonly LightPointCacheEntriesCompanion[]): void => {
    db.lightPointCacheEntries.insertAll(writes, 'upsert');
  }),

  /**
   * Edits only the circuit keys, in SQL so every other key keeps its place and its text; a
   * missing circuit is stored as JSON null, the pending mark is true or absent.
   */
  setLightPointCircuit: call(
    (db, lightPointId: string, circuitCodigo: string | null | undefined, circuitId: string | null | undefined, pending: boolean): void => {
      db.transaction(() => {
        const point = lightPointById(db, lightPointId);
        if (!point) return;
        checkPropertiesObject(point);
        const withCircuit = sql`json_set(${point.propertiesJson}, '$.circuitId', ${circuitId ?? null}, '$.circuitCodigo', ${circuitCodigo ?? null})`;
        const edited = pending
          ? sql`json_set(${withCircuit}, '$.circuitPending', json('true'))`
          : sql`json_remove(${withCircuit}, '$.circuitPending')`;
        const { sql: expression, params } = renderCondition(edited);
        const propertiesJson = String(db.connection.value(`SELECT ${expression}`, params));
        db.lightPointCacheEntries.update({ propertiesJson }, eq(T.id, lightPointId));
      });
    },
  ),
};

