import type { QueueEditOutcome } from '@/core/queue/delivery_state';
import type { newQueueEntry } from '@/core/queue/new_queue_entry';
import type { MaterialHolding } from '@/work_orders/domain/entities/material_holding';
import type { CircuitPoint } from '@/work_orders/domain/entities/circuit_point';
import type { LightPointComponent } from '@/work_orders/domain/entities/light_point_component';
import type { WorkOrder } from '@/work_orders/domain/entities/work_order';
import type { WorkOrderVisit } from '@/work_orders/domain/entities/work_order_visit';

/** A queue row as the queue stores it, its id already given. */
export type NewQueueEntry = ReturnType<typeof newQueueEntry>;

/** A stream of values; `listen` answers the function that stops it. */
export interface WorkOrderStream<T> {
  listen(onValue: (value: T) => void, onError?: (error: Error) => void): () => void;
}

/**
 * A resolution made on the device. Null texts clear their columns; an absent (undefined)
 * confirmation, latitude or longitude leaves its column as it is.
 */
export interface ResolveDraftChanges {
  readonly resolveMode: string;
  readonly luminariaAInstalar: string | null;
  readonly situacionEncontradaId: string | null;
  readonly laborRealizada: string | null;
  readonly installsJson: string;
  readonly retirosJson: string;
  readonly observaciones: string | null;
  readonly direccionReporte: string | null;
  readonly direccionConfirmada?: boolean | undefined;
  readonly barrioId: string | null;
  readonly lat?: number | undefined;
  readonly lng?: number | undefined;
}

/** What the queue edit of a resolution did (see the delivery state), or `missing`: no such work order. */
export type ResolveQueued = QueueEditOutcome | { readonly action: 'missing' };

/** A visit as recorded: the row's own values, before its queue item links it. */
export type NewWorkOrderVisit = Omit<WorkOrderVisit, 'syncQueueId' | 'synced' | 'createdAt'>;

/** The work orders, components, stock and visits on the device, and their refresh from the server. */
export interface WorkOrderRepository {
  watchAssignedToMe(municipioId: string, tecnicoId: string): WorkOrderStream<WorkOrder[]>;
  watchByLocalId(localId: string): WorkOrderStream<WorkOrder | null>;
  byLocalId(localId: string): Promise<WorkOrder | null>;
  getAllLocal(): Promise<WorkOrder[]>;
  watchActiveComponents(lightPointId: string): WorkOrderStream<LightPointComponent[]>;
  watchHoldings(tecnicoId: string): WorkOrderStream<MaterialHolding[]>;
  /** The holdings less what the device's resolutions and visits use (see `holdingsInHand`), but for `exceptLocalId`'s own. */
  watchHoldingsInHand(tecnicoId: string, exceptLocalId: string | null): WorkOrderStream<MaterialHolding[]>;
  watchVisits(workOrderLocalId: string): WorkOrderStream<WorkOrderVisit[]>;
  watchCircuitPoints(workOrderLocalId: string): WorkOrderStream<CircuitPoint[]>;

  refreshFromServer(municipioId: string, tecnicoId: string, tenantId: string): Promise<void>;
  refreshAllActiveComponents(): Promise<void>;
  refreshActiveComponentsCache(lightPointId: string, workOrderServerId: string | null): Promise<void>;
  refreshHoldingsCache(tecnicoId: string): Promise<void>;
  refreshVisitSugeridos(localId: string, serverId: string): Promise<void>;

  saveResolveDraft(localId: string, changes: ResolveDraftChanges): Promise<void>;
  setResolvePendingSyncQueueId(localId: string, queueId: string | null): Promise<void>;
  setPendingSyncQueueId(localId: string, queueId: string | null): Promise<void>;
  /** The resolution, its queue item and the draft's link to it in one transaction. */
  resolveQueued(localId: string, changes: ResolveDraftChanges, queue: NewQueueEntry): Promise<ResolveQueued>;
  /** The visit and its queue item in one transaction; false when the point is recorded already. */
  addVisitQueued(visit: NewWorkOrderVisit, queue: NewQueueEntry): Promise<boolean>;
}
