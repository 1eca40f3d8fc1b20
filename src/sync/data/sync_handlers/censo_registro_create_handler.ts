/*
 * Creates a census record on the server from a queued insert and ties the result to its local
 * draft. execute first asks whether an earlier send already produced a server id, then posts the
 * record and passes the new id to finish for the draft. That check has to stay ahead of the POST.
 */
import { normalizeUtcIso, SyncHandler, type HandlerOutcome } from '@/sync/data/sync_handlers/sync_handler';
import { parseCensoRegistroCreatePayload } from '@/core/queue/payloads/censo_registro';
import { answerData, requiredText, RequestBody } from '@/sync/data/sync_handlers/handler_values';
import { geomOf } from '@/sync/domain/entities/payload_values';
import type { SyncOperation } from '@/sync/domain/entities/sync_operation';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncSendContext } from '@/sync/domain/repositories/sync_transport_adapter';

/** A census record captured on the device: POST "/censos/{census}/registros". */
export class CensoRegistroCreateHandler extends SyncHandler {
  readonly entityType = 'censo_registro';
  readonly operation: SyncOperation = 'insert';

  async execute(item: SyncQueueItem, context: SyncSendContext = {}): Promise<HandlerOutcome> {
    const payload = parseCensoRegistroCreatePayload(item.payload);
    const { localId, censoServerId } = payload;

    // Already answered once (the row's completion was lost): sending again would make a second record.
    if (await this.createdServerId(context, () => this.db.censoRegistroDraftByLocalId(localId))) return;

    // Members added with always are sent even when null; geom is left out when there is no
    // position.
    const body = new RequestBody()
      .always('usuarioId', payload.usuarioId)
      .always('fechaRegistro', normalizeUtcIso(payload.fechaRegistro))
      .always('estado', payload.estado)
      .always('datos', payload.datos ?? {})
      .whenSet('geom', geomOf(payload.lat, payload.lng))
      .build();

    const response = await this.requestsFor(item).post(`/censos/${encodeURIComponent(censoServerId)}/registros`, body);
    // The id must reach the draft, because later updates of the record refuse to run without it.
    const serverId = requiredText(answerData(response), 'id');
    return this.finish(item, context, 'updateCensoRegistroDraft', localId, { serverId, updatedAt: new Date() });
  }
}
