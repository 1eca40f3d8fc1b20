import { normalizeUtcIso, SyncHandler, type HandlerOutcome } from '@/sync/data/sync_handlers/sync_handler';
import { answerData, objectOrEmpty, payloadGeom, payloadOf, requiredText, RequestBody } from '@/sync/data/sync_handlers/handler_values';
import type { SyncOperation } from '@/sync/domain/entities/sync_operation';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncSendContext } from '@/sync/domain/repositories/sync_transport_adapter';

/** A census record captured on the device: POST "/censos/{census}/registros". */
export class CensoRegistroCreateHandler extends SyncHandler {
  readonly entityType = 'censo_registro';
  readonly operation: SyncOperation = 'insert';

  async execute(item: SyncQueueItem, context: SyncSendContext = {}): Promise<HandlerOutcome> {
    const payload = payloadOf(item);
    const localId = requiredText(payload, 'localId');
    const censoServerId = requiredText(payload, 'censoServerId');

    // Already answered once (the row's completion was lost): sending again would make a second record.
    if (await this.createdServerId(context, () => this.db.censoRegistroDraftByLocalId(localId))) return;

    const body = new RequestBody()
      .always('usuarioId', payload.usuarioId)
      .always('fechaRegistro', normalizeUtcIso(payload.fechaRegistro))
      .always('estado', payload.estado)
      .always('datos', objectOrEmpty(payload, 'datos'))
      .whenSet('geom', payloadGeom(payload))
      .build();

    const response = await this.requestsFor(item).post(`/censos/${encodeURIComponent(censoServerId)}/registros`, body);
    const serverId = requiredText(answerData(response), 'id', 'la respuesta del servidor');
    return this.finish(item, 'updateCensoRegistroDraft', localId, { serverId, updatedAt: new Date() });
  }
}
