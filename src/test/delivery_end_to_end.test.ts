// A send, a lost answer, a refresh and a re-edit of one record, together, over the stand-in
// server and the real handlers: what the device stores and what the server receives.
import { beforeEach, describe, expect, it } from 'vitest';
import { LIST } from '@server/field/field_seed';
import { DeliveryRefusedError } from '@/core/queue/delivery_state';
import { PqrApi } from '@/pqr/data/pqr_api';
import { PqrLocalDataSource } from '@/pqr/data/pqr_local_data_source';
import { CreatePqrUsecase, PQR_CREATE_IN_DOUBT_TEXT } from '@/pqr/domain/usecases/create_pqr_usecase';
import { SyncManager } from '@/sync/application/sync_manager';
import { RestSyncTransportAdapter } from '@/sync/data/rest_sync_transport_adapter';
import { createSyncHandlers } from '@/sync/data/sync_handlers/sync_handler_registry';
import { startHandlerHarness, TECNICO_ID, type HandlerHarness } from '@/sync/data/sync_handlers/testing/handler_harness';
import { SyncQueueLocalDataSource } from '@/sync/data/sync_queue_local_data_source';
import { RetryManager } from '@/sync/domain/entities/retry_manager';
import { WorkOrderApi } from '@/work_orders/data/work_order_api';
import { WorkOrderLocalDataSource } from '@/work_orders/data/work_order_local_data_source';
import { MaterialInstall } from '@/work_orders/domain/entities/material_install';
import {
  RESOLUTION_CLOSED_TEXT,
  RESOLUTION_IN_DOUBT_TEXT,
  ResolveWorkOrderUsecase,
} from '@/work_orders/domain/usecases/resolve_work_order_usecase';

let h: HandlerHarness;
let manager: SyncManager;

// Vitest awaits this hook before each test, so both variables are filled by the time a test body
// reads them.
beforeEach(async () => {
  h = await startHandlerHarness();
  // The queue repository and the manager share the harness's database, which the tests also hand
  // to their local data sources. A row that a use case queues there is therefore the one the
  // manager later sends through the real handlers.
  manager = new SyncManager({
    repository: new SyncQueueLocalDataSource(h.db),
    transport: new RestSyncTransportAdapter(createSyncHandlers(h)),
    retry: new RetryManager(),
    db: h.db,
    maxRetries: () => 5,
    gate: { admitRun: async () => TECNICO_ID, currentUser: () => TECNICO_ID, holds: () => true, isOnline: async () => true },
  });
  // Vitest runs a function returned from `beforeEach` as that test's cleanup, so the harness
  // closes even when an assertion fails.
  return () => h.close();
});

/** The next answer to a request under `path` is lost after the server has acted on it. */
const loseNextAnswer = (method: string, pathPrefix: string) =>
  h.server.controls.injectFault({ scenario: 'drop', method, pathPrefix, afterHandler: true });

const noPhotos = { attach: async () => undefined, byParent: async () => [] };

/**
 * Turns the outcome into a value: the rejection reason, or null if the call went through. A call
 * that unexpectedly succeeds then fails the assertion on the error instead of passing unnoticed.
 */
const refusal = (promise: Promise<unknown>) => promise.then(() => null, (error: unknown) => error);

describe('a PQR through a lost answer', () => {
  it('stays one PQR, on the device and on the server, and its corrections wait for the sync', async () => {
    const store = new PqrLocalDataSource(h.db, new PqrApi(h.http));
    const catalog = async (code: string, list: string) => h.refs.catalog(list, code);
    const create = new CreatePqrUsecase(store, noPhotos, catalog);
    // The correction below spreads this object and keeps `localId`, so it addresses the same
    // record, not a second PQR.
    const input = {
      localId: 'form-1',
      tenantId: h.tenantId,
      municipioId: h.municipioId,
      tecnicoId: TECNICO_ID,
      situacionId: h.refs.catalog(LIST.pqrSituacion, 'luminaria_apagada'),
      prioridadId: h.refs.catalog(LIST.pqrPrioridad, 'alta'),
      descripcion: 'Luminaria apagada',
      lat: 4.6,
      lng: -74.1,
    };
    await create.call(input);

    // The fault has to be in place before the run, because it applies to the next matching POST.
    // The server has then created the PQR while the device never learned its id.
    loseNextAnswer('POST', '/pqr');
    await manager.runPending();
    const refresh = () => store.refreshFromServer(h.municipioId, TECNICO_ID, h.tenantId);
    await refresh();
    // The refresh stored the server's copy beside the device's row, which has no server id yet.
    expect((await h.db.allPqrDrafts()).filter((row) => row.descripcion === 'Luminaria apagada')).toHaveLength(2);

    // The correction is refused while the outcome of the first send is unknown. The error carries
    // the id of the queue row in doubt, which the next step uses to settle it.
    const error = await refusal(create.call({ ...input, descripcion: 'corregida' }));
    expect(error).toBeInstanceOf(DeliveryRefusedError);
    expect((error as DeliveryRefusedError).message).toBe(PQR_CREATE_IN_DOUBT_TEXT);

    const result = await manager.syncOne((error as DeliveryRefusedError).rowId);
    expect(result.ok).toBe(true);
    await refresh();

    const created = h.received('POST', '/pqr').filter((request) => request.path === '/pqr');
    // Two requests are expected: the one whose answer was lost and its repeat. A single distinct
    // key among them shows that the repeat reused the first key, which is what lets a server
    // recognise it as the same creation.
    expect(created).toHaveLength(2);
    expect(new Set(created.map((request) => request.headers['idempotency-key'])).size).toBe(1);
    // The filter uses the original description, so finding `form-1` here also shows that the
    // refused correction did not overwrite the stored text. The two rows seen earlier have become
    // one, which keeps its local id and now has a server id.
    const rows = (await h.db.allPqrDrafts()).filter((row) => row.descripcion === 'Luminaria apagada');
    expect(rows.map((row) => row.localId)).toEqual(['form-1']);
    expect(rows[0].serverId).not.toBeNull();
  });
});

describe('a work-order resolution through a lost answer', () => {
  it('is sent and counted once, and a second resolution is refused, then closed', async () => {
    const api = new WorkOrderApi(h.http);
    const store = new WorkOrderLocalDataSource(h.db, api);
    const refresh = () => store.refreshFromServer(h.municipioId, TECNICO_ID, h.tenantId);
    await refresh();
    const open = (await store.getAllLocal()).find((wo) => !wo.resolved && wo.serverId !== null && wo.maintenanceNumero === null);
    expect(open).toBeDefined();
    // Each call asks the server again, so the quantity read at the end reflects what the server
    // has booked by then.
    const stock = async () => (await api.tecnicoHoldings()).find((holding) => holding.materialTrackingMode !== 'serialized');
    const material = await stock();
    expect(material).toBeDefined();
    const before = Number(material!.quantity);

    const resolve = new ResolveWorkOrderUsecase(store, null);
    const input = { localId: open!.localId, observaciones: 'cambio de cable', installs: [new MaterialInstall(String(material!.materialId), 1)] };
    await resolve.call(input);
    loseNextAnswer('POST', '/work-orders/');
    await manager.runPending();
    // A lost answer leaves the row waiting for another try with a count of 0, so it has used none
    // of the five retries.
    expect((await h.db.watchQueue().first()).map((row) => [row.status, row.retryCount])).toEqual([['retry', 0]]);
    await refresh();
    expect((await store.byLocalId(open!.localId))?.observaciones).toBe('cambio de cable');

    // The quantity differs from the queued resolution, so a leak of this refused one would show in
    // the final stock.
    const again = { ...input, installs: [new MaterialInstall(String(material!.materialId), 2)] };
    const inDoubt = await refusal(resolve.call(again));
    expect(inDoubt).toMatchObject({ message: RESOLUTION_IN_DOUBT_TEXT });
    expect((await manager.syncOne((inDoubt as DeliveryRefusedError).rowId)).ok).toBe(true);
    await expect(resolve.call(again)).rejects.toThrow(RESOLUTION_CLOSED_TEXT);

    const resolves = h.received('POST', '/work-orders/*').filter((request) => request.path.endsWith('/resolve'));
    // This checks that every resolve request carried one key, not how many requests there were.
    // The stock gives the other half: from 10 units it must end at 9, whereas 8 would mean that
    // the repeat was counted again.
    expect(new Set(resolves.map((request) => request.headers['idempotency-key'])).size).toBe(1);
    expect(Number((await stock())!.quantity)).toBe(before - 1);
  });
});
