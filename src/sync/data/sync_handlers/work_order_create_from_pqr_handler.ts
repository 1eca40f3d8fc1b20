/*
 * Turns a queued work order that grew out of a PQR into one POST and stores the answer on the
 * device. The payload names both records by local id, so the work order's draft is read first, to
 * see whether an earlier run was answered, and then the PQR's draft, for the server id that goes
 * into the path. `finish` hands the new server id to `adoptWorkOrderServerId`, and the early
 * return of a later run relies on finding it in the draft.
 */
import { NOT_YET_SYNCED, NotYetSyncedError, normalizeUtcIso, SyncHandler, type HandlerOutcome } from '@/sync/data/sync_handlers/sync_handler';
import { parseWorkOrderCreatePayload } from '@/core/queue/payloads/work_order';
import { answerData, optionalAnswerText, requiredText, RequestBody } from '@/sync/data/sync_handlers/handler_values';
import type { SyncOperation } from '@/sync/domain/entities/sync_operation';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncSendContext } from '@/sync/domain/repositories/sync_transport_adapter';

/** A work order generated from a PQR: POST "/pqr/{PQR server id}/work-orders". */
export class WorkOrderCreateFromPqrHandler extends SyncHandler {
  readonly entityType = 'work_order';
  readonly operation: SyncOperation = 'insert';

  async execute(item: SyncQueueItem, context: SyncSendContext = {}): Promise<HandlerOutcome> {
    const payload = parseWorkOrderCreatePayload(item.payload);
    const { localId, sourcePqrLocalId } = payload;

    // Already answered once (the row's completion was lost): sending again would make a second work order.
    const draft = await this.db.workOrderDraftByLocalId(localId);
    if (draft?.serverId) return;

    // Looked up after the early return, so a work order that already has its server id ends
    // normally whatever the state of its PQR.
    const pqr = await this.db.pqrDraftByLocalId(sourcePqrLocalId);
    if (!pqr?.serverId) throw new NotYetSyncedError(NOT_YET_SYNCED.parentPqr);

    // A null `fechaProgramada` is still sent as null, while a null `direccionConfirmada` leaves
    // its key out.
    const body = new RequestBody()
      .always('tecnicoId', payload.tecnicoId)
      .always('lightPointId', payload.lightPointId)
      .always('lightFixtureId', payload.lightFixtureId)
      .always('descripcionTrabajo', payload.descripcionTrabajo)
      .always('fechaProgramada', normalizeUtcIso(payload.fechaProgramada))
      .always('observaciones', payload.observaciones)
      .always('direccionReporte', payload.direccionReporte)
      .whenSet('direccionConfirmada', payload.direccionConfirmada)
      .always('barrioId', payload.barrioId)
      .build();

    const response = await this.requestsFor(item).post(`/pqr/${encodeURIComponent(pqr.serverId)}/work-orders`, body);
    const data = answerData(response);
    const serverId = requiredText(data, 'id');
    return this.finish(item, context, 'adoptWorkOrderServerId', localId, {
      serverId,
      consecutivo: optionalAnswerText(data, 'consecutivo'),
      updatedAt: new Date(),
    });
  }
}
