import { refusalOf } from '@/core/queue/delivery_state';
import { newQueueEntry } from '@/core/queue/new_queue_entry';
import { buildPqrUpdatePayload, pqrQueue } from '@/core/queue/payloads/pqr';
import type { PqrRepository } from '@/pqr/domain/repositories/pqr_repository';
import { attachNewPhotos, PQR_NOT_ON_DEVICE_TEXT, type PqrPhoto, type PqrPhotoStore } from '@/pqr/domain/usecases/pqr_photos';

export interface ManagePqrInput<P extends PqrPhoto> {
  readonly localId: string;
  /** Absent or null: the column stays and the key is not sent. */
  readonly situacionId?: string | null;
  readonly prioridadId?: string | null;
  /** Absent or null clears the column and is sent as null. */
  readonly descripcion?: string | null;
  readonly observaciones?: string | null;
  readonly direccionReporte?: string | null;
  /** Absent or null: the column stays and the key is not sent. */
  readonly direccionConfirmada?: boolean | null;
  /** Absent or null clears the column and is sent as null. */
  readonly barrioId?: string | null;
  readonly photos?: readonly P[];
}

/**
 * Saves management changes of a PQR: one update waits in the queue with the latest values, and
 * a new one follows only once the earlier one settled.
 */
export class ManagePqrUsecase<P extends PqrPhoto> {
  constructor(
    private readonly repository: PqrRepository,
    private readonly photos: PqrPhotoStore<P>,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** The changes, their update item and the row's link to it are one transaction; then the photos. */
  async call(input: ManagePqrInput<P>): Promise<void> {
    const changes = {
      situacionId: input.situacionId ?? null,
      prioridadId: input.prioridadId ?? null,
      descripcion: input.descripcion ?? null,
      observaciones: input.observaciones ?? null,
      direccionReporte: input.direccionReporte ?? null,
      direccionConfirmada: input.direccionConfirmada ?? null,
      barrioId: input.barrioId ?? null,
    };
    const payload = buildPqrUpdatePayload({
      localId: input.localId,
      // Left out when null: a missing catalog id must not reach the server as a choice.
      situacionId: changes.situacionId ?? undefined,
      prioridadId: changes.prioridadId ?? undefined,
      descripcion: changes.descripcion,
      observaciones: changes.observaciones,
      direccionReporte: changes.direccionReporte,
      direccionConfirmada: changes.direccionConfirmada ?? undefined,
      barrioId: changes.barrioId,
    });
    const queue = newQueueEntry(pqrQueue.entityType, 'update', payload, pqrQueue.priority, this.clock());
    // An update for a PQR that is gone could never be sent: say so instead of reporting a save.
    const outcome = await this.repository.updateManagementQueued(input.localId, changes, queue);
    if (outcome.action === 'missing') throw new Error(PQR_NOT_ON_DEVICE_TEXT);
    const refused = refusalOf(outcome);
    if (refused) throw refused;
    await attachNewPhotos(this.photos, input.localId, input.photos ?? []);
  }
}
