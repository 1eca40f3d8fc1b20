import { normalizeUtcIso, SyncHandler, type HandlerOutcome } from '@/sync/data/sync_handlers/sync_handler';
import { parsePqrCreatePayload } from '@/core/queue/payloads/pqr';
import { answerData, optionalAnswerText, requiredText, RequestBody } from '@/sync/data/sync_handlers/handler_values';
import { geomOf } from '@/sync/domain/entities/payload_values';
import type { SyncOperation } from '@/sync/domain/entities/sync_operation';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncSendContext } from '@/sync/domain/repositories/sync_transport_adapter';

/** Members copied from the payload after the report date, all sent even when null. */
const COPIED = [
  'origenId',
  'actividadId',
  'situacionId',
  'prioridadId',
  'tecnicoAsignadoId',
  'lightPointId',
  'lightFixtureId',
  'descripcion',
  'observaciones',
  'direccionReporte',
  'direccionConfirmada',
  'barrioId',
] as const;

/** A PQR created on the device: POST "/pqr", then its server id and number into the draft. */
export class PqrCreateHandler extends SyncHandler {
  readonly entityType = 'pqr';
  readonly operation: SyncOperation = 'insert';

  async execute(item: SyncQueueItem, context: SyncSendContext = {}): Promise<HandlerOutcome> {
    const payload = parsePqrCreatePayload(item.payload);
    const { localId } = payload;

    // Already answered once (the row's completion was lost): sending again would make a second PQR.
    if (await this.createdServerId(context, () => this.db.pqrDraftByLocalId(localId))) return;

    const body = new RequestBody().always('fechaReporte', normalizeUtcIso(payload.fechaReporte));
    for (const key of COPIED) body.always(key, payload[key]);
    body.whenSet('geom', geomOf(payload.lat, payload.lng));

    const data = answerData(await this.requestsFor(item).post('/pqr', body.build()));
    const serverId = requiredText(data, 'id');
    return this.finish(item, context, 'adoptPqrServerId', localId, { serverId, consecutivo: optionalAnswerText(data, 'consecutivo'), updatedAt: new Date() });
  }
}
