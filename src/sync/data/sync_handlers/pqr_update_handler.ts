/*
 * Turns a queued PQR edit into one PATCH: it parses the payload, looks up the draft for its server
 * id, sends the body and finishes by touching the draft and completing the queue row.
 */
import { NOT_YET_SYNCED, NotYetSyncedError, SyncHandler, type HandlerOutcome } from '@/sync/data/sync_handlers/sync_handler';
import { parsePqrUpdatePayload } from '@/core/queue/payloads/pqr';
import { RequestBody } from '@/sync/data/sync_handlers/handler_values';
import type { SyncOperation } from '@/sync/domain/entities/sync_operation';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncSendContext } from '@/sync/domain/repositories/sync_transport_adapter';

/** Management changes of a PQR: PATCH "/pqr/{server id}" once the PQR itself is on the server. */
export class PqrUpdateHandler extends SyncHandler {
  readonly entityType = 'pqr';
  readonly operation: SyncOperation = 'update';

  async execute(item: SyncQueueItem, context: SyncSendContext = {}): Promise<HandlerOutcome> {
    const payload = parsePqrUpdatePayload(item.payload);
    const { localId } = payload;
    const draft = await this.db.pqrDraftByLocalId(localId);
    if (!draft?.serverId) throw new NotYetSyncedError(NOT_YET_SYNCED.pqr);

    // `whenSet` members are left out when null or undefined, so the server keeps its value;
    // `always` members go as null, which clears them. The call order fixes the key order of the
    // body.
    const body = new RequestBody()
      .whenSet('situacionId', payload.situacionId)
      .whenSet('prioridadId', payload.prioridadId)
      .always('descripcion', payload.descripcion)
      .always('observaciones', payload.observaciones)
      .always('direccionReporte', payload.direccionReporte)
      .whenSet('direccionConfirmada', payload.direccionConfirmada)
      .always('barrioId', payload.barrioId)
      .build();

    await this.requestsFor(item).patch(`/pqr/${encodeURIComponent(draft.serverId)}`, body);
    // Reached only after the PATCH succeeded; a failed request leaves both draft and queue row as
    // they were.
    return this.finish(item, context, 'updatePqrDraft', localId, { updatedAt: new Date() });
  }
}
