import { DeliveryRefusedError, refusalOf } from '@/core/queue/delivery_state';
import { newQueueEntry } from '@/core/queue/new_queue_entry';
import { buildWorkOrderResolvePayload, workOrderQueue } from '@/core/queue/payloads/work_order';
import { systemClock, type Clock } from '@/core/time/clock';
import type { MaterialInstall } from '@/work_orders/domain/entities/material_install';
import type { ComponentRetiro } from '@/work_orders/domain/entities/component_retiro';
import { materialsJsonText } from '@/work_orders/domain/entities/resolution_materials';
import { RESOLVE_MODE_MATERIALS, RESOLVE_MODE_NO_MATERIALS } from '@/work_orders/domain/entities/work_order';
import type { ResolveDraftChanges, WorkOrderRepository } from '@/work_orders/domain/repositories/work_order_repository';
import { attachMissingPhotos, type ResolutionPhoto, type ResolutionPhotoStore } from '@/work_orders/domain/usecases/resolution_photos';

export const WORK_ORDER_NOT_ON_DEVICE_TEXT = 'La OT ya no está en el dispositivo.';
/** A resolution that may have reached the server, or did: a second one would consume stock twice. */
export const RESOLUTION_IN_DOUBT_TEXT =
  'La gestión anterior de esta OT ya se envió y no llegó la respuesta del servidor. Sincroniza primero para saber si quedó registrada.';
export const RESOLUTION_CLOSED_TEXT = 'Esta OT ya quedó gestionada en el servidor; no admite otra gestión.';

export interface ResolveWorkOrderInput<P> {
  readonly localId: string;
  /** These four travel in the queued payload only; the draft keeps its own. */
  readonly tecnicoId?: string | null;
  readonly lightPointId?: string | null;
  readonly lightFixtureId?: string | null;
  readonly fechaProgramada?: Date | null;
  readonly luminariaAInstalar?: string | null;
  readonly situacionEncontradaId?: string | null;
  readonly laborRealizada?: string | null;
  readonly observaciones?: string | null;
  readonly direccionReporte?: string | null;
  /** Absent: the draft's value stays and the key is not sent. */
  readonly direccionConfirmada?: boolean | null;
  readonly barrioId?: string | null;
  readonly lat?: number | null;
  readonly lng?: number | null;
  readonly installs?: readonly MaterialInstall[];
  readonly retiros?: readonly ComponentRetiro[];
  /** Stored after the resolution, each once for the work order. */
  readonly photos?: readonly ResolutionPhoto<P>[];
}

const given = <T>(value: T | null | undefined): T | undefined => (value === null ? undefined : value);

/**
 * Resolves (manages) a work order on the device. The resolution, its "work_order" update item
 * and the draft's link to it are one transaction; a work order managed again before its item
 * went sends only the latest resolution, and a save retried with the same values queues
 * nothing new. Once the resolution may have reached the server it is final: a new one is
 * refused (`DeliveryRefusedError`, whose row the screen offers to synchronise). Photos follow, each attached once. The found situation, labour and
 * observations stay on the draft in both modes, though the no-materials request carries none.
 */
export class ResolveWorkOrderUsecase<P = unknown> {
  constructor(
    private readonly repository: Pick<WorkOrderRepository, 'resolveQueued'>,
    private readonly photos: ResolutionPhotoStore<P> | null = null,
    private readonly clock: Clock = systemClock,
  ) {}

  async call(input: ResolveWorkOrderInput<P>): Promise<void> {
    const installs = input.installs ?? [];
    const retiros = input.retiros ?? [];
    const resolveMode = installs.length === 0 && retiros.length === 0 ? RESOLVE_MODE_NO_MATERIALS : RESOLVE_MODE_MATERIALS;
    const lat = given(input.lat);
    const lng = given(input.lng);
    const changes: ResolveDraftChanges = {
      resolveMode,
      luminariaAInstalar: input.luminariaAInstalar ?? null,
      situacionEncontradaId: input.situacionEncontradaId ?? null,
      laborRealizada: input.laborRealizada ?? null,
      installsJson: materialsJsonText(installs),
      retirosJson: materialsJsonText(retiros),
      observaciones: input.observaciones ?? null,
      direccionReporte: input.direccionReporte ?? null,
      direccionConfirmada: given(input.direccionConfirmada),
      barrioId: input.barrioId ?? null,
      lat,
      lng,
    };
    const bothPlaces = lat !== undefined && lng !== undefined;
    const payload = buildWorkOrderResolvePayload({
      localId: input.localId,
      resolveMode,
      tecnicoId: input.tecnicoId ?? null,
      lightPointId: input.lightPointId ?? null,
      lightFixtureId: input.lightFixtureId ?? null,
      luminariaAInstalar: changes.luminariaAInstalar,
      situacionEncontradaId: changes.situacionEncontradaId,
      laborRealizada: changes.laborRealizada,
      observaciones: changes.observaciones,
      direccionReporte: changes.direccionReporte,
      direccionConfirmada: changes.direccionConfirmada,
      barrioId: changes.barrioId,
      lat: bothPlaces ? lat : undefined,
      lng: bothPlaces ? lng : undefined,
      fechaProgramada: input.fechaProgramada ? input.fechaProgramada.toISOString() : null,
      installs: installs.map((install) => install.toJson()),
      retiros: retiros.map((retiro) => retiro.toJson()),
    });
    const queue = newQueueEntry(workOrderQueue.entityType, 'update', payload, workOrderQueue.priority, this.clock());
    const outcome = await this.repository.resolveQueued(input.localId, changes, queue);
    if (outcome.action === 'missing') throw new Error(WORK_ORDER_NOT_ON_DEVICE_TEXT);
    const refused = refusalOf(outcome);
    if (refused) throw new DeliveryRefusedError(refused.decision, refused.syncHelps ? RESOLUTION_IN_DOUBT_TEXT : RESOLUTION_CLOSED_TEXT);
    if (this.photos) await attachMissingPhotos(this.photos, input.localId, input.photos ?? []);
  }
}
