// The store's reads against the stand-in server as a peer: what the device pulls is what the
// server's answers hold, field names included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type StandInServer } from '@server/app';
import { DEMO_TENANT_ID, MUNICIPIO_A } from '@server/seed';
import { signIn } from '@server/testing';
import { AuthContext } from '@/core/network/auth_context';
import { buildHttpClient } from '@/core/network/http_client';
import type { AppDatabase } from '@/core/storage/app_database';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { WorkOrderApi } from '@/work_orders/data/work_order_api';
import { WorkOrderLocalDataSource } from '@/work_orders/data/work_order_local_data_source';
import { firstValue } from '@/work_orders/testing/work_order_device';

/**
 * Used both to request the assigned work orders and to label and read the local rows, so it has to
 * be the id of the account signed in below.
 */
const TECNICO_ID = 'u-tecnico';

/**
 * Shared by all the tests and never reset between them: rows pulled by one test are still there
 * for the next.
 */
let server: StandInServer;
let db: AppDatabase;
let api: WorkOrderApi;
let store: WorkOrderLocalDataSource;
beforeAll(async () => {
  server = await buildServer({ testMode: true });
  // Port 0 lets the system pick a free port, so the real address is known only from the returned
  // url, which the HTTP client needs.
  const url = await server.listen(0);
  const caller = await signIn(server, 'tecnico@lumora.test');
  const context = new AuthContext();
  // Requests go out as the signed-in technician within the demo tenant and municipio.
  Object.assign(context, { accessToken: caller.accessToken, refreshToken: caller.refreshToken, tenantId: DEMO_TENANT_ID, municipioId: MUNICIPIO_A });
  api = new WorkOrderApi(buildHttpClient(context, () => {}, () => {}, async () => {}, { baseURL: url }));
  // The database lives in memory and starts empty, so whatever the tests read was put there by a
  // refresh.
  db = (await createMemoryDbEnvironment()).openAppDatabase();
  store = new WorkOrderLocalDataSource(db, api);
});
afterAll(async () => {
  await db.close();
  await server.close();
});

describe('the work-order store against the stand-in server', () => {
  it('stores the technician’s assigned work orders, closed ones resolved', async () => {
    const listed = await api.listAssignedTo(TECNICO_ID);
    await store.refreshFromServer(MUNICIPIO_A, TECNICO_ID, DEMO_TENANT_ID);
    const stored = await firstValue(store.watchAssignedToMe(MUNICIPIO_A, TECNICO_ID));
    expect(listed.length).toBeGreaterThan(0);
    // Both sides are sorted because the order of the stored rows is not what is being compared.
    expect(stored.map((wo) => wo.serverId).sort()).toEqual(listed.map((wo) => wo.id).sort());
    // The codes are spelled out instead of imported from the row mapper, so a change to its
    // constant is checked against an independent list.
    const closed = new Set(listed.filter((wo) => ['finalizada', 'cancelada', 'resuelta', 'resuelta_sin_materiales'].includes(wo.estadoCode as string)).map((wo) => wo.id));
    expect(stored.filter((wo) => wo.resolved).map((wo) => wo.serverId).sort()).toEqual([...closed].sort());
    expect(stored.some((wo) => wo.lat !== null && wo.lng !== null)).toBe(true);
  });

  it('pulls every active component the server counts', async () => {
    const { total } = await api.activeComponentsPage(0);
    await store.refreshAllActiveComponents();
    // One component stands for the pull: the first row of the first page must be found under its
    // own light point. `toContain` allows for other components of that point.
    const [one] = (await api.activeComponentsPage(0)).rows;
    expect(total).toBeGreaterThan(0);
    expect((await firstValue(store.watchActiveComponents(one.lightPointId as string))).map((c) => c.id)).toContain(one.id);
  });

  it('stores the stock, serial units included', async () => {
    await store.refreshHoldingsCache(TECNICO_ID);
    const holdings = await firstValue(store.watchHoldings(TECNICO_ID));
    expect(holdings.length).toBeGreaterThan(0);
    // A single holding has to meet all three conditions, which shows that the units survive being
    // stored as JSON and read back.
    expect(holdings.some((h) => h.isSerialized && h.units.length > 0 && h.materialAssetClass === 'light_fixture')).toBe(true);
  });

  it('stores the circuit points of a maintenance work order', async () => {
    // Depends on the work orders stored by the first test, so it does not pass when run alone.
    const maintenance = (await firstValue(store.watchAssignedToMe(MUNICIPIO_A, TECNICO_ID))).find((wo) => wo.maintenanceNumero !== null);
    expect(maintenance).toBeDefined();
    await store.refreshVisitSugeridos(maintenance!.localId, maintenance!.serverId!);
    // Decoding gives an empty list if any stored point is malformed, so a length above zero also
    // shows that every point was readable.
    expect((await firstValue(store.watchCircuitPoints(maintenance!.localId))).length).toBeGreaterThan(0);
  });
});
