/*
 * Sends later changes of a census record to the server as a PATCH. The draft links the queued
 * change to the server's record: it supplies both ids of the path, so the create handler must have
 * stored its server id first. After the answer, finish updates the draft's time.
 */
import { NOT_YET_SYNCED, NotYetSyncedError, SyncHandler, type HandlerOutcome } from '@/sync/data/sync_handlers/sync_handler';
import { parseCensoRegistroUpdatePayload } from '@/core/queue/payloads/censo_registro';
import { RequestBody } from '@/sync/data/sync_handlers/handler_values';
import { geomOf } from '@/sync/domain/entities/payload_values';
import type { SyncOperation } from '@/sync/domain/entities/sync_operation';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncSendContext } from '@/sync/domain/repositories/sync_transport_adapter';

/** Later changes of a captured census record: PATCH with only the members the change carries. */
export class CensoRegistroUpdateHandler extends SyncHandler {
  readonly entityType = 'censo_registro';
  readonly operation: SyncOperation = 'update';

  async execute(item: SyncQueueItem, context: SyncSendContext = {}): Promise<HandlerOutcome> {
    const payload = parseCensoRegistroUpdatePayload(item.payload);
    const { localId } = payload;
    const draft = await this.db.censoRegistroDraftByLocalId(localId);
    // Thrown before any request, and classified as 'notYetSynced' so the change waits for its
    // record.
    if (!draft?.serverId) throw new NotYetSyncedError(NOT_YET_SYNCED.censoRegistro);

    // Null members are left out. With a latitude alone the body is {}, and the PATCH is still
    // sent.
    const body = new RequestBody()
      .whenSet('estado', payload.estado)
      .whenSet('datos', payload.datos)
      .whenSet('geom', geomOf(payload.lat, payload.lng))
      .build();

    const path = `/censos/${encodeURIComponent(draft.censoServerId)}/registros/${encodeURIComponent(draft.serverId)}`;
    await this.requestsFor(item).patch(path, body);
    return this.finish(item, context, 'updateCensoRegistroDraft', localId, { updatedAt: new Date() });
  }
}
