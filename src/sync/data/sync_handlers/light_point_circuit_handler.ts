import { SyncHandler } from '@/sync/data/sync_handlers/sync_handler';
import { isObject } from '@/core/json/is_object';
import { parseLightPointCircuitPayload } from '@/core/queue/payloads/light_point_circuit';
import type { JsonObject } from '@/sync/data/sync_handlers/handler_values';
import type { SyncOperation } from '@/sync/domain/entities/sync_operation';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';

/**
 * A circuit changed in the field. The row carries only the point id; the change itself is in the
 * cached point's properties, marked "circuitPending", so several queued changes send the latest
 * circuit once and the later rows find nothing left to send.
 */
export class LightPointCircuitHandler extends SyncHandler {
  readonly entityType = 'light_point_circuit';
  readonly operation: SyncOperation = 'update';

  async execute(item: SyncQueueItem): Promise<void> {
    const { lightPointId } = parseLightPointCircuitPayload(item.payload);
    const sent = await this.pendingCircuit(lightPointId);
    if (!sent) return;

    await this.requestsFor(item, { coversBody: true }).put(`/inventory/light-points/${encodeURIComponent(lightPointId)}/circuit`, {
      circuitId: sent.circuitId,
    });

    // A change made while the request was out is newer than what was sent: it stays pending,
    // and its own row sends it. The check and the clear are one operation for that reason.
    await this.db.clearSentLightPointCircuit(lightPointId, sent.circuitCodigo, sent.circuitId);
  }

  /** The circuit waiting to be sent, or null when the point is gone or has nothing pending. */
  private async pendingCircuit(lightPointId: string): Promise<{ circuitId: string | null; circuitCodigo: string | null } | null> {
    const point = await this.db.lightPointById(lightPointId);
    if (!point) return null;
    const properties: unknown = JSON.parse(point.propertiesJson);
    if (!isObject(properties)) throw new TypeError(`Las propiedades del punto de luz ${lightPointId} no son un objeto JSON.`);
    if (properties.circuitPending !== true) return null;
    return { circuitId: circuitValue(properties, 'circuitId'), circuitCodigo: circuitValue(properties, 'circuitCodigo') };
  }
}

function circuitValue(properties: JsonObject, key: string): string | null {
  const value = properties[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" del punto de luz no es un texto.`);
  return value;
}
