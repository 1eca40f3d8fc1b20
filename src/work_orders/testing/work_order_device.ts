import type { AppDatabase } from '@/core/storage/app_database';
import { WorkOrderDraftEntriesCompanion } from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import type { ComponentsPage, JsonMap, WorkOrderApi } from '@/work_orders/data/work_order_api';
import { WorkOrderLocalDataSource } from '@/work_orders/data/work_order_local_data_source';
import type { WorkOrderStream } from '@/work_orders/domain/repositories/work_order_repository';

export const SCOPE = { municipioId: 'm-1', tecnicoId: 'tec-1', tenantId: 't-1' } as const;

/** The server's reads, answered from what the test puts in; a method set to an Error fails with it. */
export class FakeWorkOrderApi implements Pick<WorkOrderApi, keyof WorkOrderApi> {
  assigned: JsonMap[] | Error = [];
  components: JsonMap[] = [];
  /** The total each component page reports; the number of components by default. */
  componentsTotal: number | null = null;
  failPageAt: number | null = null;
  byLightPoint: JsonMap[] | Error = [];
  atLightPoint: JsonMap[] | Error = [];
  holdings: JsonMap[] | Error = [];
  circuit: unknown[] | Error = [];
  readonly offsets: number[] = [];

  private static answer<T>(value: T | Error): Promise<T> {
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  }

  listAssignedTo = async (_tecnicoId: string) => FakeWorkOrderApi.answer(this.assigned);
  activeComponentsPage = async (offset: number): Promise<ComponentsPage> => {
    this.offsets.push(offset);
    if (this.failPageAt === offset) throw new Error('página caída');
    return { rows: this.components.slice(offset, offset + 1000), total: this.componentsTotal ?? this.components.length };
  };
  activeComponentsByLightPoint = async (_lightPointId: string) => FakeWorkOrderApi.answer(this.byLightPoint);
  activeComponentsAtLightPoint = async (_serverId: string, _lightPointId: string) => FakeWorkOrderApi.answer(this.atLightPoint);
  tecnicoHoldings = async () => FakeWorkOrderApi.answer(this.holdings);
  tecnicoHistory = async (_materialId?: string | null) => [];
  visitCircuit = async (_serverId: string) => FakeWorkOrderApi.answer(this.circuit);
}

export interface WorkOrderDevice {
  readonly db: AppDatabase;
  readonly api: FakeWorkOrderApi;
  readonly repository: WorkOrderLocalDataSource;
  /** The clock every write reads; move it with `now.setTime(…)`. */
  readonly now: Date;
}

/** An in-memory device with the work-order store over a fake server. Close `db` at the end. */
export async function workOrderDevice(start = new Date('2025-06-10T12:00:00Z')): Promise<WorkOrderDevice> {
  const env = await createMemoryDbEnvironment();
  const db = env.openAppDatabase();
  const api = new FakeWorkOrderApi();
  const now = new Date(start);
  const repository = new WorkOrderLocalDataSource(db, api as unknown as WorkOrderApi, () => new Date(now));
  return { db, api, repository, now };
}

/** A work order as the server lists it. */
export function serverWorkOrder(id: string, extra: JsonMap = {}): JsonMap {
  return {
    id,
    consecutivo: `OT-${id}`,
    tecnicoId: SCOPE.tecnicoId,
    lightPointId: 'lp-1',
    lightFixtureId: 'fx-1',
    lightFixturePotencia: 70,
    descripcionTrabajo: 'Cambio de luminaria',
    observaciones: 'obs servidor',
    direccionReporte: 'Calle 5 # 6-7',
    direccionConfirmada: false,
    barrioId: 'b-srv',
    estadoCode: 'asignada',
    fechaProgramada: '2025-06-12T13:00:00Z',
    geom: { type: 'Point', coordinates: [-74.05, 4.7] },
    ...extra,
  };
}

/** A work order generated on the device, not yet known to the server. */
export function deviceWorkOrder(localId: string, extra: WorkOrderDraftEntriesCompanion = {}): WorkOrderDraftEntriesCompanion {
  const at = new Date('2025-06-01T09:00:00Z');
  return {
    ...WorkOrderDraftEntriesCompanion.insert({ localId, tenantId: SCOPE.tenantId, municipioId: SCOPE.municipioId, createdAt: at, updatedAt: at }),
    tecnicoId: SCOPE.tecnicoId,
    ...extra,
  };
}

/** The first value a stream delivers. */
export function firstValue<T>(stream: WorkOrderStream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = stream.listen(
      (value) => {
        done = true;
        stop?.();
        resolve(value);
      },
      reject,
    );
    if (done) stop();
  });
}
