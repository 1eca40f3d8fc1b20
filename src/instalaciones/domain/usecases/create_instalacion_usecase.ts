import { attachNewPhotos, type PhotoAttachStore } from '@/core/media/attach_new_photos';
import { refusalOf } from '@/core/queue/delivery_state';
import { newQueueEntry } from '@/core/queue/new_queue_entry';
import { buildLightInstallRecordPayload, lightInstallRecordQueue } from '@/core/queue/payloads/light_install_record';
import { formatIsoDay } from '@/core/time/day_text';
import type { InstalacionDraft } from '@/instalaciones/domain/entities/instalacion_draft';
import type { InstalacionRepository, NewInstalacionDraft } from '@/instalaciones/domain/repositories/instalacion_repository';

export const INSTALACION_PARENT_TYPE = 'light_install';

export const INSTALACION_NOT_ON_DEVICE_TEXT = 'El registro de instalación ya no está en el dispositivo.';

type OptionalKeys = 'lightPointId' | 'lightPointCodigo' | 'direccion' | 'observaciones' | 'lat' | 'lng';

export type CreateInstalacionInput<P> = Omit<NewInstalacionDraft, 'localId' | OptionalKeys> &
  Partial<Pick<NewInstalacionDraft, OptionalKeys>> & {
    /**
     * The record's local id, kept by the form for the life of its input (and in its draft): a save
     * retried after a failure finds the record the first attempt stored, with its "clientId".
     */
    readonly localId?: string;
    readonly photos?: readonly P[];
  };

/** Saves an installation record on the device; the server learns of it through the queue. */
export class CreateInstalacionUsecase<P extends { readonly filePath: string }> {
  constructor(
    private readonly repository: Pick<InstalacionRepository, 'createDraftQueued' | 'draftByLocalId'>,
    private readonly photos: PhotoAttachStore<P>,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /**
   * The record and its upload item are written in one transaction, then the photos not stored
   * yet are attached after it (priority 6 after its 4, so the record goes first).
   */
  async call(input: CreateInstalacionInput<P>): Promise<InstalacionDraft> {
    const localId = input.localId ?? crypto.randomUUID();
    const draft = {
      localId,
      tenantId: input.tenantId,
      municipioId: input.municipioId,
      projectServerId: input.projectServerId,
      tecnicoId: input.tecnicoId,
      tipo: input.tipo,
      fechaInstalacion: input.fechaInstalacion,
      lightPointId: input.lightPointId ?? null,
      lightPointCodigo: input.lightPointCodigo ?? null,
      direccion: input.direccion ?? null,
      observaciones: input.observaciones ?? null,
      lat: input.lat ?? null,
      lng: input.lng ?? null,
      datos: input.datos,
      materiales: input.materiales,
    };
    const payload = buildLightInstallRecordPayload({
      localId,
      projectServerId: draft.projectServerId,
      tecnicoId: draft.tecnicoId,
      tipo: draft.tipo,
      fechaInstalacion: formatIsoDay(draft.fechaInstalacion),
      lightPointId: draft.lightPointId,
      direccion: draft.direccion,
      observaciones: draft.observaciones,
      lat: draft.lat,
      lng: draft.lng,
      datos: { ...draft.datos },
      materiales: draft.materiales.map((m) => m.toApiJson()),
    });
    const queue = newQueueEntry(lightInstallRecordQueue.entityType, 'insert', payload, lightInstallRecordQueue.priority, this.clock());
    const { outcome } = await this.repository.createDraftQueued(draft, queue);
    // Sent and unanswered, or already on the server with other values: nothing was written.
    const refusal = refusalOf(outcome);
    if (refusal) throw refusal;
    await attachNewPhotos(this.photos, INSTALACION_PARENT_TYPE, localId, input.photos ?? []);
    const stored = await this.repository.draftByLocalId(localId);
    if (!stored) throw new Error(INSTALACION_NOT_ON_DEVICE_TEXT);
    return stored;
  }
}
