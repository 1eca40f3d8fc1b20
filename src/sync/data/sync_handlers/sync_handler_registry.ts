import type { SyncOperation } from '@/sync/domain/entities/sync_operation';
import type { SyncHandler, SyncHandlerDeps } from '@/sync/data/sync_handlers/sync_handler';

/**
 * The kinds of queue rows with a handler, in the order the transport tries them (the order
 * decides which handler runs when two would accept one row; none of these overlap).
 */
export const SYNC_HANDLER_KINDS: readonly { readonly entityType: string; readonly operation: SyncOperation }[] = Object.freeze([
  { entityType: 'gis_offline_package', operation: 'downloadFile' },
  { entityType: 'pqr', operation: 'insert' },
  { entityType: 'pqr', operation: 'update' },
  { entityType: 'work_order', operation: 'insert' },
  { entityType: 'work_order', operation: 'update' },
  { entityType: 'work_order_visit', operation: 'insert' },
  { entityType: 'light_point_circuit', operation: 'update' },
  { entityType: 'media', operation: 'uploadFile' },
  { entityType: 'censo_registro', operation: 'insert' },
  { entityType: 'light_install_record', operation: 'insert' },
  { entityType: 'censo_registro', operation: 'update' },
  { entityType: 'censo_precargado', operation: 'update' },
]);

export type SyncHandlerFactory = (deps: SyncHandlerDeps) => SyncHandler;

/**
 * The handlers, one per kind above and in that order: GisOfflinePackageHandler,
 * PqrCreateHandler, PqrUpdateHandler, WorkOrderCreateFromPqrHandler, WorkOrderResolveHandler,
 * WorkOrderVisitHandler, LightPointCircuitHandler, MediaUploadHandler,
 * CensoRegistroCreateHandler, InstalacionRecordCreateHandler, CensoRegistroUpdateHandler,
 * CensoPrecargadoConfirmHandler. Until a kind's handler is here, its rows fail with
 * "Sin handler para …" and wait for their retries.
 */
export const SYNC_HANDLER_FACTORIES: readonly SyncHandlerFactory[] = [];

export function createSyncHandlers(deps: SyncHandlerDeps, factories: readonly SyncHandlerFactory[] = SYNC_HANDLER_FACTORIES): SyncHandler[] {
  return factories.map((make) => make(deps));
}
