import { and, asc, desc, eq, inArray, isNotNull, isNull, like, notInArray, or, sql, type SQL } from 'drizzle-orm';
import { call, watch } from '@/core/storage/ops/op_kit';
import { CensoDefinitionEntries } from '@/core/storage/tables/censo_definition_entries';
import {
  CensoPrecargadoEntries,
  type CensoPrecargadoEntriesCompanion,
  type CensoPrecargadoEntry,
} from '@/core/storage/tables/censo_precargado_entries';
import { CensoRegistroDraftEntries, type CensoRegistroDraftEntriesCompanion } from '@/core/storage/tables/censo_registro_draft_entries';
import { renderCondition } from '@/core/storage/worker/table';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const R = CensoRegistroDraftEntries;
const P = CensoPrecargadoEntries;
const D = CensoDefinitionEntries;

/** Ids per lookup of protected rows, whatever the page size. */
export const PRECARGADO_LOOKUP_CHUNK = 500;
/** Most rows a word search of the census map hands back. */
export const PRECARGADO_SEARCH_LIMIT = 30;

/** Review states the list counts as edited. */
const EDITED_STATES = ['confirmado', 'corregido'];

/** The position the map and the search use: the confirmed one where the review moved the point. */
const effectiveLat = sql`COALESCE(${P.latConf}, ${P.lat})`;
const effectiveLng = sql`COALESCE(${P.lngConf}, ${P.lng})`;

/** Null keys first (SQLite's order), then by key and id. */
const listOrder = () => [asc(P.claveExterna), asc(P.serverId)];

/** Removing the two LIKE wildcards is the only escaping; what is left is matched anywhere. */
function containsPattern(text: string): string {
  return `%${text.replace(/[%_]/g, '')}%`;
}

function revisionCondition(revision: string): SQL | undefined {
  if (revision === 'todos') return undefined;
  if (revision === 'editados') return inArray(P.estadoRevision, EDITED_STATES);
  return eq(P.estadoRevision, revision);
}

function inBox(censoId: string, north: number, east: number, south: number, west: number): SQL {
  return and(
    eq(P.censoServerId, censoId),
    sql`${effectiveLat} BETWEEN ${south} AND ${north}`,
    sql`${effectiveLng} BETWEEN ${west} AND ${east}`,
  )!;
}

const registroByLocalId = (db: WorkerDatabase, localId: string) => db.censoRegistroDraftEntries.singleOrNone(eq(R.localId, localId));
const precargadoByServerId = (db: WorkerDatabase, serverId: string) =>
  db.censoPrecargadoEntries.singleOrNone(eq(P.serverId, serverId));

/** Server ids among `ids` whose stored row has a review still waiting to be sent. */
function protectedIds(db: WorkerDatabase, ids: readonly string[]): Set<string> {
  const found = new Set<string>();
  for (let start = 0; start < ids.length; start += PRECARGADO_LOOKUP_CHUNK) {
    const chunk = ids.slice(start, start + PRECARGADO_LOOKUP_CHUNK);
    const { sql: where, params } = renderCondition(and(inArray(P.serverId, chunk), isNotNull(P.pendingSyncQueueId))!);
    const rows = db.readRows([db.censoPrecargadoEntries.sqlName], `SELECT server_id FROM censo_precargado_entries WHERE ${where}`, params);
    for (const [id] of rows) found.add(String(id));
  }
  return found;
}

/**
 * The offline part of the census data: downloaded preloaded records and the groups and
 * "precargado" definitions they need, sparing every record whose review still waits to be
 * sent together with its census. Statement by statement, not atomic; also the last step of
 * clearing the GIS caches.
 */
export function clearOfflineCensoData(db: WorkerDatabase): void {
  db.censoPrecargadoEntries.delete(isNull(P.pendingSyncQueueId));
  const kept = db
    .readRows([db.censoPrecargadoEntries.sqlName], 'SELECT DISTINCT censo_server_id FROM censo_precargado_entries')
    .map(([id]) => String(id));
  db.censoGrupoEntries.delete();
  db.censoDefinitionEntries.delete(kept.length ? and(eq(D.modo, 'precargado'), notInArray(D.serverId, kept)) : eq(D.modo, 'precargado'));
}

/** Records captured on the device and records preloaded by the server, with the census purges. */
export const censoRecordOps = {
  insertCensoRegistroDraft: call((db, write: CensoRegistroDraftEntriesCompanion) => db.censoRegistroDraftEntries.insert(write)),

  updateCensoRegistroDraft: call((db, localId: string, write: CensoRegistroDraftEntriesCompanion) =>
    db.censoRegistroDraftEntries.update(write, eq(R.localId, localId)),
  ),

  censoRegistroDraftByLocalId: call((db, localId: string) => registroByLocalId(db, localId)),

  watchCensoRegistroDraftByLocalId: watch((db, localId: string) => registroByLocalId(db, localId)),

  watchCensoRegistrosByCenso: watch((db, censoId: string) =>
    db.censoRegistroDraftEntries.select({ where: eq(R.censoServerId, censoId), orderBy: [desc(R.fechaRegistro)] }),
  ),

  censoPrecargadoByServerId: call((db, serverId: string) => precargadoByServerId(db, serverId)),

  watchCensoPrecargado: watch((db, serverId: string) => precargadoByServerId(db, serverId)),

  updateCensoPrecargado: call((db, serverId: string, write: CensoPrecargadoEntriesCompanion) =>
    db.censoPrecargadoEntries.update(write, eq(P.serverId, serverId)),
  ),

  /** The trimmed text is one pattern over the data and the external key; blanks inside it stay. */
  watchCensoPrecargados: watch((db, censoId: string, limit: number, text: string, revision: string) => {
    const trimmed = text.trim();
    const pattern = containsPattern(trimmed);
    const where = and(
      eq(P.censoServerId, censoId),
      revisionCondition(revision),
      trimmed ? or(like(P.datos, pattern), like(P.claveExterna, pattern)) : undefined,
    );
    return db.censoPrecargadoEntries.select({ where, orderBy: listOrder(), limit });
  }),

  /** Review state to count; states without rows are absent. */
  watchCensoPrecargadoConteos: watch((db, censoId: string) => {
    const { sql: where, params } = renderCondition(eq(P.censoServerId, censoId));
    const rows = db.readRows(
      [db.censoPrecargadoEntries.sqlName],
      `SELECT estado_revision, COUNT(server_id) FROM censo_precargado_entries WHERE ${where} GROUP BY estado_revision`,
      params,
    );
    const counts: Record<string, number> = {};
    for (const [state, count] of rows) counts[String(state)] = Number(count ?? 0);
    return counts as Readonly<Record<string, number>>;
  }),

  /** Where the next download starts; a pending review's row counts like any other. */
  censoPrecargadoCursor: call((db, censoId: string): Date | null => {
    const [latest] = db.censoPrecargadoEntries.select({ where: eq(P.censoServerId, censoId), orderBy: [desc(P.updatedAt)], limit: 1 });
    return latest?.updatedAt ?? null;
  }),

  /**
   * Never overwrites a review waiting to be sent: its stored row is left whole. The lookup and
   * the writes share one transaction, so a row protected at lookup is still protected at write.
   */
  upsertCensoPrecargados: call((db, writes: readonly CensoPrecargadoEntriesCompanion[]): void => {
    db.transaction(() => {
      const ids = writes.map((write) => write.serverId).filter((id): id is string => typeof id === 'string');
      const skip = protectedIds(db, ids);
      const open = skip.size ? writes.filter((write) => typeof write.serverId !== 'string' || !skip.has(write.serverId)) : writes;
      db.censoPrecargadoEntries.insertAll(open, 'upsert');
    });
  }),

  /** Both bounds included; a box whose west edge is east of its east edge holds nothing. */
  censoPrecargadosEnVista: call((db, censoId: string, limit: number, north: number, east: number, south: number, west: number) =>
    db.censoPrecargadoEntries.select({ where: inBox(censoId, north, east, south, west), limit }),
  ),

  censoPrecargadosEnVistaConteo: call((db, censoId: string, north: number, east: number, south: number, west: number) =>
    db.censoPrecargadoEntries.count(inBox(censoId, north, east, south, west)),
  ),

  /** Every word must appear, each in any of the data, the key or the confirmed data; only placed rows. */
  buscarCensoPrecargados: call((db, censoIds: readonly string[], text: string): CensoPrecargadoEntry[] => {
    const words = text.trim().split(/\s+/).filter(Boolean);
    if (censoIds.length === 0 || words.length === 0) return [];
    const wordConditions = words.map((word) => {
      const pattern = containsPattern(word);
      return or(like(P.datos, pattern), like(P.claveExterna, pattern), like(P.datosConfirmados, pattern))!;
    });
    const where = and(
      inArray(P.censoServerId, [...censoIds]),
      sql`${effectiveLat} IS NOT NULL`,
      sql`${effectiveLng} IS NOT NULL`,
      ...wordConditions,
    );
    return db.censoPrecargadoEntries.select({ where, orderBy: listOrder(), limit: PRECARGADO_SEARCH_LIMIT });
  }),

  clearOfflineCensoData: call((db): void => clearOfflineCensoData(db)),

  /** The local-data purge: every census row, captured records included; not atomic. */
  clearAllCensoData: call((db): void => {
    db.censoRegistroDraftEntries.delete();
    db.censoPrecargadoEntries.delete();
    db.censoGrupoEntries.delete();
    db.censoDefinitionEntries.delete();
  }),
};
