import { CensoPrecargadoConfirmHandler } from '@/sync/data/sync_handlers/censo_precargado_confirm_handler';
import { CensoRegistroCreateHandler } from '@/sync/data/sync_handlers/censo_registro_create_handler';
import { CensoRegistroUpdateHandler } from '@/sync/data/sync_handlers/censo_registro_update_handler';
import { GisOfflinePackageHandler } from '@/sync/data/sync_handlers/gis_offline_package_handler';
import { InstalacionRecordCreateHandler } from '@/sync/data/sync_handlers/instalacion_record_create_handler';
import { LightPointCircuitHandler } from '@/sync/data/sync_handlers/light_point_circuit_handler';
import { MediaUploadHandler } from '@/sync/data/sync_handlers/media_upload_handler';
import { PqrCreateHandler } from '@/sync/data/sync_handlers/pqr_create_handler';
import { PqrUpdateHandler } from '@/sync/data/sync_handlers/pqr_update_handler';
import { WorkOrderCreateFromPqrHandler } from '@/sync/data/sync_handlers/work_order_create_from_pqr_handler';
import { WorkOrderResolveHandler } from '@/sync/data/sync_handlers/work_order_resolve_handler';
import { WorkOrderVisitHandler } from '@/sync/data/sync_handlers/work_order_visit_handler';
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
export const SYNC_HANDLER_FACTORIES: readonly SyncHandlerFactory[] = [
  ({ http, db }) => new GisOfflinePackageHandler(http, db),
  ({ http, db }) => new PqrCreateHandler(http, db),
  ({ http, db }) => new PqrUpdateHandler(http, db),
  ({ http, db }) => new WorkOrderCreateFromPqrHandler(http, db),
  ({ http, db }) => new WorkOrderResolveHandler(http, db),
  ({ http, db }) => new WorkOrderVisitHandler(http, db),
  ({ http, db }) => new LightPointCircuitHandler(http, db),
  ({ http, db, files }) => new MediaUploadHandler(http, db, files),
  ({ http, db }) => new CensoRegistroCreateHandler(http, db),
  ({ http, db }) => new InstalacionRecordCreateHandler(http, db),
  ({ http, db }) => new CensoRegistroUpdateHandler(http, db),
  ({ http, db }) => new CensoPrecargadoConfirmHandler(http, db),
];

export function createSyncHandlers(deps: SyncHandlerDeps, factories: readonly SyncHandlerFactory[] = SYNC_HANDLER_FACTORIES): SyncHandler[] {
  return factories.map((make) => make(deps));
}
