/*
 * Pins the contract between WorkOrderApi and the server: the exact path and parameters of each
 * read, the way the component total is derived, and the answers that must be rejected. Each case
 * runs one read against a recorded HTTP client that returns a fixed body, so no network is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { WorkOrderApi } from '@/work_orders/data/work_order_api';

/**
 * Returns the same body for any URL and logs each call. Only get exists, so a read that tried
 * another HTTP method would throw.
 */
function recordingHttp(body: unknown) {
  const calls: { url: string; config: unknown }[] = [];
  const http = {
    get: async (url: string, config?: unknown) => {
      calls.push({ url, config });
      return { data: body };
    },
  };
  return { api: new WorkOrderApi(http as never), calls };
}

describe('the work-order reads of the server', () => {
  it.each([
    ['assigned list: one page of 100', (api: WorkOrderApi) => api.listAssignedTo('tec 1'), { data: { rows: [] } }, '/work-orders', { params: { tecnicoId: 'tec 1', pageSize: 100 } }],
    ['component page', (api: WorkOrderApi) => api.activeComponentsPage(2000), { data: [] }, '/work-orders/components/active', { params: { limit: 1000, offset: 2000 } }],
    ['components of a point', (api: WorkOrderApi) => api.activeComponentsByLightPoint('lp/1'), { data: [] }, '/work-orders/light-points/lp%2F1/components', undefined],
    ['components seen from a work order', (api: WorkOrderApi) => api.activeComponentsAtLightPoint('wo-1', 'lp-1'), { data: { lightPointActiveComponents: [] } }, '/work-orders/wo-1/components', { params: { lightPointId: 'lp-1' } }],
    ['holdings', (api: WorkOrderApi) => api.tecnicoHoldings(), { data: [] }, '/work-orders/tecnico-holdings', undefined],
    ['history of every material: no materialId key', (api: WorkOrderApi) => api.tecnicoHistory(null), { data: [] }, '/work-orders/tecnico-history', undefined],
    ['history of one material', (api: WorkOrderApi) => api.tecnicoHistory('m-1'), { data: [] }, '/work-orders/tecnico-history', { params: { materialId: 'm-1' } }],
    ['maintenance circuit', (api: WorkOrderApi) => api.visitCircuit('wo-1'), { data: {} }, '/work-orders/wo-1/visitas', undefined],
  ])('%s', async (_label, read, body, url, config) => {
    const { api, calls } = recordingHttp(body);
    // The body in each row has to be valid for its read; otherwise the read would throw here
    // before the request could be compared.
    await read(api);
    // Comparing the whole list also proves that one read makes one request. For the id 'lp/1' the
    // slash must arrive as %2F, or it would split the path into another route.
    expect(calls).toEqual([{ url, config }]);
  });

  it.each([
    ['meta.total truncated', { data: [{ id: 'c' }], meta: { total: 2500.7 } }, 2500],
    ['no meta: the page size', { data: [{ id: 'c' }, { id: 'd' }] }, 2],
    ['a null total: the page size', { data: [{ id: 'c' }], meta: { total: null } }, 1],
  ])('reads the component total: %s', async (_label, body, total) => {
    // A total of 2500.7 is cut to 2500, and a null one counts as missing, so one row gives 1.
    expect((await recordingHttp(body).api.activeComponentsPage(0)).total).toBe(total);
  });

  it.each([
    ['rows that are not a list', (api: WorkOrderApi) => api.listAssignedTo('t'), { data: { rows: {} } }],
    ['data that is not a list', (api: WorkOrderApi) => api.tecnicoHoldings(), { data: {} }],
    ['no data at all', (api: WorkOrderApi) => api.activeComponentsPage(0), {}],
    ['an element that is not an object', (api: WorkOrderApi) => api.activeComponentsByLightPoint('lp'), { data: ['x'] }],
    ['circuit data that is not an object', (api: WorkOrderApi) => api.visitCircuit('wo'), { data: [] }],
  ])('fails on %s', async (_label, read, body) => {
    // A malformed answer has to reject and not pass for an empty list, which a caller could take
    // as "nothing assigned" or "no stock".
    await expect(read(recordingHttp(body).api)).rejects.toThrow();
  });
});
