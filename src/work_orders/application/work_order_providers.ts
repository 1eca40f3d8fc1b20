import { refreshFailureText } from '@/core/network/refresh_failure';
import { atom, type Atom } from 'jotai';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { mediaCaptureRepositoryProvider } from '@/core/media/media_capture_providers';
import { httpClientProvider } from '@/core/network/http_client_provider';
import type { AppStore } from '@/core/services/app_store';
import { atomFamily } from '@/core/services/providers';
import { streamProvider, type StreamState } from '@/core/services/stream_state';
import { currentSessionScopeProvider, type TechnicianScope } from '@/core/session/current_session_scope';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import { lightPointIdsKey, lightPointsByIdsProvider } from '@/inventory/application/light_point_providers';
import type { MaterialHolding } from '@/work_orders/domain/entities/material_holding';
import { WorkOrderApi } from '@/work_orders/data/work_order_api';
import { WorkOrderLocalDataSource } from '@/work_orders/data/work_order_local_data_source';
import type { CircuitPoint } from '@/work_orders/domain/entities/circuit_point';
import type { LightPointComponent } from '@/work_orders/domain/entities/light_point_component';
import type { WorkOrder, WorkOrderListEntry } from '@/work_orders/domain/entities/work_order';
import type { WorkOrderVisit } from '@/work_orders/domain/entities/work_order_visit';
import type { WorkOrderRepository } from '@/work_orders/domain/repositories/work_order_repository';
import { AddWorkOrderVisitUsecase } from '@/work_orders/domain/usecases/add_work_order_visit_usecase';
import { ResolveWorkOrderUsecase } from '@/work_orders/domain/usecases/resolve_work_order_usecase';
import { constantStream } from '@/core/services/map_stream';

export const workOrderApiProvider: Atom<WorkOrderApi> = atom((get) => new WorkOrderApi(get(httpClientProvider)));

/** Over the signed-in user's database: rebuilt, with every stream on it, for another user. */
export const workOrderRepositoryProvider: Atom<WorkOrderRepository> = atom(
  (get) => new WorkOrderLocalDataSource(get(appDatabaseProvider), get(workOrderApiProvider)),
);

/** The scope's work orders, newest created first; one empty list without a scope. */
export const workOrderListStreamProvider: Atom<StreamState<WorkOrder[]>> = streamProvider((get) => {
  const scope = get(currentSessionScopeProvider);
  if (!scope) return constantStream<WorkOrder[]>([]);
  return get(workOrderRepositoryProvider).watchAssignedToMe(scope.municipioId, scope.tecnicoId);
});

/** The list with each work order's cached light point; entries go without points while those load. */
export const workOrderListEnrichedProvider: Atom<StreamState<WorkOrderListEntry[]>> = atom((get) => {
  const list = get(workOrderListStreamProvider);
  if (list.status !== 'data') return list.status === 'loading' ? list : { status: 'error', error: list.error };
  const points = get(lightPointsByIdsProvider(lightPointIdsKey(list.value.map((workOrder) => workOrder.lightPointId))));
  const pointById = points.status === 'data' ? points.value : undefined;
  return {
    status: 'data',
    value: list.value.map((workOrder) => ({
      workOrder,
      lightPoint: (workOrder.lightPointId !== null && pointById?.get(workOrder.lightPointId)) || null,
    })),
  };
});

export const workOrderByLocalIdProvider = atomFamily(
  (localId: string): Atom<StreamState<WorkOrder | null>> => streamProvider((get) => get(workOrderRepositoryProvider).watchByLocalId(localId)),
);

export const workOrderActiveComponentsStreamProvider = atomFamily(
  (lightPointId: string): Atom<StreamState<LightPointComponent[]>> =>
    streamProvider((get) => get(workOrderRepositoryProvider).watchActiveComponents(lightPointId)),
);

export const workOrderHoldingsStreamProvider = atomFamily(
  (tecnicoId: string): Atom<StreamState<MaterialHolding[]>> => streamProvider((get) => get(workOrderRepositoryProvider).watchHoldings(tecnicoId)),
);

/**
 * What the materials picker offers: the holdings less what the device's other resolutions and
 * visits use until the server has counted them. Keyed "<tecnicoId>\n<workOrderLocalId>".
 */
export const workOrderHoldingsInHandProvider = atomFamily(
  (key: string): Atom<StreamState<MaterialHolding[]>> =>
    streamProvider((get) => {
      const [tecnicoId, exceptLocalId = ''] = key.split('\n');
      return get(workOrderRepositoryProvider).watchHoldingsInHand(tecnicoId, exceptLocalId === '' ? null : exceptLocalId);
    }),
);

export const holdingsInHandKey = (tecnicoId: string, workOrderLocalId: string | null): string => `${tecnicoId}\n${workOrderLocalId ?? ''}`;

/** The circuit points the server suggested for a maintenance work order, as stored on its row. */
export const workOrderCircuitPointsProvider = atomFamily(
  (localId: string): Atom<StreamState<CircuitPoint[]>> => streamProvider((get) => get(workOrderRepositoryProvider).watchCircuitPoints(localId)),
);

/** The visits recorded on the device for a work order, earliest first. */
export const workOrderVisitsStreamProvider = atomFamily(
  (localId: string): Atom<StreamState<WorkOrderVisit[]>> => streamProvider((get) => get(workOrderRepositoryProvider).watchVisits(localId)),
);

export const resolveWorkOrderUsecaseProvider: Atom<ResolveWorkOrderUsecase<CapturedPhoto>> = atom(
  (get) => new ResolveWorkOrderUsecase<CapturedPhoto>(get(workOrderRepositoryProvider), get(mediaCaptureRepositoryProvider)),
);

export const addWorkOrderVisitUsecaseProvider: Atom<AddWorkOrderVisitUsecase> = atom(
  (get) => new AddWorkOrderVisitUsecase(get(workOrderRepositoryProvider)),
);

async function quietly(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // A background refresh leaves the cache as it was; the next one tries again.
  }
}

/**
 * The technician's assigned work orders, then every active component; never fails, nothing
 * without a scope. Answers the text to show when the work orders could not be brought for
 * another reason than a missing answer.
 */
export async function refreshWorkOrdersFromServer(store: AppStore): Promise<string | null> {
  const scope = store.get(currentSessionScopeProvider);
  return scope ? pullWorkOrders(store.get(workOrderRepositoryProvider), scope) : null;
}

/** A failed work-order pull does not keep the components from being pulled. */
export async function pullWorkOrders(
  repository: Pick<WorkOrderRepository, 'refreshFromServer' | 'refreshAllActiveComponents'>,
  scope: TechnicianScope,
): Promise<string | null> {
  let failure: string | null = null;
  try {
    await repository.refreshFromServer(scope.municipioId, scope.tecnicoId, scope.tenantId);
  } catch (error) {
    failure = refreshFailureText(error);
  }
  await quietly(() => repository.refreshAllActiveComponents());
  return failure;
}

export function refreshActiveComponentsCache(store: AppStore, lightPointId: string, workOrderServerId: string | null = null): Promise<void> {
  return quietly(() => store.get(workOrderRepositoryProvider).refreshActiveComponentsCache(lightPointId, workOrderServerId));
}

export function refreshHoldingsCache(store: AppStore, tecnicoId: string): Promise<void> {
  return quietly(() => store.get(workOrderRepositoryProvider).refreshHoldingsCache(tecnicoId));
}

/** The suggested circuit points of a maintenance work order; the stored ones stay on any failure. */
export function refreshWorkOrderVisitSugeridos(store: AppStore, localId: string, serverId: string): Promise<void> {
  return quietly(() => store.get(workOrderRepositoryProvider).refreshVisitSugeridos(localId, serverId));
}
