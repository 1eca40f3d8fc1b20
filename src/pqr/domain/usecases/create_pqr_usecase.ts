import { DeliveryRefusedError, refusalOf } from '@/core/queue/delivery_state';
import { newQueueEntry } from '@/core/queue/new_queue_entry';
import { buildPqrCreatePayload, pqrQueue } from '@/core/queue/payloads/pqr';
import type { Pqr } from '@/pqr/domain/entities/pqr';
import type { PqrRepository } from '@/pqr/domain/repositories/pqr_repository';
import { attachNewPhotos, PQR_NOT_ON_DEVICE_TEXT, type PqrPhoto, type PqrPhotoStore } from '@/pqr/domain/usecases/pqr_photos';

/** Finds a catalog entry's id by its code in the local catalog, or fails with the text to show. */
export type CatalogIdResolver = (code: string, listCode: string, municipioId: string) => Promise<string>;

export interface CreatePqrInput<P extends PqrPhoto> {
  /**
   * The new PQR's local id. A form keeps one for the life of its input: saving again after a
   * failure then finds what the first attempt stored instead of making a second PQR.
   */
  readonly localId?: string;
  readonly tenantId: string;
  readonly municipioId: string;
  readonly tecnicoId: string;
  readonly situacionId: string;
  readonly prioridadId: string;
  readonly lightPointId?: string | null;
  readonly lightFixtureId?: string | null;
  readonly lightFixtureNumero?: string | null;
  readonly descripcion?: string | null;
  readonly observaciones?: string | null;
  readonly direccionReporte?: string | null;
  readonly direccionConfirmada?: boolean;
  readonly barrioId?: string | null;
  readonly lat?: number | null;
  readonly lng?: number | null;
  readonly photos?: readonly P[];
}

export const PQR_ORIGEN_LIST = 'pqr_origen';
export const PQR_ORIGEN_INSPECCION_PROPIA = 'inspeccion_propia';
export const PQR_ACTIVIDAD_LIST = 'pqr_actividad';
export const PQR_ACTIVIDAD_INSPECCION = 'inspeccion';

export const PQR_CREATE_IN_DOUBT_TEXT =
  'La inspección ya se envió al servidor y no llegó la respuesta: los cambios no se guardaron. Sincroniza primero y corrígelos después desde «Editar gestión».';
export const PQR_CREATE_CLOSED_TEXT =
  'La inspección ya está en el servidor: los cambios no se guardaron aquí. Corrígelos desde «Editar gestión».';

/** The store keeps whole seconds; the payload carries the same instant. */
const wholeSeconds = (date: Date) => new Date(Math.floor(date.getTime() / 1000) * 1000);

/** Records an inspection made in the field; the server learns of it through the queue. */
export class CreatePqrUsecase<P extends PqrPhoto> {
  constructor(
    private readonly repository: PqrRepository,
    private readonly photos: PqrPhotoStore<P>,
    private readonly resolveCatalogId: CatalogIdResolver,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /**
   * The PQR and its create item are stored in one transaction, then the photos are attached
   * after it (priority 6 after the PQR's 4, so the PQR is sent first). A failing catalog
   * look-up writes nothing.
   */
  async call(input: CreatePqrInput<P>): Promise<Pqr> {
    const { municipioId } = input;
    const origenId = await this.resolveCatalogId(PQR_ORIGEN_INSPECCION_PROPIA, PQR_ORIGEN_LIST, municipioId);
    const actividadId = await this.resolveCatalogId(PQR_ACTIVIDAD_INSPECCION, PQR_ACTIVIDAD_LIST, municipioId);
    const localId = input.localId ?? crypto.randomUUID();
    // A retried save keeps the first one's report time, so unchanged values are the same bytes.
    const earlier = input.localId === undefined ? null : await this.repository.byLocalId(localId);
    const now = earlier?.fechaReporte ?? wholeSeconds(this.clock());
    const draft = {
      localId,
      tenantId: input.tenantId,
      municipioId,
      origenId,
      actividadId,
      situacionId: input.situacionId,
      prioridadId: input.prioridadId,
      tecnicoAsignadoId: input.tecnicoId,
      lightPointId: input.lightPointId ?? null,
      lightFixtureId: input.lightFixtureId ?? null,
      lightFixtureNumero: input.lightFixtureNumero ?? null,
      descripcion: input.descripcion ?? null,
      observaciones: input.observaciones ?? null,
      direccionReporte: input.direccionReporte ?? null,
      direccionConfirmada: input.direccionConfirmada ?? false,
      barrioId: input.barrioId ?? null,
      lat: input.lat ?? null,
      lng: input.lng ?? null,
      now,
    };
    // Every member present: the absent ones travel as null.
    const payload = buildPqrCreatePayload({
      localId,
      fechaReporte: now.toISOString(),
      origenId,
      actividadId,
      situacionId: draft.situacionId,
      prioridadId: draft.prioridadId,
      tecnicoAsignadoId: draft.tecnicoAsignadoId,
      lightPointId: draft.lightPointId,
      lightFixtureId: draft.lightFixtureId,
      descripcion: draft.descripcion,
      observaciones: draft.observaciones,
      direccionReporte: draft.direccionReporte,
      direccionConfirmada: draft.direccionConfirmada,
      barrioId: draft.barrioId,
      lat: draft.lat,
      lng: draft.lng,
    });
    const queue = newQueueEntry(pqrQueue.entityType, 'insert', payload, pqrQueue.priority, now);
    const { outcome } = await this.repository.createQueued(draft, queue);
    const refused = refusalOf(outcome);
    if (refused) throw new DeliveryRefusedError(refused.decision, refused.syncHelps ? PQR_CREATE_IN_DOUBT_TEXT : PQR_CREATE_CLOSED_TEXT);
    await attachNewPhotos(this.photos, localId, input.photos ?? []);
    const stored = await this.repository.byLocalId(localId);
    if (!stored) throw new Error(PQR_NOT_ON_DEVICE_TEXT);
    return stored;
  }
}
