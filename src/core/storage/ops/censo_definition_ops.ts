import { asc, eq, and, or, sql } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import { call, watch } from '@/core/storage/ops/op_kit';
import type { CompanionOf } from '@/core/storage/table_layer/table_object';
import { CensoDefinitionEntries, type CensoDefinitionEntriesCompanion, type CensoDefinitionEntry } from '@/core/storage/tables/censo_definition_entries';
import { CensoGrupoEntries, type CensoGrupoEntriesCompanion } from '@/core/storage/tables/censo_grupo_entries';
import type { Table } from '@/core/storage/worker/table';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const D = CensoDefinitionEntries;
const G = CensoGrupoEntries;

/** The two columns by which a server cache of one municipio is replaced. */
export interface MunicipioScopeColumns {
  readonly municipioId: SQLiteColumn;
  readonly serverId: SQLiteColumn;
}

/**
 * Replaces a municipio's rows with the server's list, all or nothing. The server's rows carry
 * their own municipio, so an id may already be stored under another one (the server moved it,
 * or labels it differently from the municipio asked for); that row gives way to the server's
 * version instead of refusing the insert, which would fail this and every later refresh.
 * Two write sets with one id still fail the whole call.
 */
export function replaceMunicipioRows<T extends SQLiteTable>(
  db: WorkerDatabase,
  table: Table<T>,
  columns: MunicipioScopeColumns,
  municipioId: string,
  writes: readonly CompanionOf<T>[],
): void {
  const incomingIds = writes
    .map((write) => (write as { serverId?: unknown }).serverId)
    .filter((id): id is string => typeof id === 'string');
  db.transaction(() => {
    // One bound JSON array for the ids, whatever the length of the list.
    table.delete(
      or(eq(columns.municipioId, municipioId), sql`${columns.serverId} IN (SELECT value FROM json_each(${JSON.stringify(incomingIds)}))`),
    );
    table.insertAll(writes, 'insert');
  });
}

/** Definitions of the municipio with a captured or preloaded record whose queue item is still open. */
function definitionsWithOpenRecords(db: WorkerDatabase, municipioId: string): CensoDefinitionEntry[] {
  const open = sql`SELECT 1 FROM sync_queue_entries q WHERE q.status NOT IN ('completed', 'cancelled') AND q.id = r.pending_sync_queue_id`;
  return db.censoDefinitionEntries.select({
    where: and(
      eq(D.municipioId, municipioId),
      or(
        sql`EXISTS (SELECT 1 FROM censo_registro_draft_entries r WHERE r.censo_server_id = ${D.serverId} AND EXISTS (${open}))`,
        sql`EXISTS (SELECT 1 FROM censo_precargado_entries r WHERE r.censo_server_id = ${D.serverId} AND EXISTS (${open}))`,
      ),
    ),
  });
}

const definitionByServerId = (db: WorkerDatabase, serverId: string) => db.censoDefinitionEntries.singleOrNone(eq(D.serverId, serverId));

/** The census campaigns and their groups, as last downloaded for each municipio. */
export const censoDefinitionOps = {
  /** Byte-wise order of names, as SQLite compares text by default. */
  watchCensoDefinitions: watch((db, municipioId: string) =>
    db.censoDefinitionEntries.select({ where: and(eq(D.municipioId, municipioId), eq(D.activo, true)), orderBy: [asc(D.nombre)] }),
  ),

  /** Whatever its municipio and whether it is still open: records of a closed census keep their form. */
  watchCensoDefinitionByServerId: watch((db, serverId: string) => definitionByServerId(db, serverId)),

  censoDefinitionByServerId: call((db, serverId: string) => definitionByServerId(db, serverId)),

  /**
   * A census the server no longer lists stays stored, closed, while a record of it still has an
   * open queue item: the record keeps the form it is shown and edited with until it is sent.
   */
  replaceCensoDefinitions: call((db, municipioId: string, writes: readonly CensoDefinitionEntriesCompanion[]): void => {
    db.transaction(() => {
      const incoming = new Set(writes.map((write) => write.serverId));
      const kept = definitionsWithOpenRecords(db, municipioId).filter((row) => !incoming.has(row.serverId));
      replaceMunicipioRows(db, db.censoDefinitionEntries, D, municipioId, writes);
      if (kept.length) db.censoDefinitionEntries.insertAll(kept.map((row) => ({ ...row, activo: false })), 'insert');
    });
  }),

  watchCensoGrupos: watch((db, municipioId: string) =>
    db.censoGrupoEntries.select({ where: eq(G.municipioId, municipioId), orderBy: [asc(G.nombre)] }),
  ),

  replaceCensoGrupos: call((db, municipioId: string, writes: readonly CensoGrupoEntriesCompanion[]): void => {
    replaceMunicipioRows(db, db.censoGrupoEntries, G, municipioId, writes);
  }),
};
