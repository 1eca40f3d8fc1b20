/*
 * Gathers the table declarations into one ordered map and derives from it both the type of the
 * handle names and their list at run time. Adding a table here therefore extends both without
 * further edits. The order of the entries carries meaning, so an entry should not be moved merely
 * for tidiness.
 */
import { CatalogEntries } from '@/core/storage/tables/catalog_entries';
import { LightPointCacheEntries } from '@/core/storage/tables/light_point_cache_entries';
import { OfflinePackageEntries } from '@/core/storage/tables/offline_package_entries';
import { SyncQueueEntries } from '@/core/storage/tables/sync_queue_entries';
import { SyncLogEntries } from '@/core/storage/tables/sync_log_entries';
import { PqrDraftEntries } from '@/core/storage/tables/pqr_draft_entries';
import { WorkOrderDraftEntries } from '@/core/storage/tables/work_order_draft_entries';
import { MediaCaptureEntries } from '@/core/storage/tables/media_capture_entries';
import { MaterialHoldingEntries } from '@/core/storage/tables/material_holding_entries';
import { LightPointActiveComponentEntries } from '@/core/storage/tables/light_point_active_component_entries';
import { LocalidadCacheEntries } from '@/core/storage/tables/localidad_cache_entries';
import { CensoDefinitionEntries } from '@/core/storage/tables/censo_definition_entries';
import { CensoRegistroDraftEntries } from '@/core/storage/tables/censo_registro_draft_entries';
import { CensoGrupoEntries } from '@/core/storage/tables/censo_grupo_entries';
import { CensoPrecargadoEntries } from '@/core/storage/tables/censo_precargado_entries';
import { WorkOrderVisitEntries } from '@/core/storage/tables/work_order_visit_entries';
import { InstalacionProjectEntries } from '@/core/storage/tables/instalacion_project_entries';
import { InstalacionRecordDraftEntries } from '@/core/storage/tables/instalacion_record_draft_entries';

/**
 * Every table by its handle name, in declaration order: the order in which a new file creates
 * them and in which the database object holds their handles.
 */
export const tableDeclarations = {
  catalogEntries: CatalogEntries,
  lightPointCacheEntries: LightPointCacheEntries,
  offlinePackageEntries: OfflinePackageEntries,
  syncQueueEntries: SyncQueueEntries,
  syncLogEntries: SyncLogEntries,
  pqrDraftEntries: PqrDraftEntries,
  workOrderDraftEntries: WorkOrderDraftEntries,
  mediaCaptureEntries: MediaCaptureEntries,
  materialHoldingEntries: MaterialHoldingEntries,
  lightPointActiveComponentEntries: LightPointActiveComponentEntries,
  localidadCacheEntries: LocalidadCacheEntries,
  censoDefinitionEntries: CensoDefinitionEntries,
  censoRegistroDraftEntries: CensoRegistroDraftEntries,
  censoGrupoEntries: CensoGrupoEntries,
  censoPrecargadoEntries: CensoPrecargadoEntries,
  workOrderVisitEntries: WorkOrderVisitEntries,
  instalacionProjectEntries: InstalacionProjectEntries,
  instalacionRecordDraftEntries: InstalacionRecordDraftEntries,
} as const;

/**
 * Keeps the exact declaration type of each table rather than a general table type, so code that
 * looks one up by handle retains its column types.
 */
export type TableDeclarations = typeof tableDeclarations;
/**
 * A union of the literal keys. `tableCreatedAt` in the upgrade steps is a Record over it, so a
 * table added above does not compile until its creation version is given there. That module
 * imports only this type, which is erased and loads no declarations.
 */
export type TableHandleName = keyof TableDeclarations;

/**
 * `Object.keys` returns string keys like these in insertion order, so the list begins with
 * `catalogEntries` and ends with `instalacionRecordDraftEntries`. The cast is needed because its
 * declared result is just `string[]`.
 */
export const tableHandleNames = Object.keys(tableDeclarations) as TableHandleName[];
