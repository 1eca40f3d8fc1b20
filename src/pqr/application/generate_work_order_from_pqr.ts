import { newQueueEntry } from '@/core/queue/new_queue_entry';
import { buildWorkOrderCreatePayload, workOrderQueue } from '@/core/queue/payloads/work_order';
import type { AppDatabase } from '@/core/storage/app_database';
import type { PqrRepository } from '@/pqr/domain/repositories/pqr_repository';

export const SOURCE_PQR_MISSING_TEXT = 'PQR de origen no encontrada localmente.';
export const PQR_HAS_WORK_ORDER_TEXT = 'Ya tiene una Orden de Trabajo generada';

export type WorkOrderFromPqrDb = Pick<AppDatabase, 'createWorkOrderFromPqr'>;

/**
 * Generates the work order of a PQR on the device and queues its creation. A PQR has at most
 * one: when one exists (generated here, or known from the server) the call is refused, and
 * two calls at once make one, because the check and both writes are one database operation.
 */
export class GenerateWorkOrderFromPqrUsecase {
  constructor(
    private readonly pqrs: Pick<PqrRepository, 'byLocalId'>,
    private readonly db: WorkOrderFromPqrDb,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** The new work order's local id (its detail is "/work-orders/" + that id). */
  async call(sourcePqrLocalId: string): Promise<string> {
    const pqr = await this.pqrs.byLocalId(sourcePqrLocalId);
    if (!pqr) throw new Error(SOURCE_PQR_MISSING_TEXT);
    const localId = crypto.randomUUID();
    const now = this.clock();
    // What the work order takes from its PQR, sent and stored alike.
    const copied = {
      tecnicoId: pqr.tecnicoAsignadoId,
      lightPointId: pqr.lightPointId,
      lightFixtureId: pqr.lightFixtureId,
      descripcionTrabajo: pqr.descripcion,
      fechaProgramada: null,
      observaciones: null,
      direccionReporte: pqr.direccionReporte,
      direccionConfirmada: pqr.direccionConfirmada,
      barrioId: pqr.barrioId,
    };
    const payload = buildWorkOrderCreatePayload({ localId, sourcePqrLocalId, ...copied });
    const queue = newQueueEntry(workOrderQueue.entityType, 'insert', payload, workOrderQueue.priority, now);
    const outcome = await this.db.createWorkOrderFromPqr(
      sourcePqrLocalId,
      {
        ...copied,
        localId,
        tenantId: pqr.tenantId,
        municipioId: pqr.municipioId,
        lightFixtureNumero: pqr.lightFixtureNumero,
        lightFixtureTecnologia: pqr.lightFixtureTecnologia,
        lightFixturePotencia: pqr.lightFixturePotencia,
        pqrConsecutivo: pqr.consecutivo,
        pqrCiudadanoNombre: pqr.ciudadanoNombre,
        pqrCiudadanoDireccion: pqr.ciudadanoDireccion,
        pqrCiudadanoTelefono: pqr.ciudadanoTelefono,
        pqrDescripcion: pqr.descripcion,
        pqrObservaciones: pqr.observaciones,
        createdAt: now,
        updatedAt: now,
      },
      queue,
    );
    if (outcome === 'missing') throw new Error(SOURCE_PQR_MISSING_TEXT);
    if (outcome === 'exists') throw new Error(PQR_HAS_WORK_ORDER_TEXT);
    return localId;
  }
}
