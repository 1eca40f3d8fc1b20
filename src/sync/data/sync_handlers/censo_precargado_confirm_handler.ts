import type { CensoPrecargadoEntriesCompanion } from '@/core/storage/rows';
import { SyncHandler } from '@/sync/data/sync_handlers/sync_handler';
import { isObject } from '@/core/json/is_object';
import { parseCensoPrecargadoPayload } from '@/core/queue/payloads/censo_precargado';
import { answerDataOrEmpty, RequestBody, type JsonObject } from '@/sync/data/sync_handlers/handler_values';
import { geomOf } from '@/sync/domain/entities/payload_values';
import type { SyncOperation } from '@/sync/domain/entities/sync_operation';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import { parseIsoTime } from '@/core/time/iso_time';

/**
 * A preloaded census record confirmed or corrected in the field: POST ".../confirmar" with the
 * data stored on the row, then the server's review of it written back and the row's protection
 * from downloads lifted.
 */
export class CensoPrecargadoConfirmHandler extends SyncHandler {
  readonly entityType = 'censo_precargado';
  readonly operation: SyncOperation = 'update';

  async execute(item: SyncQueueItem): Promise<void> {
    const { serverId } = parseCensoPrecargadoPayload(item.payload);
    const row = await this.db.censoPrecargadoByServerId(serverId);
    if (!row?.datosConfirmados) return;

    const datos: unknown = JSON.parse(row.datosConfirmados);
    if (!isObject(datos)) throw new TypeError('Los datos confirmados del registro precargado no son un objeto JSON.');
    const body = new RequestBody()
      .always('datos', datos)
      .whenSet('geom', geomOf(row.latConf, row.lngConf))
      .build();

    const path = `/censos/${encodeURIComponent(row.censoServerId)}/registros/${encodeURIComponent(serverId)}/confirmar`;
    const data = answerDataOrEmpty(await this.requestsFor(item, { coversBody: true }).post(path, body));

    // A confirmation made again while this one was out is newer: the row keeps it, still
    // protected, and its own queue row sends it.
    await this.db.applyCensoPrecargadoReview(serverId, item.id, reviewOf(data));
  }
}

/** What the server's answer says of the review; members it does not give keep the row's value. */
function reviewOf(data: JsonObject): CensoPrecargadoEntriesCompanion {
  const write: CensoPrecargadoEntriesCompanion = { pendingSyncQueueId: null };
  if (data.datosConfirmados !== undefined && data.datosConfirmados !== null) write.datosConfirmados = JSON.stringify(data.datosConfirmados);
  const [lng, lat] = coordinatesOf(data.geomConfirmada);
  write.latConf = lat;
  write.lngConf = lng;
  write.diferencias = data.diferencias === undefined || data.diferencias === null ? '{}' : JSON.stringify(data.diferencias);
  if (typeof data.nDiferencias === 'number' && Number.isFinite(data.nDiferencias)) write.nDiferencias = Math.trunc(data.nDiferencias);
  if (typeof data.estadoRevision === 'string') write.estadoRevision = data.estadoRevision;
  const updatedAt = typeof data.updatedAt === 'string' ? parseIsoTime(data.updatedAt) : null;
  if (updatedAt) write.updatedAt = updatedAt;
  return write;
}

/** [lng, lat] of a GeoJSON point, or nulls when the answer has none. */
function coordinatesOf(geom: unknown): [number | null, number | null] {
  const coordinates = isObject(geom) ? geom.coordinates : undefined;
  if (!Array.isArray(coordinates)) return [null, null];
  const [lng, lat] = coordinates;
  return typeof lng === 'number' && typeof lat === 'number' ? [lng, lat] : [null, null];
}
