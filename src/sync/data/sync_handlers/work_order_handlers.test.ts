/*
 * Runs the three work-order handlers against a test server and a local database, checking both the
 * requests that arrive and the rows left on the device. Each test first puts a draft or visit in
 * the database, then builds a queue item and passes it to a handler. Calling `execute` directly
 * shows rejections as they are thrown; going through the transport adapter shows the error text
 * and kind made from them. The harness `h` is shared by the helpers and replaced before each test,
 * so whatever reads it has to run inside a test or hook.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LIST } from '@server/field/field_seed';
import { RestSyncTransportAdapter } from '@/sync/data/rest_sync_transport_adapter';
import { PqrCreateHandler } from '@/sync/data/sync_handlers/pqr_create_handler';
import { MISSING_RESOLVED_CATALOG_TEXT, NOT_YET_SYNCED, type SyncHandler } from '@/sync/data/sync_handlers/sync_handler';
import { WorkOrderCreateFromPqrHandler } from '@/sync/data/sync_handlers/work_order_create_from_pqr_handler';
import { WorkOrderResolveHandler } from '@/sync/data/sync_handlers/work_order_resolve_handler';
import { WorkOrderVisitHandler } from '@/sync/data/sync_handlers/work_order_visit_handler';
import { CREATED, pqrDraft, visitRow, workOrderDraft } from '@/sync/data/sync_handlers/testing/draft_rows';
import { onlyRequest, startHandlerHarness, TECNICO_ID, type HandlerHarness } from '@/sync/data/sync_handlers/testing/handler_harness';

let h: HandlerHarness;
beforeEach(async () => {
  h = await startHandlerHarness();
  // Vitest runs a function returned from `beforeEach` as the clean-up after the test, so each
  // harness is closed before the next one starts.
  return () => h.close();
});

/**
 * Used where a test expects a refusal as a result object such as `{ error, kind }` instead of a
 * rejected promise. The adapter is given just the handler under test.
 */
const sendThroughAdapter = (handler: SyncHandler, entityType: string, operation: 'insert' | 'update', payload: unknown) =>
  new RestSyncTransportAdapter([handler]).send(h.item(entityType, operation, payload));

/** A work order the server assigned, known on the device under `localId`. */
async function assignedWorkOrder(localId: string): Promise<string> {
  // Seeded through the server's controls and not by a request, so tests that expect an empty
  // request log can still use this helper.
  const record = h.server.controls.field.seedWorkOrder(h.municipioId, { tecnicoId: TECNICO_ID, lightPointId: h.refs.point(5).id });
  await h.db.insertWorkOrderDraft(workOrderDraft(localId, { serverId: record.id }));
  return record.id;
}

/** A PQR created on the device and already sent. */
async function sentPqr(localId: string): Promise<string> {
  // The draft has to exist before the handler runs, because the server id is written to it and
  // read back from it below.
  await h.db.insertPqrDraft(pqrDraft(localId));
  // This goes through the real create handler, so it also leaves a request in the server's log,
  // unlike `assignedWorkOrder`.
  await new PqrCreateHandler(h.http, h.db).execute(
    h.item('pqr', 'insert', {
      localId,
      fechaReporte: '2025-03-10T14:30:00.000Z',
      origenId: h.refs.catalog(LIST.pqrOrigen, 'inspeccion_propia'),
      actividadId: h.refs.catalog(LIST.pqrActividad, 'inspeccion'),
      situacionId: h.refs.catalog(LIST.pqrSituacion, 'luminaria_apagada'),
      prioridadId: h.refs.catalog(LIST.pqrPrioridad, 'alta'),
      tecnicoAsignadoId: TECNICO_ID,
      direccionConfirmada: false,
    }),
  );
  return (await h.db.pqrDraftByLocalId(localId))!.serverId!;
}

describe('WorkOrderCreateFromPqrHandler', () => {
  // A function and not a constant, because `h.refs` exists only once `beforeEach` has run.
  // `change` is spread last, so a case can override any field.
  const createPayload = (change: Record<string, unknown> = {}) => ({
    localId: 'w1',
    sourcePqrLocalId: 'p1',
    tecnicoId: TECNICO_ID,
    lightPointId: h.refs.point(3).id,
    lightFixtureId: null,
    descripcionTrabajo: 'Cambiar luminaria',
    fechaProgramada: null,
    observaciones: null,
    direccionReporte: 'Calle 1 # 2-30',
    direccionConfirmada: true,
    barrioId: h.refs.barrio(0),
    ...change,
  });
  // The keys that stay in the body even when their value is null, in sending order.
  // `direccionConfirmada` is kept apart because it drops out when null.
  const ORDER = ['tecnicoId', 'lightPointId', 'lightFixtureId', 'descripcionTrabajo', 'fechaProgramada', 'observaciones', 'direccionReporte'];

  // In the offset case 08:00 at -05:00 becomes 13:00 UTC. In the last case the null flag removes
  // its key, while the null `lightFixtureId` is still sent.
  it.each([
    { name: 'the create payload', change: {}, keys: [...ORDER, 'direccionConfirmada', 'barrioId'], fecha: null },
    { name: 'a scheduled date with an offset', change: { fechaProgramada: '2024-05-10T08:00:00-05:00' }, keys: [...ORDER, 'direccionConfirmada', 'barrioId'], fecha: '2024-05-10T13:00:00.000Z' },
    { name: 'no confirmation flag', change: { direccionConfirmada: null }, keys: [...ORDER, 'barrioId'], fecha: null },
  ])('posts $name under the PQR’s server id and writes the work order’s id and number back', async ({ change, keys, fecha }) => {
    // Without this step the handler would stop with the not-yet-synced error, as the path needs
    // the PQR's server id.
    const pqrServerId = await sentPqr('p1');
    await h.db.insertWorkOrderDraft(workOrderDraft('w1', { sourcePqrLocalId: 'p1' }));
    const item = h.item('work_order', 'insert', createPayload(change));
    await new WorkOrderCreateFromPqrHandler(h.http, h.db).execute(item);

    const request = onlyRequest(h, 'POST', `/pqr/${pqrServerId}/work-orders`);
    // Here the key is the bare item id. The requests made with `coversBody` carry a suffix as
    // well, as the visit test shows.
    expect(request.headers['idempotency-key']).toBe(item.id);
    // Comparing the key list checks order and absence too, which `toMatchObject` on the next line
    // would let pass.
    expect(Object.keys(request.body as object)).toEqual(keys);
    expect(request.body).toMatchObject({ descripcionTrabajo: 'Cambiar luminaria', fechaProgramada: fecha, lightFixtureId: null });

    // The expected id and number are taken from the server's own record, so the test does not
    // depend on how the server forms them.
    const created = h.server.controls.field.records('work-orders').find((wo) => wo.pqrId === pqrServerId)!;
    expect(await h.db.workOrderDraftByLocalId('w1')).toMatchObject({ serverId: created.id, consecutivo: created.consecutivo, sourcePqrLocalId: 'p1' });
  });

  it('waits for its PQR with the parent text until the PQR has a server id', async () => {
    // This PQR is stored but never sent, so its draft has no server id to build the path from.
    await h.db.insertPqrDraft(pqrDraft('p1'));
    await h.db.insertWorkOrderDraft(workOrderDraft('w1'));
    const result = await sendThroughAdapter(new WorkOrderCreateFromPqrHandler(h.http, h.db), 'work_order', 'insert', createPayload());
    expect(result).toEqual({ error: NOT_YET_SYNCED.parentPqr, kind: 'notYetSynced' });
    expect(h.received()).toEqual([]);
  });

  it('a create whose answer was lost makes one work order', async () => {
    await sentPqr('p1');
    await h.db.insertWorkOrderDraft(workOrderDraft('w1'));
    // Forgets the request made by `sentPqr`, leaving the log to the work order's own posts.
    h.server.controls.clearRequests();
    const item = h.item('work_order', 'insert', createPayload());
    // With `afterHandler` the server has already made the work order when the answer is dropped,
    // so the device sees a failure although the record exists.
    h.server.controls.injectFault({ scenario: 'drop', afterHandler: true, method: 'POST' });
    await expect(new WorkOrderCreateFromPqrHandler(h.http, h.db).execute(item)).rejects.toThrow();
    // The same `item` is used again on purpose: its id is the idempotency key, and that lets the
    // server recognise the repeat.
    await new WorkOrderCreateFromPqrHandler(h.http, h.db).execute(item);
    // A third attempt (its completion lost too) finds the server id and sends nothing.
    await new WorkOrderCreateFromPqrHandler(h.http, h.db).execute(item);

    // Keeps the records tied to a PQR, so a work order seeded in another way would not disturb the
    // count.
    const fromPqr = h.server.controls.field.records('work-orders').filter((wo) => wo.pqrId !== null && wo.pqrId !== undefined);
    expect(fromPqr).toHaveLength(1);
    expect((await h.db.workOrderDraftByLocalId('w1'))!.serverId).toBe(fromPqr[0].id);
    // Three attempts give two requests: one whose answer was lost, one answered, and none from the
    // third, which returns at the draft's server id.
    expect(h.received('POST', '/pqr/*')).toHaveLength(2);
  });
});

describe('WorkOrderResolveHandler', () => {
  const resolvePayload = (change: Record<string, unknown> = {}) => ({
    localId: 'w1',
    resolveMode: 'materials',
    tecnicoId: TECNICO_ID,
    lightPointId: h.refs.point(5).id,
    lightFixtureId: null,
    luminariaAInstalar: 'LED 60 W',
    situacionEncontradaId: h.refs.catalog(LIST.woSituacion, 'bombillo_fundido'),
    laborRealizada: 'Cambio de luminaria',
    observaciones: null,
    direccionReporte: 'Calle 3 # 4-10',
    direccionConfirmada: true,
    barrioId: h.refs.barrio(2),
    lat: 3.41,
    lng: -76.51,
    fechaProgramada: '2025-03-11T10:00:00-05:00',
    installs: [{ materialId: 'mat-led-60', qty: 1, unitIds: ['unit-77'] }],
    retiros: [{ componentId: 'comp-1', outcome: 'returned_to_stock' }],
    ...change,
  });
  // Key order of the full body. The payload's `lat` and `lng` do not appear, since they travel
  // together as `geom`.
  const RESOLVE_ORDER = [
    'tecnicoId', 'lightPointId', 'lightFixtureId', 'luminariaAInstalar', 'situacionEncontradaId', 'laborRealizada', 'observaciones',
    'direccionReporte', 'direccionConfirmada', 'barrioId', 'geom', 'fechaProgramada', 'installs', 'retiros',
  ];

  // Fills the device's catalog with the server's own ids for these codes, so an id looked up
  // locally is one the server accepts.
  async function knownStates(...codes: string[]) {
    await h.db.upsertCatalogEntries(
      codes.map((code) => ({ id: h.refs.catalog(LIST.woEstado, code), listCode: LIST.woEstado, code, value: code, municipioId: h.municipioId, updatedAt: CREATED })),
    );
  }

  // The second case covers both ways a list can be missing, an absent `installs` and a null
  // `retiros`; each must arrive as an empty list. In the first case 10:00 at -05:00 becomes 15:00
  // UTC.
  it.each([
    { name: 'with materials', change: {}, keys: RESOLVE_ORDER, expected: { fechaProgramada: '2025-03-11T15:00:00.000Z', installs: [{ materialId: 'mat-led-60', qty: 1, unitIds: ['unit-77'] }] } },
    { name: 'without installs in the payload', change: { installs: undefined, retiros: null }, keys: RESOLVE_ORDER, expected: { installs: [], retiros: [] } },
    { name: 'without position, confirmation or date', change: { lat: undefined, direccionConfirmada: undefined, fechaProgramada: null }, keys: RESOLVE_ORDER.filter((k) => k !== 'geom' && k !== 'direccionConfirmada'), expected: { fechaProgramada: null } },
  ])('resolves $name through ".../resolve" and marks the draft resolved', async ({ change, keys, expected }) => {
    const serverId = await assignedWorkOrder('w1');
    // The JSON round trip drops keys set to undefined, so the handler gets a payload in which they
    // are truly absent.
    const payload = JSON.parse(JSON.stringify(resolvePayload(change)));
    await new WorkOrderResolveHandler(h.http, h.db).execute(h.item('work_order', 'update', payload));

    const body = onlyRequest(h, 'POST', `/work-orders/${serverId}/resolve`).body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject(expected);
    // GeoJSON puts longitude first, so `lat` 3.41 and `lng` -76.51 become [-76.51, 3.41].
    if (keys.includes('geom')) expect(body.geom).toEqual({ type: 'Point', coordinates: [-76.51, 3.41] });
    expect(h.received('POST', '/work-orders/*/status')).toEqual([]);
    expect((await h.db.workOrderDraftByLocalId('w1'))!.resolved).toBe(true);
  });

  it('without materials only changes the state, with the local catalog’s id of "resuelta_sin_materiales"', async () => {
    const serverId = await assignedWorkOrder('w1');
    // A second state is stored as well, so the handler has to choose by code and cannot just take
    // the first entry.
    await knownStates('asignada', 'resuelta_sin_materiales');
    const payload = resolvePayload({ resolveMode: 'no_materials', installs: [], retiros: [] });
    await new WorkOrderResolveHandler(h.http, h.db).execute(h.item('work_order', 'update', payload));

    const body = onlyRequest(h, 'POST', `/work-orders/${serverId}/status`).body;
    // An exact match: the technician, the work done and the material lists of the payload must not
    // reach the status request.
    expect(body).toEqual({
      estadoId: h.refs.catalog(LIST.woEstado, 'resuelta_sin_materiales'),
      direccionReporte: 'Calle 3 # 4-10',
      direccionConfirmada: true,
      barrioId: h.refs.barrio(2),
      geom: { type: 'Point', coordinates: [-76.51, 3.41] },
    });
    expect(h.server.controls.field.records('work-orders').find((wo) => wo.id === serverId)!.estadoCode).toBe('resuelta_sin_materiales');
    expect((await h.db.workOrderDraftByLocalId('w1'))!.resolved).toBe(true);
  });

  it('a state request sent again after a lost answer keeps its key, and a state id changed by a newer package gets its own', async () => {
    const serverId = await assignedWorkOrder('w1');
    await knownStates('resuelta_sin_materiales');
    const handler = new WorkOrderResolveHandler(h.http, h.db);
    const item = h.item('work_order', 'update', resolvePayload({ resolveMode: 'no_materials' }));
    // Two faults for the two attempts below. The server handles both requests, but the draft is
    // never marked, because `execute` rejects before `finish`.
    h.server.controls.injectFault({ scenario: 'drop', method: 'POST', afterHandler: true, times: 2 });
    await expect(handler.execute(item)).rejects.toThrow();
    await expect(handler.execute(item)).rejects.toThrow();
    // A newer package whose catalog names the state otherwise (the server then refuses the unknown id).
    await h.db.clearOfflineGisData();
    // The code stays the same and the id differs. The handler searches by code, so the same queue
    // item now yields another `estadoId` and thus another body.
    const renumbered = { id: 'estado-renumerado', listCode: LIST.woEstado, code: 'resuelta_sin_materiales', value: 'Resuelta', municipioId: h.municipioId, updatedAt: CREATED };
    await h.db.upsertCatalogEntries([renumbered]);
    await expect(handler.execute(item)).rejects.toThrow();

    // Relies on the log keeping the order of arrival: two attempts with the old state id, then the
    // one with the new id.
    const [once, again, newer] = h.received('POST', `/work-orders/${serverId}/status`);
    expect(again.headers['idempotency-key']).toBe(once.headers['idempotency-key']);
    // Under the old key the changed body would pass for a repeat of the first request, so the key
    // has to change with the body.
    expect(newer.headers['idempotency-key']).not.toBe(once.headers['idempotency-key']);
  });

  // `setUp` is a function in each row because the table is built before any harness exists.
  it.each([
    { name: 'a work order the server does not know yet', setUp: () => h.db.insertWorkOrderDraft(workOrderDraft('w1')), mode: 'materials', text: NOT_YET_SYNCED.workOrder, kind: 'notYetSynced' },
    { name: 'no local catalog of states', setUp: () => assignedWorkOrder('w1'), mode: 'no_materials', text: MISSING_RESOLVED_CATALOG_TEXT, kind: 'local' },
  ])('sends nothing for $name', async ({ setUp, mode, text, kind }) => {
    await setUp();
    const result = await sendThroughAdapter(new WorkOrderResolveHandler(h.http, h.db), 'work_order', 'update', resolvePayload({ resolveMode: mode }));
    expect(result).toEqual({ error: text, kind });
    expect(h.received()).toEqual([]);
    // The draft must stay open, since marking it resolved without a request would hide work the
    // server never heard of.
    expect((await h.db.workOrderDraftByLocalId('w1'))!.resolved).toBe(false);
  });
});

describe('WorkOrderVisitHandler', () => {
  // The row carries a point code that is not meant to be sent, and its installs as JSON text, the
  // way the handler reads them.
  const visit = (localId: string, change = {}) =>
    visitRow(localId, 'w1', {
      lightPointId: h.refs.point(2).id,
      lightPointCodigo: 'LP-2',
      situacionEncontradaId: h.refs.catalog(LIST.woSituacion, 'sin_novedad'),
      laborRealizada: 'Limpieza',
      installsJson: '[{"materialId":"mat-cable","qty":2.5}]',
      retirosJson: null,
      ...change,
    });

  it('posts the stored visit, without its point code, and marks it synced', async () => {
    const serverId = await assignedWorkOrder('w1');
    await h.db.insertWorkOrderVisit(visit('v1'));
    // The queue item holds just the visit's local id; the content is read from the stored row when
    // the handler runs.
    const item = h.item('work_order_visit', 'insert', { visitLocalId: 'v1' });
    await new WorkOrderVisitHandler(h.http, h.db).execute(item);

    const request = onlyRequest(h, 'POST', `/work-orders/${serverId}/visitas`);
    // The item id, a dot and sixteen hex digits: the form the key takes when the request is made
    // with `coversBody`.
    expect(request.headers['idempotency-key']).toMatch(new RegExp(`^${item.id}\\.[0-9a-f]{16}$`));
    // The exact match proves that `lightPointCodigo` is left out and that a null `retirosJson`
    // turns into an empty list.
    expect(request.body).toEqual({
      lightPointId: h.refs.point(2).id,
      situacionEncontradaId: h.refs.catalog(LIST.woSituacion, 'sin_novedad'),
      laborRealizada: 'Limpieza',
      observaciones: null,
      atendidoAt: '2025-03-10T15:00:00.000Z',
      installs: [{ materialId: 'mat-cable', qty: 2.5 }],
      retiros: [],
    });
    expect((await h.db.workOrderVisitByLocalId('v1'))!.synced).toBe(true);
  });

  it('a visit the server already holds for that point counts as sent', async () => {
    await assignedWorkOrder('w1');
    await h.db.insertWorkOrderVisit(visit('v1'));
    // A second local visit for the same work order and point, which the server will refuse. Its
    // empty `installsJson` also tests that blank text is read as an empty list.
    await h.db.insertWorkOrderVisit(visit('v2', { installsJson: '' }));
    await new WorkOrderVisitHandler(h.http, h.db).execute(h.item('work_order_visit', 'insert', { visitLocalId: 'v1' }));
    await new WorkOrderVisitHandler(h.http, h.db).execute(h.item('work_order_visit', 'insert', { visitLocalId: 'v2' }));

    const [, second] = h.received('POST', '/work-orders/*');
    // The server did answer with an error, so the visit ends up synced because the handler accepts
    // this refusal, not because the post succeeded.
    expect(second.status).toBe(400);
    expect(second.body).toMatchObject({ installs: [], retiros: [] });
    expect(h.server.controls.field.records('visits')).toHaveLength(1);
    expect((await h.db.workOrderVisitByLocalId('v2'))!.synced).toBe(true);
  });

  // An empty result object is the adapter's form of success, so the first two cases leave the
  // queue as done, while the third has to be tried again.
  it.each([
    { name: 'a visit already synced', row: () => visit('v1', { synced: true }), serverId: true, result: {} },
    { name: 'a visit no longer stored', row: () => null, serverId: true, result: {} },
    { name: 'a work order without server id', row: () => visit('v1'), serverId: false, result: { error: NOT_YET_SYNCED.workOrder, kind: 'notYetSynced' } },
  ])('sends nothing for $name', async ({ row, serverId, result }) => {
    if (serverId) await assignedWorkOrder('w1');
    else await h.db.insertWorkOrderDraft(workOrderDraft('w1'));
    const stored = row();
    // The case with a null row stores nothing, so the queue item points to a visit that does not
    // exist.
    if (stored) await h.db.insertWorkOrderVisit(stored);
    expect(await sendThroughAdapter(new WorkOrderVisitHandler(h.http, h.db), 'work_order_visit', 'insert', { visitLocalId: 'v1' })).toEqual(result);
    expect(h.received()).toEqual([]);
  });
});
