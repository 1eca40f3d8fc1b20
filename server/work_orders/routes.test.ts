/*
 * Drives the work-order write routes over HTTP against a server started anew for each test, then
 * looks into the server's stored records to see what was really kept. Requests go through a client
 * signed in as one technician in municipio A, with bodies built from sample references. The
 * refusal tests check the status code and also that the stored data did not change where that
 * matters. Sending a request twice under one key shows that a queued item repeated by the client
 * is carried out once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../app';
import { LIST } from '../field/field_seed';
import {
  pqrCreateBody,
  resolveBody,
  sampleRefs,
  statusBody,
  visitBody,
  workOrderFromPqrBody,
  type SampleRefs,
} from '../field/sample_bodies';
import { DEMO_TENANT_ID, MUNICIPIO_A, MUNICIPIO_B } from '../seed';
import { manualClock, scopedClient, signIn, startTestServer, type ScopedClient } from '../testing';

let server: StandInServer;
let client: ScopedClient;
/**
 * Filled in beforeEach, so it is still undefined while the test tables below are being built. A
 * table row that needs it has to wrap the access in a function.
 */
let refs: SampleRefs;

// The manual clock gives the server a fixed time, which keeps the timestamps predictable. The new
// server also means that events and visits start out empty, and the exact-list checks below rely
// on that.
beforeEach(async () => {
  server = await startTestServer({ now: manualClock().now });
  client = scopedClient(server, await signIn(server, 'tecnico@lumora.test'), DEMO_TENANT_ID, MUNICIPIO_A);
  refs = sampleRefs(server.controls.field, MUNICIPIO_A);
});
afterEach(() => server.close());

const field = () => server.controls.field;
/**
 * Reads the stored orders again at each call and includes the ones a test has created, not just
 * the seeded ones.
 */
const seededOrders = () => field().records('work-orders', { municipioId: MUNICIPIO_A });
const events = () => field().records('work-order-events');

describe('POST /pqr/{id}/work-orders', () => {
  it('creates a work order of the PQR with the next OT number and marks the PQR', async () => {
    const pqr = (await client.send('POST', '/pqr', pqrCreateBody(refs, 'u-tecnico'))).json().data;
    // Counted before the request, because the expected number and the final length both build on
    // it.
    const seeded = seededOrders().length;
    const body = workOrderFromPqrBody(refs, 'u-tecnico');
    const res = await client.send('POST', `/pqr/${pqr.id}/work-orders`, body, { key: 'wo-1' });
    expect(res.statusCode).toBe(201);
    const wo = res.json().data;
    // The next number continues the count of municipio A: with 9 orders already there, the new one
    // is OT-000010. The rest of the body must come back unchanged, and position and PQR number
    // come from the PQR.
    expect(wo).toMatchObject({
      ...body,
      consecutivo: `OT-${String(seeded + 1).padStart(6, '0')}`,
      pqrId: pqr.id,
      pqrConsecutivo: pqr.consecutivo,
      estadoCode: 'asignada',
      // 24 hours of service level for "luminaria_apagada", from the report time.
      fechaLimite: '2025-03-11T14:30:00.000Z',
      geom: pqr.geom,
    });
    // The PQR has to move to its own estado from the PQR list, which is a different catalogue list
    // from the one for work orders.
    expect(field().records('pqrs')[0].estadoId).toBe(refs.catalog(LIST.pqrEstado, 'ot_generada'));
    // The same key and body again must not create a second order, hence seeded + 1 and not seeded
    // + 2.
    await client.send('POST', `/pqr/${pqr.id}/work-orders`, body, { key: 'wo-1' });
    expect(seededOrders()).toHaveLength(seeded + 1);
  });

  // The statuses separate three stages: 404 when the PQR is not found, 400 when the body fails the
  // schema, and 422 when the body is well formed but names something that does not fit the
  // municipio.
  it.each([
    { name: 'an unknown PQR', pqr: 'none', change: {}, status: 404 },
    { name: 'a key left out', pqr: 'known', change: { descripcionTrabajo: undefined }, status: 400 },
    { name: 'a scheduled date that is no date', pqr: 'known', change: { fechaProgramada: 'mañana' }, status: 400 },
    { name: 'a technician of another municipio', pqr: 'known', change: { tecnicoId: 'u-multi' }, status: 422 },
  ])('refuses $name', async ({ pqr, change, status }) => {
    const id = pqr === 'known' ? (await client.send('POST', '/pqr', pqrCreateBody(refs, 'u-tecnico'))).json().data.id : 'none';
    const before = seededOrders().length;
    // The round trip through JSON removes keys whose value is undefined, which turns the undefined
    // in the table into a key that is really left out.
    const body = JSON.parse(JSON.stringify({ ...workOrderFromPqrBody(refs, 'u-tecnico'), ...change }));
    expect((await client.send('POST', `/pqr/${id}/work-orders`, body)).statusCode).toBe(status);
    expect(seededOrders()).toHaveLength(before);
  });
});

describe('seeded work orders', () => {
  it('every field user of the municipio has assigned work orders, one of them a maintenance circuit', () => {
    const orders = seededOrders();
    const byUser = new Map<string, typeof orders>();
    // Groups the orders by technician. An order without one would be filed under the text 'null'
    // and make the comparison of the user list fail.
    for (const wo of orders) byUser.set(String(wo.tecnicoId), [...(byUser.get(String(wo.tecnicoId)) ?? []), wo]);
    expect([...byUser.keys()].sort()).toEqual(['u-basico', 'u-supervisor', 'u-tecnico']);
    const maintenance = orders.find((wo) => wo.tecnicoId === 'u-tecnico' && wo.maintenanceNumero);
    expect(maintenance?.circuitPointIds.length).toBeGreaterThan(10);
    // A set drops duplicates, so equal sizes prove that no number was given out twice.
    expect(new Set(orders.map((wo) => wo.consecutivo)).size).toBe(orders.length);
  });
});

describe('POST /work-orders/{id}/status and /resolve', () => {
  // Picks an ordinary order and not a maintenance circuit. Calling it again reads the store
  // afresh, so it also shows the state after a request.
  const order = () => seededOrders().find((wo) => wo.tecnicoId === 'u-tecnico' && !wo.maintenanceNumero)!;

  it('a status change sets the estado and the address and is kept as one event', async () => {
    const wo = order();
    const body = statusBody(refs);
    const res = await client.send('POST', `/work-orders/${wo.id}/status`, body, { key: 's-1' });
    expect(res.statusCode).toBe(200);
    // The body carries only the estadoId; the code in the answer shows that the server looked it
    // up in the catalogue.
    expect(res.json().data).toMatchObject({ estadoCode: 'resuelta_sin_materiales', estadoId: body.estadoId, barrioId: body.barrioId, geom: body.geom });
    await client.send('POST', `/work-orders/${wo.id}/status`, body, { key: 's-1' });
    // The repeated request under key 's-1' must leave a single event, so the whole list is
    // compared and not just its first entry.
    expect(events().map((e) => [e.workOrderId, e.kind])).toEqual([[wo.id, 'status']]);
    expect(events()[0].body).toEqual(body);
  });

  it('a resolution with materials resolves the work order and keeps installs and removals', async () => {
    const wo = order();
    const body = resolveBody(refs, 'u-tecnico');
    const res = await client.send('POST', `/work-orders/${wo.id}/resolve`, body);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ estadoCode: 'resuelta', lightPointId: body.lightPointId });
    expect(events()[0]).toMatchObject({ kind: 'resolve', body: { installs: body.installs, retiros: body.retiros } });
  });

  // Each change is a function because the last row reads refs, which has no value until beforeEach
  // has run. The first row takes installs out by destructuring, so the key is missing and not
  // null.
  const resolveCases: { name: string; change: (b: Record<string, unknown>) => Record<string, unknown>; status: number }[] = [
    { name: 'installs left out', change: ({ installs: _i, ...b }) => b, status: 400 },
    { name: 'a quantity of zero', change: (b) => ({ ...b, installs: [{ materialId: 'm', qty: 0 }] }), status: 400 },
    { name: 'serials given as a text', change: (b) => ({ ...b, installs: [{ materialId: 'm', qty: 1, unitIds: 'u-1' }] }), status: 400 },
    { name: 'an unknown removal outcome', change: (b) => ({ ...b, retiros: [{ componentId: 'c', outcome: 'lost' }] }), status: 400 },
    { name: 'a found situation of another list', change: (b) => ({ ...b, situacionEncontradaId: refs.catalog(LIST.pqrSituacion, 'otra') }), status: 422 },
  ];
  it.each(resolveCases)('refuses a resolution with $name', async ({ change, status }) => {
    const res = await client.send('POST', `/work-orders/${order().id}/resolve`, change(resolveBody(refs, 'u-tecnico')));
    expect(res.statusCode).toBe(status);
    // A refused resolution must leave neither an event nor a changed status, which holds only
    // while the checks run ahead of the first write.
    expect(events()).toEqual([]);
    expect(order().estadoCode).toBe('asignada');
  });

  // The first row uses an id that exists, but in the PQR list, so the schema lets it pass and the
  // reference check answers 422. Without an estadoId the schema already stops the request with
  // 400.
  it.each([
    { name: 'an estado of another list', body: () => ({ ...statusBody(refs), estadoId: refs.catalog(LIST.pqrEstado, 'resuelta') }), status: 422 },
    { name: 'no estado', body: () => ({ ...statusBody(refs), estadoId: undefined }), status: 400 },
  ])('refuses a status change with $name', async ({ body, status }) => {
    expect((await client.send('POST', `/work-orders/${order().id}/status`, JSON.parse(JSON.stringify(body())))).statusCode).toBe(status);
    expect(events()).toEqual([]);
  });

  it('does not find an unknown work order or one of another municipio', async () => {
    const otherMunicipio = field().records('work-orders', { municipioId: MUNICIPIO_B })[0];
    // The second id belongs to a real order of municipio B. It must get the same 404 as the id
    // that has no order.
    for (const id of ['00000000-0000-4000-8000-000000000000', otherMunicipio.id]) {
      expect((await client.send('POST', `/work-orders/${id}/status`, statusBody(refs))).statusCode).toBe(404);
    }
  });
});

describe('POST /work-orders/{id}/visitas', () => {
  const maintenance = () => seededOrders().find((wo) => wo.tecnicoId === 'u-tecnico' && wo.maintenanceNumero)!;

  it('records one visit per point and refuses the same point again with "visit_already_exists"', async () => {
    const wo = maintenance();
    // Two different points of one circuit, to show that the limit of one visit applies to the
    // point and not to the work order.
    const [first, second] = wo.circuitPointIds;
    const res = await client.send('POST', `/work-orders/${wo.id}/visitas`, visitBody(refs, first), { key: 'v-1' });
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toMatchObject({ workOrderId: wo.id, lightPointId: first, atendidoAt: '2025-03-10T15:00:00.000Z' });
    // The same queue item again gets its first answer; another one for the same point is refused.
    expect((await client.send('POST', `/work-orders/${wo.id}/visitas`, visitBody(refs, first), { key: 'v-1' })).statusCode).toBe(201);
    // A new key makes this a new request, so it reaches the check for an existing visit and does
    // not get the stored answer of 'v-1'.
    const repeated = await client.send('POST', `/work-orders/${wo.id}/visitas`, visitBody(refs, first), { key: 'v-2' });
    expect(repeated.statusCode).toBe(400);
    expect(repeated.json().error).toMatchObject({ code: 'VALIDATION_ERROR', params: { reason: 'visit_already_exists' } });
    expect((await client.send('POST', `/work-orders/${wo.id}/visitas`, visitBody(refs, second))).statusCode).toBe(201);
    // Four requests leave two visits: the repeat under 'v-1' and the refused 'v-2' add nothing.
    expect(field().records('visits').map((v) => v.lightPointId)).toEqual([first, second]);
  });

  // The null and the left-out key fail in the schema with 400. The unknown point is valid text and
  // fails only when it is looked up, with 422.
  it.each([
    { name: 'an unknown light point', change: { lightPointId: 'lp-none' }, status: 422 },
    { name: 'no attendance time', change: { atendidoAt: null }, status: 400 },
    { name: 'removals left out', change: { retiros: undefined }, status: 400 },
  ])('refuses a visit with $name', async ({ change, status }) => {
    const wo = maintenance();
    const body = JSON.parse(JSON.stringify({ ...visitBody(refs, wo.circuitPointIds[0]), ...change }));
    expect((await client.send('POST', `/work-orders/${wo.id}/visitas`, body)).statusCode).toBe(status);
    expect(field().records('visits')).toEqual([]);
  });
});
