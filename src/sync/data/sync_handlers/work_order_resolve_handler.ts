/*
 * Sends the resolution of a work order to one of two endpoints, chosen by the payload's
 * `resolveMode`, and marks the local draft resolved once the request has succeeded. Both paths
 * need the draft's server id, which is checked first. The status body depends on the local catalog
 * as well as the payload, and the resolve body on the payload alone; that difference decides how
 * each request gets its idempotency key.
 */
import { MISSING_RESOLVED_CATALOG_TEXT, NOT_YET_SYNCED, NotYetSyncedError, normalizeUtcIso, SyncHandler, SyncHandlerError, type HandlerOutcome } from '@/sync/data/sync_handlers/sync_handler';
import { NO_MATERIALS_MODE, parseWorkOrderResolvePayload, type WorkOrderResolvePayload } from '@/core/queue/payloads/work_order';
import { RequestBody, type JsonObject } from '@/sync/data/sync_handlers/handler_values';
import { geomOf } from '@/sync/domain/entities/payload_values';
import type { WorkOrderDraftEntry } from '@/core/storage/rows';
import type { SyncOperation } from '@/sync/domain/entities/sync_operation';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncSendContext } from '@/sync/domain/repositories/sync_transport_adapter';

export { NO_MATERIALS_MODE };
const RESOLVED_STATE_LIST = 'wo_estado';
const RESOLVED_WITHOUT_MATERIALS = 'resuelta_sin_materiales';

/**
 * A work order resolved on the device: without materials it only changes state (POST
 * ".../status" with the local catalog's state id), otherwise POST ".../resolve" with the
 * installed materials and removed components.
 */
export class WorkOrderResolveHandler extends SyncHandler {
  readonly entityType = 'work_order';
  readonly operation: SyncOperation = 'update';

  async execute(item: SyncQueueItem, context: SyncSendContext = {}): Promise<HandlerOutcome> {
    const payload = parseWorkOrderResolvePayload(item.payload);
    const { localId } = payload;
    const draft = await this.db.workOrderDraftByLocalId(localId);
    if (!draft?.serverId) throw new NotYetSyncedError(NOT_YET_SYNCED.workOrder);
    const base = `/work-orders/${encodeURIComponent(draft.serverId)}`;
    if (payload.resolveMode === NO_MATERIALS_MODE) {
      // The state id comes from the local catalog as the request goes; a newer package may change it.
      await this.requestsFor(item, { coversBody: true }).post(`${base}/status`, await this.statusBody(draft, payload));
    } else {
      // The body is built from the payload alone, so a repeat of the same item sends the same
      // content and the key need not cover it.
      await this.requestsFor(item).post(`${base}/resolve`, resolveBody(payload));
    }
    // Reached only when the post did not throw, so a failed request leaves the draft unresolved.
    return this.finish(item, context, 'updateWorkOrderDraft', localId, { resolved: true, updatedAt: new Date() });
  }

  /**
   * Awaited as an argument of `post`, so a missing catalog state throws before any request goes
   * out.
   */
  private async statusBody(draft: WorkOrderDraftEntry, payload: WorkOrderResolvePayload): Promise<JsonObject> {
    // States are looked up within the draft's own municipality, and by code, since the id may
    // differ from one catalog package to the next.
    const states = await this.db.catalogByListCode(RESOLVED_STATE_LIST, draft.municipioId);
    const state = states.find((entry) => entry.code === RESOLVED_WITHOUT_MATERIALS);
    if (!state) throw new SyncHandlerError(MISSING_RESOLVED_CATALOG_TEXT);
    return new RequestBody()
      .always('estadoId', state.id)
      .always('direccionReporte', payload.direccionReporte)
      .whenSet('direccionConfirmada', payload.direccionConfirmada)
      .always('barrioId', payload.barrioId)
      .whenSet('geom', geomOf(payload.lat, payload.lng))
      .build();
  }
}

function resolveBody(payload: WorkOrderResolvePayload): JsonObject {
  const body = new RequestBody();
  for (const key of [
    'tecnicoId',
    'lightPointId',
    'lightFixtureId',
    'luminariaAInstalar',
    'situacionEncontradaId',
    'laborRealizada',
    'observaciones',
    'direccionReporte',
  ] as const) {
    body.always(key, payload[key]);
  }
  // A missing flag or position leaves its key out, while missing material lists are sent as [].
  return body
    .whenSet('direccionConfirmada', payload.direccionConfirmada)
    .always('barrioId', payload.barrioId)
    .whenSet('geom', geomOf(payload.lat, payload.lng))
    .always('fechaProgramada', normalizeUtcIso(payload.fechaProgramada))
    .always('installs', payload.installs ?? [])
    .always('retiros', payload.retiros ?? [])
    .build();
}
