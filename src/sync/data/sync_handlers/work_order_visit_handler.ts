/*
 * Posts a maintenance visit using the content of its stored row, then marks that row synced. The
 * queue item gives just the visit's local id; the row leads to the work order, whose server id
 * goes into the path. The body is complete before the request starts, so an unreadable list stops
 * the run with nothing sent. A refusal saying the visit already exists is taken as success and
 * still reaches `finish`.
 */
import { isAxiosError } from 'axios';
import { NOT_YET_SYNCED, NotYetSyncedError, SyncHandler, type HandlerOutcome } from '@/sync/data/sync_handlers/sync_handler';
import { isObject } from '@/core/json/is_object';
import { parseWorkOrderVisitPayload } from '@/core/queue/payloads/work_order_visit';
import { RequestBody } from '@/sync/data/sync_handlers/handler_values';
import type { SyncOperation } from '@/sync/domain/entities/sync_operation';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncSendContext } from '@/sync/domain/repositories/sync_transport_adapter';

/** The server's refusal of a visit it already holds for that point. */
export const VISIT_ALREADY_EXISTS = 'visit_already_exists';

/** One maintenance visit: POST "/work-orders/{id}/visitas" from the stored visit row. */
export class WorkOrderVisitHandler extends SyncHandler {
  readonly entityType = 'work_order_visit';
  readonly operation: SyncOperation = 'insert';

  async execute(item: SyncQueueItem, context: SyncSendContext = {}): Promise<HandlerOutcome> {
    const { visitLocalId } = parseWorkOrderVisitPayload(item.payload);
    const visit = await this.db.workOrderVisitByLocalId(visitLocalId);
    // A deleted or already synced visit has nothing left to send, so the item ends without a
    // request or an error.
    if (!visit || visit.synced) return;

    const workOrder = await this.db.workOrderDraftByLocalId(visit.workOrderLocalId);
    if (!workOrder?.serverId) throw new NotYetSyncedError(NOT_YET_SYNCED.workOrder);

    const body = new RequestBody()
      .always('lightPointId', visit.lightPointId)
      .always('situacionEncontradaId', visit.situacionEncontradaId)
      .always('laborRealizada', visit.laborRealizada)
      .always('observaciones', visit.observaciones)
      .always('atendidoAt', visit.atendidoAt.toISOString())
      .always('installs', storedList(visit.installsJson, 'installs_json'))
      .always('retiros', storedList(visit.retirosJson, 'retiros_json'))
      .build();

    try {
      // The body comes from the row as it is now, which may differ between attempts, so the key
      // covers the content too.
      await this.requestsFor(item, { coversBody: true }).post(`/work-orders/${encodeURIComponent(workOrder.serverId)}/visitas`, body);
    } catch (error) {
      if (!isAlreadyThere(error)) throw error;
    }
    return this.finish(item, context, 'updateWorkOrderVisit', visitLocalId, { synced: true });
  }
}

/** A JSON list kept as text; no text is the empty list. */
function storedList(text: string | null, column: string): unknown[] {
  // Blank text must be caught here, because `JSON.parse` throws on it.
  if (text === null || text.trim() === '') return [];
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError(`La columna ${column} de la visita no es una lista JSON.`);
  return decoded;
}

/**
 * Accepts just a 400 whose data has the form `{ error: { params: { reason } } }` with the matching
 * reason. Any other 400, or a failure without a response, is thrown again by the caller.
 */
function isAlreadyThere(error: unknown): boolean {
  if (!isAxiosError(error) || error.response?.status !== 400) return false;
  const body: unknown = error.response.data;
  const failure = isObject(body) ? body.error : undefined;
  const params = isObject(failure) ? failure.params : undefined;
  return isObject(params) && params.reason === VISIT_ALREADY_EXISTS;
}
