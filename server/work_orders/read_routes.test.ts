/*
 * Checks what the work order, component and stock reads answer, then how a resolve or a visit
 * changes those same reads, and last which headers several read routes demand. A fresh server with
 * a clock that stands still is started before each test, so counts and dates can be exact and no
 * test sees another's writes. Requests go through the app as the demo technician unless a test
 * signs in as the supervisor. Expected values come partly from the server's field controls, which
 * read the stored records without passing through the routes being tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../app';
import { resolveBody, sampleRefs, visitBody, type SampleRefs } from '../field/sample_bodies';
import { DEMO_TENANT_ID, MUNICIPIO_A } from '../seed';
import { appHeaders, errorCode, manualClock, scopedClient, signIn, startTestServer, type ScopedClient } from '../testing';

let server: StandInServer;
let client: ScopedClient;
let refs: SampleRefs;

beforeEach(async () => {
  // Only `now` is handed over, so nothing can advance this clock: the server's time stays at the
  // default start for the whole test.
  server = await startTestServer({ now: manualClock().now });
  client = scopedClient(server, await signIn(server, 'tecnico@lumora.test'), DEMO_TENANT_ID, MUNICIPIO_A);
  // Taken after the start because the sample ids are looked up in the records of this particular
  // server.
  refs = sampleRefs(server.controls.field, MUNICIPIO_A);
});
// The returned promise makes the runner wait until the server has closed.
afterEach(() => server.close());

/**
 * A function rather than a constant, since `server` is replaced before each test.
 */
const field = () => server.controls.field;
const get = async (url: string) => {
  const res = await client.send('GET', url);
  // The body is passed as the message, so an unexpected status shows the server's error next to
  // it.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};
/**
 * 100 is the largest page size accepted, so this fetches as much as one request can. Both open and
 * closed orders come back; callers filter by `estadoCode` where it matters.
 */
const assigned = async () => (await get('/work-orders?tecnicoId=u-tecnico&pageSize=100')).data.rows as Record<string, unknown>[];
/**
 * Reads the stock anew on each call, so the same helper serves before and after a change. The `!`
 * hides a missing code from the compiler: the result is then undefined and the caller's check
 * fails.
 */
const holdingOf = async (codigo: string) =>
  ((await get('/work-orders/tecnico-holdings')).data as Record<string, unknown>[]).find((h) => h.materialCodigo === codigo)!;

describe('GET /work-orders for the technician', () => {
  it('lists the assigned orders, open and closed, with the fields the app reads', async () => {
    const body = (await get('/work-orders?tecnicoId=u-tecnico&pageSize=100')).data;
    // Holds because all the technician's orders fit on one page; with more than 100 the total
    // would exceed the rows.
    expect(body.total).toBe(body.rows.length);
    expect(body.rows.every((r: { tecnicoId: string }) => r.tecnicoId === 'u-tecnico')).toBe(true);
    // Comparing sets demands that both states occur and that no third one does.
    expect(new Set(body.rows.map((r: { estadoCode: string }) => r.estadoCode))).toEqual(new Set(['asignada', 'resuelta']));
    // An order without a light point could not supply the luminaire id and position expected
    // below, so one with a point is picked.
    const task = body.rows.find((r: { lightPointId: string | null; estadoCode: string }) => r.lightPointId && r.estadoCode === 'asignada');
    expect(task).toMatchObject({
      id: expect.any(String),
      consecutivo: expect.stringMatching(/^OT-\d{6}$/),
      lightFixtureId: expect.any(String),
      fechaProgramada: expect.any(String),
      fechaLimite: expect.any(String),
      direccionConfirmada: false,
      assetTipo: 'luminaria',
      geom: { type: 'Point', coordinates: [expect.any(Number), expect.any(Number)] },
      estadoLabel: 'Asignada',
      tecnicoNombre: 'Tomás Técnico',
    });
  });

  it('holds one maintenance order whose circuit points are light points of the offline package', async () => {
    const [maintenance] = (await assigned()).filter((r) => r.maintenanceNumero);
    const circuito = (await get(`/work-orders/${String(maintenance.id)}/visitas`)).data.circuito as { id: string; componentes: string[] }[];
    // Gathered from the stored records instead of a second request, so the two sides of the
    // comparison are independent.
    const packaged = new Set(field().records('light-points', { municipioId: MUNICIPIO_A }).map((p) => p.id));
    expect(circuito.length).toBeGreaterThan(10);
    expect(circuito.every((p) => packaged.has(p.id))).toBe(true);
    // Compares arrays, so the order of the keys counts here as well as their names.
    expect(Object.keys(circuito[0])).toEqual(['id', 'codigo', 'lat', 'lng', 'atendido', 'direccion', 'componentes']);
    expect(circuito.some((p) => p.componentes.includes('Fotocelda electrónica'))).toBe(true);
  });

  it('lets nobody read another technician’s orders without the permission to reassign', async () => {
    // The technician is signed in but asks for the supervisor's orders. The answer names the
    // lacking permission in `params`.
    const res = await client.send('GET', '/work-orders?tecnicoId=u-supervisor&pageSize=100');
    expect(res.statusCode).toBe(403);
    expect(res.json().error.params).toEqual({ permission: 'work_orders.assign' });
    // Leaving out `tecnicoId` would mean the orders of everybody, so it is refused in the same
    // way.
    expect((await client.send('GET', '/work-orders?pageSize=100')).statusCode).toBe(403);
  });

  // The limits are exceeded by exactly one, 101 against 100 and 1001 against 1000, which pins the
  // boundary. The date is refused for its missing zeros: 2025-3-1 instead of 2025-03-01.
  it.each([
    ['a page size above 100', '/work-orders?tecnicoId=u-tecnico&pageSize=101'],
    ['a page that is no number', '/work-orders?tecnicoId=u-tecnico&page=dos'],
    ['a date that is no day', '/work-orders?tecnicoId=u-tecnico&dateFrom=2025-3-1'],
    ['a component limit above 1000', '/work-orders/components/active?limit=1001'],
  ])('refuses %s with 400', async (_name, url) => {
    const res = await client.send('GET', url);
    expect(res.statusCode).toBe(400);
    expect(errorCode(res)).toBe('VALIDATION_ERROR');
  });
});

describe('GET /work-orders as the reassignment search', () => {
  it('searches the municipio by text and scheduled date, page by page, open orders first', async () => {
    // A search without `tecnicoId` is refused to the technician, so this one needs the supervisor.
    const supervisor = scopedClient(server, await signIn(server, 'supervisor@lumora.test'), DEMO_TENANT_ID, MUNICIPIO_A);
    const search = async (query: string) => (await supervisor.send('GET', `/work-orders?${query}`)).json().data;
    const all = await search('q=&page=1&pageSize=20');
    expect(all.total).toBe(field().records('work-orders', { municipioId: MUNICIPIO_A }).length);
    // Shows that the whole municipio fits on one page of 20, which the comparison with the second
    // page relies on.
    expect(all.rows).toHaveLength(all.total);
    const second = await search('q=&page=2&pageSize=10');
    // Page 2 of size 10 must equal positions 10 to 19 of the larger page. That works only if the
    // order of the rows does not change between requests.
    expect(second.rows.map((r: { id: string }) => r.id)).toEqual(all.rows.slice(10, 20).map((r: { id: string }) => r.id));
    const states = all.rows.map((r: { estadoCode: string }) => r.estadoCode);
    // The first closed order must come after the last open one. With two open orders followed by a
    // closed one this compares 2 with 1; an open order further down would raise the right side and
    // fail.
    expect(states.indexOf('resuelta')).toBeGreaterThan(states.lastIndexOf('asignada'));
    // Typed in lower case while the numbers start with "MT-VC-", so the search has to ignore case.
    const maintenance = await search('q=mt-vc&page=1&pageSize=20');
    expect(maintenance.rows.length).toBe(3);
    expect(maintenance.rows.every((r: { maintenanceNumero: string }) => r.maintenanceNumero.startsWith('MT-VC-'))).toBe(true);
    // The clock stands at 2025-03-10; closed orders were scheduled two days before.
    const past = await search('q=&page=1&pageSize=20&dateFrom=2025-03-08&dateTo=2025-03-08');
    // Both limits name the same day, so the three rows also prove that the range includes its
    // first and last day.
    expect(past.rows.map((r: { estadoCode: string }) => r.estadoCode)).toEqual(['resuelta', 'resuelta', 'resuelta']);
  });
});

describe('component reads', () => {
  it('pages the municipio’s active components by 1000 with the total in "meta"', async () => {
    const seeded = field().records('components', { municipioId: MUNICIPIO_A }).length;
    // Takes the number to add and returns the new total, hence the subtraction of what the seed
    // already holds.
    const total = server.controls.field.seedComponents(MUNICIPIO_A, 2345 - seeded);
    expect(total).toBe(2345);
    const pages = [];
    for (const offset of [0, 1000, 2000]) pages.push(await get(`/work-orders/components/active?limit=1000&offset=${offset}`));
    // 2345 splits into 1000, 1000 and 345, and each page repeats the full total, not its own
    // length.
    expect(pages.map((p) => [p.data.length, p.meta.total])).toEqual([[1000, 2345], [1000, 2345], [345, 2345]]);
    const ids = pages.flatMap((p) => p.data.map((c: { id: string }) => c.id));
    // As many distinct ids as components means no row was repeated or skipped from one page to the
    // next.
    expect(new Set(ids).size).toBe(2345);
    // Both sides are sorted, so only the set of names is fixed, not their order.
    expect(Object.keys(pages[0].data[0]).sort()).toEqual(
      ['fechaInstala', 'id', 'lightPointId', 'materialAssetClass', 'materialCodigo', 'materialDescripcion', 'materialId', 'materialUnidad'].sort(),
    );
    // An offset past the end is an ordinary empty page with status 200, not an error.
    expect((await get('/work-orders/components/active?limit=1000&offset=3000')).data).toEqual([]);
  });

  it('answers the components of one point, directly and as seen from a work order', async () => {
    const point = refs.point(0);
    const direct = (await get(`/work-orders/light-points/${point.id}/components`)).data;
    expect(direct.map((c: { materialAssetClass: string }) => c.materialAssetClass).sort()).toEqual(['light_fixture', 'photocell']);
    // Ties the two records together: the luminaire's component id is the same id the point carries
    // in its properties.
    expect(direct.find((c: { materialAssetClass: string }) => c.materialAssetClass === 'light_fixture').id).toBe(point.properties.lightFixtureId);
    // Any order with a point will do, since the point wanted is named in the query and need not be
    // the order's own.
    const wo = (await assigned()).find((r) => r.lightPointId)!;
    const viaOrder = (await get(`/work-orders/${String(wo.id)}/components?lightPointId=${point.id}`)).data;
    expect(viaOrder.lightPointActiveComponents).toEqual(direct);
    // An unknown point is told apart from a point without components, which would be an empty
    // list.
    expect((await client.send('GET', '/work-orders/light-points/lp-none/components')).statusCode).toBe(404);
  });
});

describe('the technician’s stock', () => {
  it('holds serial units, a luminaire among them, and counted materials', async () => {
    const holdings = (await get('/work-orders/tecnico-holdings')).data as Record<string, unknown>[];
    const luminaire = holdings.find((h) => h.materialAssetClass === 'light_fixture')!;
    expect(luminaire).toMatchObject({ materialTrackingMode: 'serialized', materialTipo: 'Luminaria', quantity: 3 });
    // Three entries fix the number of units at 3, in line with `quantity`; the format is checked
    // on the first, and the others must merely not be null or undefined.
    expect(luminaire.units).toEqual([expect.objectContaining({ id: expect.any(String), numero: expect.stringMatching(/^SN-/) }), expect.anything(), expect.anything()]);
    expect(holdings.find((h) => h.materialCodigo === 'CAB-2X12')).toMatchObject({ materialTrackingMode: 'quantity', quantity: 25.5, units: [], materialUnidad: 'm' });
    // Some seeded material has no type, and the answer must carry that as null instead of dropping
    // the field.
    expect(holdings.some((h) => h.materialTipo === null)).toBe(true);
  });

  it('lists the history newest first, of one material when asked', async () => {
    const all = (await get('/work-orders/tecnico-history')).data as { evento: string; fecha: string; materialId: string }[];
    expect(new Set(all.map((e) => e.evento))).toEqual(new Set(['recibido', 'devuelto']));
    // Only the dates are compared, so movements sharing a date may stand in either order.
    expect(all.map((e) => e.fecha)).toEqual([...all.map((e) => e.fecha)].sort().reverse());
    // The history filters by material id, which the test finds through the code of the holding.
    const fot = await holdingOf('FOT-01');
    const one = (await get(`/work-orders/tecnico-history?materialId=${String(fot.materialId)}`)).data as typeof all;
    expect(one.map((e) => e.evento).sort()).toEqual(['devuelto', 'recibido']);
  });
});

describe('what resolutions and visits change', () => {
  it('a resolve closes the order, swaps the luminaire and takes the material from the stock', async () => {
    const wo = (await assigned()).find((r) => r.lightPointId && r.estadoCode === 'asignada')!;
    const pointId = String(wo.lightPointId);
    const before = (await get(`/work-orders/light-points/${pointId}/components`)).data as { id: string; materialAssetClass: string }[];
    const led = await holdingOf('LUM-LED-60');
    const [unit] = led.units as { id: string; numero: string }[];
    const cable = await holdingOf('CAB-2X12');
    // Read before the resolve, because afterwards the point carries the id of the new luminaire.
    const oldFixture = field().records('light-points').find((p) => p.id === pointId)!.properties.lightFixtureId;
    // One serial unit and one counted material cover both ways of taking stock. The body names no
    // light point, so the checks below hold only if the server falls back to the order's own
    // point. All components found there are sent as removals.
    const body = {
      ...resolveBody(refs, 'u-tecnico'),
      lightPointId: null,
      installs: [{ materialId: led.materialId, qty: 1, unitIds: [unit.id] }, { materialId: cable.materialId, qty: 2.5 }],
      retiros: before.map((c) => ({ componentId: c.id, outcome: 'returned_to_stock' })),
    };
    // A luminaire known only from the point goes as the app's synthetic "fixture:" component.
    if (!before.some((c) => c.materialAssetClass === 'light_fixture')) body.retiros.push({ componentId: `fixture:${String(oldFixture)}`, outcome: 'returned_to_stock' });
    expect((await client.send('POST', `/work-orders/${String(wo.id)}/resolve`, body)).statusCode).toBe(200);

    expect((await assigned()).find((r) => r.id === wo.id)).toMatchObject({ estadoCode: 'resuelta', estadoLabel: 'Resuelta' });
    const after = (await get(`/work-orders/light-points/${pointId}/components`)).data as { id: string; materialCodigo: string }[];
    // One entry proves two things: the old components are gone, and the cable, though used, did
    // not become a component.
    expect(after.map((c) => c.materialCodigo)).toEqual(['LUM-LED-60']);
    const point = field().records('light-points').find((p) => p.id === pointId)!;
    // The point's luminaire id is that of the new component, while the serial number comes from
    // the stock unit.
    expect(point.properties).toMatchObject({ lightFixtureId: after[0].id, fixtureNumero: unit.numero, fixtureTecnologia: 'LED', fixturePotencia: '60' });
    // One of the three units is gone; the next check makes sure it is the one named in the
    // request.
    expect(await holdingOf('LUM-LED-60')).toMatchObject({ quantity: 2 });
    expect(((await holdingOf('LUM-LED-60')).units as { id: string }[]).map((u) => u.id)).not.toContain(unit.id);
    // 25.5 less the 2.5 installed.
    expect(await holdingOf('CAB-2X12')).toMatchObject({ quantity: 23 });
    // Both installs carry the same date, so the test checks only fields they share and leaves the
    // material open. The document is the order's consecutive number, not its id.
    const [latest] = (await get('/work-orders/tecnico-history')).data;
    expect(latest).toMatchObject({ evento: 'instalado', origen: 'orden_trabajo', documento: wo.consecutivo });
  });

  it('a visit marks its point attended in the circuit and lists the visit', async () => {
    const maintenance = (await assigned()).find((r) => r.maintenanceNumero)!;
    const url = `/work-orders/${String(maintenance.id)}/visitas`;
    const [first] = (await get(url)).data.circuito as { id: string; atendido: boolean }[];
    // Checked beforehand so that the attended mark seen later must come from the visit.
    expect(first.atendido).toBe(false);
    expect((await client.send('POST', url, visitBody(refs, first.id))).statusCode).toBe(201);
    const data = (await get(url)).data;
    // Filtering the whole circuit also shows that no other point was marked along with the first.
    expect(data.circuito.filter((p: { atendido: boolean }) => p.atendido).map((p: { id: string }) => p.id)).toEqual([first.id]);
    expect(data.visitas).toEqual([expect.objectContaining({ lightPointId: first.id, workOrderId: maintenance.id })]);
  });
});

describe('header and scope checks of the reads', () => {
  // Routes of several areas are listed together because they should refuse a faulty request in the
  // same way.
  const reads = [
    '/work-orders?tecnicoId=u-tecnico&pageSize=100',
    '/work-orders/components/active?limit=1000&offset=0',
    '/work-orders/tecnico-holdings',
    '/work-orders/tecnico-history',
    '/pqr?tecnicoId=u-tecnico&pageSize=100',
    '/inventory/light-points?q=LP&pageSize=25',
    '/rbac/users/assignable?q=',
  ];

  it.each(reads)('%s needs the client header, a token and the municipio', async (url) => {
    const caller = await signIn(server, 'supervisor@lumora.test');
    // The complete headers with the client name replaced, so nothing else can be the cause of the
    // refusal.
    const noClient = { ...caller.headers(DEMO_TENANT_ID, MUNICIPIO_A), 'x-client': 'web' };
    // Each case breaks a single requirement. A missing municipio and one outside the caller's
    // reach share the code and differ in status, 400 against 403.
    const cases: [Record<string, string>, number, string][] = [
      [noClient, 400, 'CLIENT_UNSUPPORTED'],
      [appHeaders(undefined, DEMO_TENANT_ID, MUNICIPIO_A), 401, 'AUTH_UNAUTHORIZED'],
      [caller.headers(DEMO_TENANT_ID), 400, 'CONTEXT_INVALID'],
      [caller.headers(DEMO_TENANT_ID, 'm-elsewhere'), 403, 'CONTEXT_INVALID'],
    ];
    for (const [headers, status, code] of cases) {
      // Sent directly rather than through `client`, which would fill in the full scope. The
      // technician's id in the URL is swapped for the supervisor's own, so the query fits the
      // caller.
      const res = await server.app.inject({ method: 'GET', url: url.replace('u-tecnico', 'u-supervisor'), headers });
      // Comparing the pair at once shows status and code together when a case fails.
      expect([res.statusCode, errorCode(res)]).toEqual([status, code]);
    }
  });
});
