/*
 * Builds a visit row and a queue entry around one freshly made id, hands both to the repository in
 * a single call and turns a false answer into an error the user can read. The queue payload is
 * built from that id alone, so the visit's details travel in the row and the two must keep naming
 * the same id.
 */
import { newQueueEntry } from '@/core/queue/new_queue_entry';
import { buildWorkOrderVisitPayload, workOrderVisitQueue } from '@/core/queue/payloads/work_order_visit';
import { systemClock, type Clock } from '@/core/time/clock';
import type { MaterialInstall } from '@/work_orders/domain/entities/material_install';
import type { ComponentRetiro } from '@/work_orders/domain/entities/component_retiro';
import { materialsJsonText } from '@/work_orders/domain/entities/resolution_materials';
import type { WorkOrderRepository } from '@/work_orders/domain/repositories/work_order_repository';

/**
 * Absent and null mean the same for the optional texts, as both are stored as null; absent
 * `installs` or `retiros` are serialised as empty lists.
 */
export interface AddWorkOrderVisitInput {
  readonly workOrderLocalId: string;
  readonly lightPointId: string;
  readonly lightPointCodigo?: string | null;
  readonly situacionEncontradaId?: string | null;
  readonly laborRealizada?: string | null;
  readonly observaciones?: string | null;
  readonly installs?: readonly MaterialInstall[];
  readonly retiros?: readonly ComponentRetiro[];
}

export const visitAlreadyRecordedText = (codigo: string): string => `El punto ${codigo} ya está en esta OT.`;

/**
 * Records a maintenance visit to one point and queues it: the visit row and its item are one
 * transaction, so neither is left without the other; a point already recorded for the work
 * order is refused with nothing written.
 */
export class AddWorkOrderVisitUsecase {
  constructor(
    private readonly repository: Pick<WorkOrderRepository, 'addVisitQueued'>,
    private readonly clock: Clock = systemClock,
  ) {}

  async call(input: AddWorkOrderVisitInput): Promise<void> {
    // Read once so that the visit's `atendidoAt` and its queue entry carry the same instant.
    const now = this.clock();
    const localId = crypto.randomUUID();
    const queue = newQueueEntry(
      workOrderVisitQueue.entityType,
      'insert',
      buildWorkOrderVisitPayload({ visitLocalId: localId }),
      workOrderVisitQueue.priority,
      now,
    );
    const stored = await this.repository.addVisitQueued(
      {
        localId,
        workOrderLocalId: input.workOrderLocalId,
        lightPointId: input.lightPointId,
        lightPointCodigo: input.lightPointCodigo ?? null,
        situacionEncontradaId: input.situacionEncontradaId ?? null,
        laborRealizada: input.laborRealizada ?? null,
        observaciones: input.observaciones ?? null,
        installsJson: materialsJsonText(input.installs ?? []),
        retirosJson: materialsJsonText(input.retiros ?? []),
        atendidoAt: now,
      },
      queue,
    );
    // The message falls back to the id when there is no code: a null code with point `p-7` reads
    // "El punto p-7 ya está en esta OT."
    if (!stored) throw new Error(visitAlreadyRecordedText(input.lightPointCodigo ?? input.lightPointId));
  }
}
