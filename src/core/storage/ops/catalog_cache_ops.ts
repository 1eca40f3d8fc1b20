import { and, eq, not, sql } from 'drizzle-orm';
import { clearOfflineCensoData } from '@/core/storage/ops/censo_record_ops';
import { call, watch } from '@/core/storage/ops/op_kit';
import { circuitPendingCondition } from '@/core/storage/ops/light_point_ops';
import { CatalogEntries, type CatalogEntriesCompanion } from '@/core/storage/tables/catalog_entries';
import { LightPointCacheEntries } from '@/core/storage/tables/light_point_cache_entries';
import { LocalidadCacheEntries, type LocalidadCacheEntriesCompanion } from '@/core/storage/tables/localidad_cache_entries';
import { OfflinePackageEntries, type OfflinePackageEntriesCompanion } from '@/core/storage/tables/offline_package_entries';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const C = CatalogEntries;
const L = LocalidadCacheEntries;
const P = OfflinePackageEntries;
const LP = LightPointCacheEntries;

/** The only list that `replaceCatalogList` replaces, whatever list its rows belong to. */
export const INSTALL_TIPO_LIST_CODE = 'light_install_tipo';

/** Screens show a list in the order the package first delivered it: the rows' storage order. */
const storageOrder = [sql`rowid`];

const catalogList = (db: WorkerDatabase, listCode: string, municipioId: string) =>
  db.catalogEntries.select({ where: and(eq(C.listCode, listCode), eq(C.municipioId, municipioId)), orderBy: storageOrder });

/**
 * The catalogs, localities and package records the offline package brings, and the two
 * operations that empty the GIS caches. Both spare the light points whose circuit change still
 * waits to be sent: its queue item reads the change from the cached point.
 */
export const catalogCacheOps = {
  catalogByListCode: call((db, listCode: string, municipioId: string) => catalogList(db, listCode, municipioId)),

  watchCatalogByListCode: watch((db, listCode: string, municipioId: string) => catalogList(db, listCode, municipioId)),

  replaceCatalogList: call((db, municipioId: string, writes: readonly CatalogEntriesCompanion[]): void => {
    db.transaction(() => {
      db.catalogEntries.delete(and(eq(C.listCode, INSTALL_TIPO_LIST_CODE), eq(C.municipioId, municipioId)));
      db.catalogEntries.insertAll(writes, 'insert');
    });
  }),

  upsertCatalogEntries: call((db, writes: readonly CatalogEntriesCompanion[]): void => {
    db.catalogEntries.insertAll(writes, 'upsert');
  }),

  localidadesByMunicipio: call((db, municipioId: string) =>
    db.localidadCacheEntries.select({ where: eq(L.municipioId, municipioId), orderBy: storageOrder }),
  ),

  replaceLocalidades: call((db, municipioId: string, writes: readonly LocalidadCacheEntriesCompanion[]): void => {
    db.transaction(() => {
      db.localidadCacheEntries.delete(eq(L.municipioId, municipioId));
      db.localidadCacheEntries.insertAll(writes, 'insert');
    });
  }),

  upsertOfflinePackage: call((db, write: OfflinePackageEntriesCompanion): void => {
    db.offlinePackageEntries.upsert(write);
  }),

  /** One statement per table, in this order; a failure stops there and earlier deletes stay. */
  purgeGisDataNotForMunicipio: call((db, municipioId: string): void => {
    db.lightPointCacheEntries.delete(and(not(eq(LP.municipioId, municipioId)), not(circuitPendingCondition)));
    db.catalogEntries.delete(not(eq(C.municipioId, municipioId)));
    db.localidadCacheEntries.delete(not(eq(L.municipioId, municipioId)));
    db.offlinePackageEntries.delete(not(eq(P.municipioId, municipioId)));
  }),

  /** Ends with the downloaded census data that no local change waits on. */
  clearOfflineGisData: call((db): void => {
    db.lightPointCacheEntries.delete(not(circuitPendingCondition));
    db.catalogEntries.delete();
    db.localidadCacheEntries.delete();
    db.offlinePackageEntries.delete();
    clearOfflineCensoData(db);
  }),
};
