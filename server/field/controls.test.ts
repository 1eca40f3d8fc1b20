/*
 * Checks the demo field data and the test controls that list, seed and adjust the field records.
 * Each test starts its own server and signs a technician in, so nothing a test writes reaches the
 * next one. Two ways in are used side by side: the client sends requests as the app would, while
 * control() calls the "/__test/field" routes. Most tests write through one and read through the
 * other, or look straight into server.controls, to show that both see the same records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../app';
import { DEMO_TENANT_ID, MUNICIPIO_A, MUNICIPIO_B, MUNICIPIO_NORTE, demoSeed } from '../seed';
import { manualClock, multipartForm, scopedClient, signIn, startTestServer, type ScopedClient } from '../testing';
import { demoFieldSeed } from './demo_field';
import { LIST } from './field_seed';
import { pqrCreateBody, sampleRefs, statusBody } from './sample_bodies';

let server: StandInServer;
let client: ScopedClient;

beforeEach(async () => {
  // The clock itself is not kept, so no test here can move the time.
  server = await startTestServer({ now: manualClock().now });
  // Needs the running server for the sign-in; every client request is then scoped to municipio A,
  // which is why the seeding below uses that one too.
  client = scopedClient(server, await signIn(server, 'tecnico@lumora.test'), DEMO_TENANT_ID, MUNICIPIO_A);
});
afterEach(() => server.close());

/**
 * Sends no sign-in or scope headers, unlike the client. The payload key is left out when there is
 * none, so a GET goes without a body.
 */
const control = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
  server.app.inject({ method, url: `/__test/field${url}`, ...(payload ? { payload } : {}) });

describe('the demo field data', () => {
  it('gives every municipio light points, all catalog lists and barrios, the same on every start', () => {
    const seed = demoFieldSeed(demoSeed, 0);
    expect(seed.municipios.map((m) => m.municipioId)).toEqual([MUNICIPIO_A, MUNICIPIO_B, MUNICIPIO_NORTE]);
    for (const m of seed.municipios) {
      expect(m.lightPoints).toHaveLength(300);
      // Both sides are sorted, so only the set of lists counts, not their order.
      expect(Object.keys(m.catalogs).sort()).toEqual(Object.values(LIST).sort());
      expect(m.localidades.length).toBeGreaterThan(0);
      // As sets, this asks that both modes occur and no other does, however many censuses there
      // are.
      expect(new Set(m.censos.map((c) => c.modo))).toEqual(new Set(['captura', 'precargado']));
      // The count of luminaires a point states for its pole is what the pole really carries.
      const onPole = new Map<unknown, number>();
      // Adds 1 for a point with a fixture and 0 for one without, so a pole with no fixture at all
      // still gets an entry of 0 to compare with.
      for (const p of m.lightPoints) onPole.set(p.properties.poleId, (onPole.get(p.properties.poleId) ?? 0) + Number('lightFixtureId' in p.properties));
      // Collects the points that disagree instead of testing each, so a failure prints the
      // offending ones.
      expect(m.lightPoints.filter((p) => p.properties.fixtureCountOnPole !== onPole.get(p.properties.poleId))).toEqual([]);
      // Shows that some pole carries two fixtures; with one at most everywhere, the count above
      // would prove little.
      expect(Math.max(...onPole.values())).toBe(2);
    }
    // A second build must be deeply equal, generated values included.
    expect(demoFieldSeed(demoSeed, 0)).toEqual(seed);
  });
});

describe('the field controls over HTTP', () => {
  it('list the records of a kind, optionally of one municipio, and refuse an unknown kind', async () => {
    const refs = sampleRefs(server.controls.field, MUNICIPIO_A);
    // Sent by the client, so it belongs to "pqrs"; demo ones would be listed under "seeded-pqrs"
    // and do not disturb the count of 1.
    await client.send('POST', '/pqr', pqrCreateBody(refs, 'u-tecnico'));
    const pqrs = (await control('GET', '/pqrs')).json().data;
    expect(pqrs).toHaveLength(1);
    // The empty list shows that the filter works, as the only record sent belongs to municipio A.
    expect((await control('GET', `/pqrs?municipioId=${MUNICIPIO_B}`)).json().data).toEqual([]);
    expect((await control('GET', '/light-points?municipioId=' + MUNICIPIO_A)).json().data).toHaveLength(300);
    expect((await control('GET', '/gremlins')).statusCode).toBe(404);
  });

  it('seed a work order the app can then resolve, and forget it on reset', async () => {
    const seeded = await control('POST', '/work-orders', { municipioId: MUNICIPIO_A, tecnicoId: 'u-tecnico', descripcionTrabajo: 'Prueba' });
    expect(seeded.statusCode).toBe(200);
    const wo = seeded.json().data;
    expect(wo).toMatchObject({ id: expect.any(String), consecutivo: expect.stringMatching(/^OT-\d{6}$/), estadoCode: 'asignada' });
    const refs = sampleRefs(server.controls.field, MUNICIPIO_A);
    // The status change goes through the app's own route, so it proves that the seeded order can
    // be found and resolved by the signed-in technician. It also leaves the event counted next.
    expect((await client.send('POST', `/work-orders/${wo.id}/status`, statusBody(refs))).statusCode).toBe(200);
    expect(server.controls.field.records('work-order-events')).toHaveLength(1);

    // Injected directly, because control() would put the path under "/__test/field".
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    // Looks for this id alone, since other work orders may be there after a reset, whereas the
    // events must be gone altogether.
    expect(server.controls.field.records('work-orders').some((w) => w.id === wo.id)).toBe(false);
    expect(server.controls.field.records('work-order-events')).toEqual([]);
  });

  it('seed components for a benchmark, refusing a count that is no whole number', async () => {
    // The demo data brings components of its own, so the test compares growth, not a fixed total.
    const before = server.controls.field.records('components', { municipioId: MUNICIPIO_A }).length;
    const seeded = await control('POST', '/components', { municipioId: MUNICIPIO_A, count: 5000 });
    expect(seeded.json().data).toEqual({ total: before + 5000 });
    const page = await client.send('GET', '/work-orders/components/active?limit=1000&offset=0');
    // Read from meta.total, because the page itself holds 1000 rows at most.
    expect(page.json().meta.total).toBe(before + 5000);
    expect((await control('POST', '/components', { municipioId: MUNICIPIO_A, count: 1.5 })).statusCode).toBe(400);
  });

  it('seed a census with a preloaded record, and an installation project', async () => {
    const censo = (await control('POST', '/censos', { municipioId: MUNICIPIO_A, nombre: 'Árboles', modo: 'precargado', esquemaCampos: [{ campo: 'especie' }] })).json().data;
    const pre = await control('POST', `/censos/${censo.id}/precargados`, { datos: { especie: 'Samán' }, lat: 3.4, lng: -76.5 });
    // Sent as lat and lng, but stored as a GeoJSON point, whose coordinates put the longitude
    // first.
    expect(pre.json().data).toMatchObject({ censoId: censo.id, geom: { type: 'Point', coordinates: [-76.5, 3.4] }, estadoRevision: 'sin_revisar' });
    const project = await control('POST', '/install-projects', { municipioId: MUNICIPIO_A, nombre: 'Piloto' });
    // Only the name was sent; the other three values are the defaults filled in by the seeding.
    expect(project.json().data).toMatchObject({ nombre: 'Piloto', entidad: 'luminaria', activo: true, tiposConfig: {} });
    expect((await control('POST', '/install-projects', { nombre: 'Sin municipio' })).statusCode).toBe(400);
    // Sends a valid "datos", as the route checks it first and would otherwise answer 400 before
    // looking for the census.
    expect((await control('POST', '/censos/none/precargados', { datos: {} })).statusCode).toBe(404);
  });

  it('give an uploaded photo back and pace the GIS packages', async () => {
    const refs = sampleRefs(server.controls.field, MUNICIPIO_A);
    const pqr = (await client.send('POST', '/pqr', pqrCreateBody(refs, 'u-tecnico'))).json().data;
    const bytes = Buffer.from('photo-bytes');
    const form = await multipartForm([{ name: 'files', file: bytes, fileName: 'a.jpg' }]);
    const [uploaded] = (await client.upload(`/media/upload?entityType=PQR&entityId=${pqr.id}`, form)).json().data;
    const content = await control('GET', `/uploads/${uploaded.id}/content`);
    // Compares the raw bytes, as the body read as text could hide a changed byte.
    expect(content.rawPayload).toEqual(bytes);

    // Set before the package is requested; with 0 polls it is "ready" in the very answer that
    // creates it.
    expect((await control('PUT', '/gis-package-polls', { polls: 0 })).statusCode).toBe(200);
    const built = await client.send('POST', '/gis/offline/packages', { includePoles: true, includeCatalogs: true });
    expect(built.json().data.status).toBe('ready');
    expect((await control('PUT', '/gis-package-polls', { polls: -1 })).statusCode).toBe(400);
  });
});
