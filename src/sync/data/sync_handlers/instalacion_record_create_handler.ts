/*
 * Sends one queued installation record to the server and writes the answer into the local draft.
 * The payload is parsed first, then the draft is checked for a server id, and only a record
 * without one is posted. Nothing is written locally until the answer has been read, so a failed
 * request or a malformed answer leaves the draft without a server id and the row can be sent
 * again.
 */
import { SyncHandler, type HandlerOutcome } from '@/sync/data/sync_handlers/sync_handler';
import { parseLightInstallRecordPayload } from '@/core/queue/payloads/light_install_record';
import { answerData, optionalAnswerText, requiredText, RequestBody } from '@/sync/data/sync_handlers/handler_values';
import { geomOf } from '@/sync/domain/entities/payload_values';
import type { SyncOperation } from '@/sync/domain/entities/sync_operation';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncSendContext } from '@/sync/domain/repositories/sync_transport_adapter';

/** The state of a record the server has not reconciled yet, when the answer names none. */
export const DEFAULT_INSTALACION_ESTADO = 'pendiente_conciliar';

/** An installation record: POST "/light-installs", the device's local id going as "clientId". */
export class InstalacionRecordCreateHandler extends SyncHandler {
  readonly entityType = 'light_install_record';
  readonly operation: SyncOperation = 'insert';

  async execute(item: SyncQueueItem, context: SyncSendContext = {}): Promise<HandlerOutcome> {
    const payload = parseLightInstallRecordPayload(item.payload);
    const { localId } = payload;

    // Already answered once (the row's completion was lost): nothing left to send.
    if (await this.createdServerId(context, () => this.db.instalacionDraftByLocalId(localId))) return;

    // Member order follows the call order. Missing data or materials go out as `{}` and `[]`,
    // whereas an absent point, address, remark or position leaves its key out altogether.
    const body = new RequestBody()
      .always('projectId', payload.projectServerId)
      .always('clientId', localId)
      .always('tecnicoId', payload.tecnicoId)
      .always('tipo', payload.tipo)
      .always('fechaInstalacion', payload.fechaInstalacion)
      .always('datos', payload.datos ?? {})
      .always('materiales', payload.materiales ?? [])
      .whenSet('lightPointId', payload.lightPointId)
      .whenSet('direccion', trimmedOrNull(payload.direccion))
      .whenSet('observaciones', trimmedOrNull(payload.observaciones))
      .whenSet('geom', geomOf(payload.lat, payload.lng))
      .build();

    const data = answerData(await this.requestsFor(item).post('/light-installs', body));
    // The values are read before `finish` is called, so an answer without a text "id" throws with
    // the draft untouched. A numeric "consecutivo" such as 9 is stored as "9", and a missing one
    // as null.
    return this.finish(item, context, 'updateInstalacionDraft', localId, {
      serverId: requiredText(data, 'id'),
      consecutivo: optionalAnswerText(data, 'consecutivo'),
      estado: optionalAnswerText(data, 'estado') ?? DEFAULT_INSTALACION_ESTADO,
      updatedAt: new Date(),
    });
  }
}

/**
 * Makes blank text count as no value, so that `whenSet` omits it: "  Calle 9  " becomes "Calle 9",
 * and "   " becomes null.
 */
function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
