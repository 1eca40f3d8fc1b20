import { and, asc, between, desc, eq, inArray, sql, type SQL } from 'drizzle-orm';
import { deliveryOf, type QueueEditOutcome } from '@/core/queue/delivery_state';
import { SyncQueueEntries } from '@/core/storage/tables/sync_queue_entries';
import { firstLightPointIds, keepingLightPointSearchIndex, matchingLightPointIds, prepareLightPointSearchIndex } from '@/core/storage/ops/light_point_search_index';
import type { NewQueueRow } from '@/core/storage/ops/media_attach_ops';
import { call, constant, query, watch } from '@/core/storage/ops/op_kit';
import {
  LightPointCacheEntries,
  type LightPointCacheEntriesCompanion,
  type LightPointCacheEntry,
} from '@/core/storage/tables/light_point_cache_entries';
import { renderCondition } from '@/core/storage/worker/table';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const Q = SyncQueueEntries;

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

  /**
   * The municipio's points whose code, address or luminaire number contains the text as typed
   * (trimmed; letters in any case), in code order, at most 300: the limit counts matches, so
   * every match is found up to it. A text of blanks and wildcards lists the first points by code.
   */
  searchLightPoints: query((db, municipioId: string, text: string) => {
    const byCode = { orderBy: [asc(T.codigo)], limit: LIGHT_POINT_SEARCH_LIMIT };
    const blank = !cleanLightPointSearchText(text);
    // A blank text over the table sorts the whole municipio; the built list is in code order already.
    const first = blank ? firstLightPointIds(db, municipioId, LIGHT_POINT_SEARCH_LIMIT) : null;
    if (blank && first === null) return db.lightPointCacheEntries.select({ where: eq(T.municipioId, municipioId), ...byCode });
    const ids = first ?? matchingLightPointIds(db, municipioId, text.trim(), LIGHT_POINT_SEARCH_LIMIT);
    if (ids.length === 0) {
      db.noteRead(db.lightPointCacheEntries.sqlName);
      return [];
    }
    return db.lightPointCacheEntries.select({
      where: and(eq(T.municipioId, municipioId), sql`${T.id} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`),
      ...byCode,
    });
  }),

  /**
   * Keeps the municipio's search list built while a search screen is open: it is built when the
   * stream starts and again after every write to the cache, here in the worker, so no keystroke
   * waits for 100,000 points to be read. Emits how many points the list holds.
   */
  watchLightPointSearchList: watch((db, municipioId: string) => {
    db.noteRead(db.lightPointCacheEntries.sqlName);
    return prepareLightPointSearchIndex(db, municipioId);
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
    (db, lightPointId: string, circuitCodigo: string | null | undefined, circuitId: string | null | undefined, pending: boolean): boolean =>
      db.transaction(() => {
        const point = lightPointById(db, lightPointId);
        if (!point) return false;
        checkPropertiesObject(point);
        const withCircuit = sql`json_set(${point.propertiesJson}, '$.circuitId', ${circuitId ?? null}, '$.circuitCodigo', ${circuitCodigo ?? null})`;
        const edited = pending
          ? sql`json_set(${withCircuit}, '$.circuitPending', json('true'))`
          : sql`json_remove(${withCircuit}, '$.circuitPending')`;
        const { sql: expression, params } = renderCondition(edited);
        const propertiesJson = String(db.connection.value(`SELECT ${expression}`, params));
        keepingLightPointSearchIndex(db, () => db.lightPointCacheEntries.update({ propertiesJson }, eq(T.id, lightPointId)));
        return true;
      }),
  ),

  /**
   * A circuit chosen in the field: the point's circuit marked pending and the queue row that
   * sends it, both or neither. The row carries only the point's id and its handler reads the
   * circuit when it runs, so a row not sent yet already carries the new choice (nothing more is
   * queued); while the latest one may have reached the server the change is refused, since its
   * retry would send another circuit under a new key. A point that is not cached: `missing`.
   */
  changeLightPointCircuit: call(
    (db, lightPointId: string, circuitCodigo: string | null, circuitId: string | null, queue: NewQueueRow): QueueEditOutcome | { readonly action: 'missing' } =>
      db.transaction(() => {
        if (!lightPointById(db, lightPointId)) return { action: 'missing' };
        const [latest] = db.syncQueueEntries.select({
          where: and(eq(Q.entityType, queue.entityType ?? ''), eq(Q.payload, queue.payload ?? '')),
          orderBy: [desc(Q.createdAt), sql`rowid DESC`],
          limit: 1,
        });
        const delivery = deliveryOf(latest);
        if (latest && delivery === 'uncertain') return { action: 'inDoubt', rowId: latest.id };
        lightPointOps.setLightPointCircuit.run(db, lightPointId, circuitCodigo, circuitId, true);
        if (latest && delivery === 'unsent') return { action: 'replaced', queueId: latest.id };
        db.syncQueueEntries.insert(queue);
        return { action: 'queued', queueId: queue.id };
      }),
  ),
};

