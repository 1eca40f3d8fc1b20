import { attachNewPhotos, type AttachablePhoto, type PhotoAttachStore } from '@/core/media/attach_new_photos';
import { DeliveryRefusedError } from '@/core/queue/delivery_state';
import { buildCensoPrecargadoPayload, censoPrecargadoQueue } from '@/core/queue/payloads/censo_precargado';
import { buildCensoRegistroCreatePayload, censoRegistroQueue } from '@/core/queue/payloads/censo_registro';
import type { CensoRegistroDraft } from '@/censos/domain/entities/censo_models';
import { computeConfirmation } from '@/censos/domain/entities/confirmation';
import type { CensoRepository, NewQueueRow } from '@/censos/domain/repositories/censo_repository';

export const CENSO_REGISTRO_PARENT = 'censo_registro';
export const CENSO_PRECARGADO_PARENT = 'censo_precargado';

export const REGISTRO_NOT_ON_DEVICE_TEXT = 'El registro ya no está en el dispositivo.';
export const PRECARGADO_NOT_ON_DEVICE_TEXT = 'El registro precargado no está en el dispositivo.';

/** The store keeps whole seconds; the payload carries the same instant. */
const wholeSeconds = (date: Date) => new Date(Math.floor(date.getTime() / 1000) * 1000);

function queueRow(entityType: string, operation: string, payload: string, priority: number, now: Date): NewQueueRow {
  return { id: crypto.randomUUID(), entityType, operation, payload, priority, createdAt: now, updatedAt: now };
}

/** A position is kept whole or not at all: one coordinate alone is no position. */
export function wholePosition(lat: number | null | undefined, lng: number | null | undefined): { lat: number; lng: number } | null {
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

export interface CreateCensoRegistroInput<P extends AttachablePhoto> {
  /**
   * The record's local id. A form keeps one for the life of its input: saving again after a
   * failure finds what the first attempt stored instead of making a second record.
   */
  readonly localId?: string;
  readonly tenantId: string;
  readonly municipioId: string;
  readonly censoServerId: string;
  readonly usuarioId: string;
  readonly datos: Readonly<Record<string, unknown>>;
  readonly lat?: number | null;
  readonly lng?: number | null;
  readonly photos?: readonly P[];
}

/** A record captured in the field; the server learns of it through the queue. */
export class CreateCensoRegistroUsecase<P extends AttachablePhoto> {
  constructor(
    private readonly repository: CensoRepository,
    private readonly photos: PhotoAttachStore<P>,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** The record and its create item in one transaction; then the photos not attached yet. */
  async call(input: CreateCensoRegistroInput<P>): Promise<CensoRegistroDraft> {
    const localId = input.localId ?? crypto.randomUUID();
    const now = wholeSeconds(this.clock());
    const position = wholePosition(input.lat, input.lng);
    const payload = buildCensoRegistroCreatePayload({
      localId,
      censoServerId: input.censoServerId,
      usuarioId: input.usuarioId,
      fechaRegistro: now.toISOString(),
      estado: 'Pendiente',
      lat: position?.lat ?? null,
      lng: position?.lng ?? null,
      datos: input.datos,
    });
    await this.repository.createQueued(
      {
        localId,
        tenantId: input.tenantId,
        municipioId: input.municipioId,
        censoServerId: input.censoServerId,
        usuarioId: input.usuarioId,
        datos: input.datos,
        lat: position?.lat ?? null,
        lng: position?.lng ?? null,
        now,
      },
      queueRow(censoRegistroQueue.entityType, 'insert', payload, censoRegistroQueue.priority, now),
    );
    await attachNewPhotos(this.photos, CENSO_REGISTRO_PARENT, localId, input.photos ?? []);
    const stored = await this.repository.registroByLocalId(localId);
    if (!stored) throw new Error(REGISTRO_NOT_ON_DEVICE_TEXT);
    return stored;
  }
}

export interface UpdateCensoRegistroInput {
  readonly localId: string;
  readonly datos?: Readonly<Record<string, unknown>>;
  readonly lat?: number | null;
  readonly lng?: number | null;
}

/** A change of a captured record, stored and queued in one step. */
export class UpdateCensoRegistroUsecase {
  constructor(
    private readonly repository: CensoRepository,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async call(input: UpdateCensoRegistroInput): Promise<void> {
    const now = wholeSeconds(this.clock());
    const position = wholePosition(input.lat, input.lng);
    const change = { ...(input.datos ? { datos: input.datos } : {}), ...(position ? { position } : {}) };
    // The payload of a new item is built in the store, from the same change.
    const queue = queueRow(censoRegistroQueue.entityType, 'update', '', censoRegistroQueue.priority, now);
    const outcome = await this.repository.updateQueued(input.localId, change, queue, now);
    if (outcome === 'missing') throw new Error(REGISTRO_NOT_ON_DEVICE_TEXT);
  }
}

export interface ConfirmCensoPrecargadoInput {
  readonly serverId: string;
  readonly datosConfirmados: Readonly<Record<string, unknown>>;
  readonly latConf?: number | null;
  readonly lngConf?: number | null;
  readonly camposIgnorados?: ReadonlySet<string>;
}

/** Times the confirmation is worked out again when a download changed the record meanwhile. */
const CONFIRM_ATTEMPTS = 3;

/** A preloaded record confirmed or corrected in the field: differences, review state and queue item. */
export class ConfirmCensoPrecargadoUsecase {
  constructor(
    private readonly repository: CensoRepository,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async call(input: ConfirmCensoPrecargadoInput): Promise<void> {
    for (let attempt = 0; attempt < CONFIRM_ATTEMPTS; attempt++) {
      const original = await this.repository.precargadoOriginal(input.serverId);
      if (!original) throw new Error(PRECARGADO_NOT_ON_DEVICE_TEXT);
      const position = wholePosition(input.latConf, input.lngConf);
      const result = computeConfirmation(original, {
        datos: input.datosConfirmados,
        lat: position?.lat ?? null,
        lng: position?.lng ?? null,
        camposIgnorados: input.camposIgnorados ?? new Set(),
      });
      const now = wholeSeconds(this.clock());
      const payload = buildCensoPrecargadoPayload({ serverId: input.serverId });
      const answer = await this.repository.confirmQueued(
        input.serverId,
        original.datosText,
        {
          datosConfirmados: JSON.stringify(result.datosConfirmados),
          latConf: result.latConf,
          lngConf: result.lngConf,
          diferencias: JSON.stringify(result.diferencias),
          nDiferencias: result.nDiferencias,
          estadoRevision: result.estadoRevision,
        },
        queueRow(censoPrecargadoQueue.entityType, 'update', payload, censoPrecargadoQueue.priority, now),
      );
      if (answer.outcome === 'confirmed' || answer.outcome === 'replaced') return;
      if (answer.outcome === 'missing') throw new Error(PRECARGADO_NOT_ON_DEVICE_TEXT);
      // The earlier confirmation may have reached the server: its bytes must not change under its key.
      if (answer.outcome === 'inDoubt') throw new DeliveryRefusedError({ action: 'inDoubt', rowId: answer.rowId });
    }
    throw new Error('El registro cambió mientras se confirmaba; inténtalo de nuevo.');
  }
}
