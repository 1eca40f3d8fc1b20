/*
 * Runs the GIS package and circuit routes end to end against a test server started afresh for each
 * test. Packages are built, polled and downloaded through one signed-in client, while
 * `server.controls.field` sets how many polls a package needs and reads back what the server has
 * stored. The circuit tests tie both halves together: a change made with PUT has to show up in the
 * next package that is built. Each test has to call `start` before it uses `client` or the
 * helpers, since they read the module-level variables at call time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../app';
import { LIST } from '../field/field_seed';
import { DEMO_TENANT_ID, MUNICIPIO_A, MUNICIPIO_B } from '../seed';
import { errorCode, scopedClient, signIn, startTestServer, type ScopedClient } from '../testing';
import { FILE } from './routes';

let server: StandInServer;
let client: ScopedClient;

/**
 * Replaces both `server` and `client`, signed in as the tecnico of MUNICIPIO_A. Call it once per
 * test: `afterEach` closes only the server held in the variable at that time.
 */
async function start(options: { gisPackagePollsUntilReady?: number } = {}) {
  server = await startTestServer(options);
  client = scopedClient(server, await signIn(server, 'tecnico@lumora.test'), DEMO_TENANT_ID, MUNICIPIO_A);
}
afterEach(() => server.close());

const build = (flags = { includePoles: true, includeCatalogs: true }) => client.send('POST', '/gis/offline/packages', flags);
const status = (id: string) => client.send('GET', `/gis/offline/packages/${id}`);
const download = (id: string) => client.send('GET', `/gis/offline/packages/${id}/download`);

describe('the package job', () => {
  // The build answer counts no poll. With 3 polls to go it says "created" at 0, the status calls
  // make the count 1 and 2 ("processing"), and the third reaches 3 >= 3, "ready". With 0 to go, 0
  // >= 0 already holds at the build, so no status call is needed.
  it.each([
    { polls: 0, sequence: ['ready'] },
    { polls: 1, sequence: ['created', 'ready'] },
    { polls: 3, sequence: ['created', 'processing', 'processing', 'ready'] },
  ])('with $polls polls to go answers $sequence', async ({ polls, sequence }) => {
    await start({ gisPackagePollsUntilReady: polls });
    const built = await build();
    expect(built.statusCode).toBe(201);
    const id = built.json().data.id;
    const seen = [built.json().data.status];
    // The limit of 10 ends the loop if a package never becomes ready, so the test fails on the
    // sequence instead of hanging.
    while (seen.at(-1) !== 'ready' && seen.length < 10) {
      // Trying the download between polls also shows that a refused download does not count as a
      // poll; otherwise the sequences would come out shorter.
      expect(errorCode(await download(id))).toBe('PACKAGE_NOT_READY');
      seen.push((await status(id)).json().data.status);
    }
    expect(seen).toEqual(sequence);
    expect((await download(id)).statusCode).toBe(200);
  });

  it('stays processing when set to never be ready, and the setting is per package', async () => {
    await start();
    server.controls.field.setPackagePollsUntilReady('never');
    const stuck = (await build()).json().data.id;
    // The setting is copied into the job when it is built, so changing it to 0 here must not
    // release the package built under "never".
    server.controls.field.setPackagePollsUntilReady(0);
    const quick = (await build()).json().data;
    for (let i = 0; i < 10; i++) expect((await status(stuck)).json().data.status).toBe('processing');
    expect(quick.status).toBe('ready');
    const download409 = await download(stuck);
    expect(download409.statusCode).toBe(409);
    expect(download409.json().error).toEqual({ code: 'PACKAGE_NOT_READY', params: { status: 'processing' } });
  });

  it('is the caller’s own: another user or municipio does not find it', async () => {
    await start({ gisPackagePollsUntilReady: 0 });
    const id = (await build()).json().data.id;
    // Each of the two clients differs from the owner in one respect: the supervisor is another
    // user in the same municipio, the other is the same user in another municipio. This way the
    // user check and the scope check are tested separately.
    const supervisor = scopedClient(server, await signIn(server, 'supervisor@lumora.test'), DEMO_TENANT_ID, MUNICIPIO_A);
    const otherMunicipio = scopedClient(server, await signIn(server, 'tecnico@lumora.test'), DEMO_TENANT_ID, MUNICIPIO_B);
    for (const c of [supervisor, otherMunicipio]) {
      expect((await c.send('GET', `/gis/offline/packages/${id}`)).statusCode).toBe(404);
      expect((await c.send('GET', `/gis/offline/packages/${id}/download`)).statusCode).toBe(404);
    }
  });

  it.each([
    { name: 'a flag left out', body: { includePoles: true } },
    { name: 'a flag as text', body: { includePoles: 'true', includeCatalogs: true } },
  ])('refuses a build request with $name', async ({ body }) => {
    await start();
    expect((await client.send('POST', '/gis/offline/packages', body)).statusCode).toBe(400);
    // The body is refused before the handler runs, so no job may be left behind. The text 'true'
    // has to fail too, not be converted to a boolean.
    expect(server.controls.field.records('gis-packages')).toEqual([]);
  });
});

describe('the download', () => {
  // With 0 polls to go the build answer is already "ready", so these tests can download straight
  // after building.
  beforeEach(() => start({ gisPackagePollsUntilReady: 0 }));

  it('is one JSON object, not under "data", with the municipio’s points, catalogs and barrios inline', async () => {
    const res = await download((await build()).json().data.id);
    const pkg = res.json();
    expect(pkg).toMatchObject({ tenantId: DEMO_TENANT_ID, municipioId: MUNICIPIO_A, municipioName: 'Villa Clara' });
    expect(Number.isNaN(Date.parse(pkg.generatedAt))).toBe(false);
    // The comparison is ordered: it holds the order in which the files are put into the package as
    // well as their names.
    expect(Object.keys(pkg.files)).toEqual([FILE.lightPoints, FILE.catalogs, FILE.localidades]);

    const features = pkg.files[FILE.lightPoints].features;
    expect(features).toHaveLength(300);
    const [first] = features;
    expect(first.geometry.coordinates).toHaveLength(2);
    expect(first.properties).toMatchObject({ id: first.id, codigo: 'LP-VC-0001', circuitId: expect.any(String), circuitCodigo: 'VC-C01' });
    expect(new Set(features.map((f: { id: string }) => f.id)).size).toBe(300);

    const lists = pkg.files[FILE.catalogs].lists;
    expect(Object.keys(lists).sort()).toEqual(Object.values(LIST).sort());
    expect(lists.wo_estado.map((e: { code: string }) => e.code)).toContain('resuelta_sin_materiales');
    const apagada = lists.pqr_situacion.find((e: { code: string }) => e.code === 'luminaria_apagada');
    const inspeccion = lists.pqr_actividad.find((e: { code: string }) => e.code === 'inspeccion');
    // Entries refer to their parents by id, not by code, so the expected parent is first looked up
    // in its own list.
    expect(apagada).toMatchObject({ parentIds: [inspeccion.id], ansHoras: 24 });

    const barrios = pkg.files[FILE.localidades];
    expect(barrios.length).toBeGreaterThan(5);
    expect(barrios[0]).toEqual({ id: expect.any(String), comunaCuadrante: 'Comuna 1', localidad: 'Norte', barrio: 'Centro' });
  });

  it('leaves out the files not asked for', async () => {
    const res = await download((await build({ includePoles: false, includeCatalogs: false })).json().data.id);
    // The barrios have no flag of their own and are in the package even when both flags are false.
    expect(Object.keys(res.json().files)).toEqual([FILE.localidades]);
  });

  it('ids of points and barrios are unique across municipios, as the device’s caches key them', () => {
    const field = server.controls.field;
    const ids = (kind: 'light-points' | 'localidades') => field.records(kind).map((r) => r.id);
    // A set drops duplicates, so equal sizes mean that no id occurs twice across the seeded
    // municipios.
    expect(new Set(ids('light-points')).size).toBe(ids('light-points').length);
    expect(new Set(ids('localidades')).size).toBe(ids('localidades').length);
  });
});

describe('PUT /inventory/light-points/{id}/circuit', () => {
  beforeEach(() => start({ gisPackagePollsUntilReady: 0 }));

  // Looked up again on each call, so that an assertion made after a PUT reads the state at that
  // time.
  const point = () => server.controls.field.records('light-points', { municipioId: MUNICIPIO_A })[0];
  const circuit = (code: string) => server.controls.field.catalogId(MUNICIPIO_A, LIST.circuit, code);

  it('changes the point’s circuit, which the next package carries, and removes it with null', async () => {
    const { id } = point();
    const res = await client.send('PUT', `/inventory/light-points/${id}/circuit`, { circuitId: circuit('VC-C05') }, { key: 'c-1' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual({ id, codigo: 'LP-VC-0001', circuitId: circuit('VC-C05'), circuitCodigo: 'VC-C05' });
    const pkg = (await download((await build()).json().data.id)).json();
    // The point changed above is the first stored one, so it is expected as the first feature of
    // the package.
    expect(pkg.files[FILE.lightPoints].features[0].properties).toMatchObject({ circuitId: circuit('VC-C05'), circuitCodigo: 'VC-C05' });

    await client.send('PUT', `/inventory/light-points/${id}/circuit`, { circuitId: null });
    expect(point().properties).toMatchObject({ circuitId: null, circuitCodigo: null });
    // Both changes are logged in the order they were made; the removal is an entry of its own with
    // a null code.
    expect(server.controls.field.records('circuit-changes').map((c) => c.circuitCodigo)).toEqual(['VC-C05', null]);
  });

  // Each row is stopped at a different stage: the lookup of the point (404), the check of the
  // circuit against the municipio's catalog (422) and the body schema (400). `url` and `body` are
  // functions because the table is built before any server runs, while `point()` and `catalogId`
  // need one.
  it.each([
    { name: 'an unknown point', url: () => '/inventory/light-points/lp-none/circuit', body: () => ({ circuitId: null }), status: 404 },
    { name: 'a circuit of another municipio', url: () => `/inventory/light-points/${point().id}/circuit`, body: () => ({ circuitId: server.controls.field.catalogId(MUNICIPIO_B, LIST.circuit, 'ST-C01') }), status: 422 },
    { name: 'no circuit member', url: () => `/inventory/light-points/${point().id}/circuit`, body: () => ({}), status: 400 },
  ])('refuses $name', async ({ url, body, status }) => {
    const before = point().properties;
    expect((await client.send('PUT', url(), body())).statusCode).toBe(status);
    expect(point().properties).toEqual(before);
  });
});
