/*
 * Runs PQR creation and management over HTTP against a fresh server for each test, and compares
 * the answers with what the server has stored. The manual clock makes timestamps exact, and the
 * expected ids come from the server's own reference data instead of being written out. A create is
 * followed through validation (400), reference checks (422), numbering and replay by
 * Idempotency-Key. The PATCH tests first create a PQR and then move the clock, so that a change
 * shows in updatedAt.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../app';
import { LIST } from '../field/field_seed';
import { pqrCreateBody, pqrManageBody, sampleRefs, type SampleRefs } from '../field/sample_bodies';
import { DEMO_TENANT_ID, MUNICIPIO_A, MUNICIPIO_B } from '../seed';
import { errorCode, manualClock, scopedClient, signIn, startTestServer, type ManualClock, type ScopedClient } from '../testing';

let server: StandInServer;
let clock: ManualClock;
let client: ScopedClient;
let refs: SampleRefs;
let body: Record<string, unknown>;

// The order matters: the server takes the clock, signing in needs the server, the references are
// read from its data, and the body is built from those references.
beforeEach(async () => {
  clock = manualClock();
  server = await startTestServer({ now: clock.now });
  client = scopedClient(server, await signIn(server, 'tecnico@lumora.test'), DEMO_TENANT_ID, MUNICIPIO_A);
  refs = sampleRefs(server.controls.field, MUNICIPIO_A);
  body = pqrCreateBody(refs, 'u-tecnico');
});
afterEach(() => server.close());

/**
 * Returns a copy, so the shared body stays complete for the rest of the test.
 */
const without = (source: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(source).filter(([k]) => k !== key));
/**
 * Holds the PQRs made through the API; the seeded ones are listed under "seeded-pqrs". That is why
 * a refused request can be checked against an empty list.
 */
const stored = () => server.controls.field.records('pqrs');
/** The n-th consecutive number given to a client's PQR: the seeded ones took the first. */
const nth = (n: number, municipioId = MUNICIPIO_A) =>
  `PQR-${String(server.controls.field.records('seeded-pqrs', { municipioId }).length + n).padStart(6, '0')}`;

describe('POST /pqr', () => {
  it('stores the inspection under a new server id and the municipio’s next consecutive number', async () => {
    const first = await client.send('POST', '/pqr', body);
    expect(first.statusCode).toBe(201);
    const data = first.json().data;
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(data.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Must be the point that pqrCreateBody puts in the body, since the expected luminaire texts
    // are read from it.
    const point = refs.point(3);
    // The power is compared as text because the server stores it that way, whatever type the point
    // holds. createdAt is the manual clock's starting time.
    expect(data).toMatchObject({
      ...body,
      consecutivo: nth(1),
      municipioId: MUNICIPIO_A,
      estadoId: refs.catalog(LIST.pqrEstado, 'registrada'),
      lightFixtureNumero: point.properties.fixtureNumero,
      lightFixtureTecnologia: point.properties.fixtureTecnologia,
      lightFixturePotencia: String(point.properties.fixturePotencia),
      createdAt: '2025-03-10T14:30:00.000Z',
    });
    // Sending the same body again without a named key makes a second PQR. With 3 seeded PQRs, for
    // example, nth(2) is "PQR-000005".
    expect((await client.send('POST', '/pqr', body)).json().data.consecutivo).toBe(nth(2));

    // Numbers run per municipio.
    const otherRefs = sampleRefs(server.controls.field, MUNICIPIO_B);
    const other = scopedClient(server, await signIn(server, 'tecnico@lumora.test'), DEMO_TENANT_ID, MUNICIPIO_B);
    expect((await other.send('POST', '/pqr', pqrCreateBody(otherRefs, 'u-tecnico'))).json().data.consecutivo).toBe(nth(1, MUNICIPIO_B));
    // Compared in order of storing. The third entry shows that the two creates in the first
    // municipio did not move the counter of the second.
    expect(stored().map((p) => [p.municipioId, p.consecutivo])).toEqual([
      [MUNICIPIO_A, nth(1)],
      [MUNICIPIO_A, nth(2)],
      [MUNICIPIO_B, nth(1, MUNICIPIO_B)],
    ]);
  });

  it('keeps a PQR without light point, texts, barrio or position', async () => {
    // geom is removed while the others are set to null, because geom is the one member the create
    // schema does not require.
    const bare = { ...without(body, 'geom'), lightPointId: null, lightFixtureId: null, descripcion: null, direccionReporte: null, barrioId: null };
    const res = await client.send('POST', '/pqr', bare);
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toMatchObject({ geom: null, lightPointId: null, lightFixtureNumero: null });
  });

  // The changes are functions because the table is built before beforeEach has filled body. In the
  // swapped position, coordinates are longitude then latitude: 4.6 is a valid longitude, while
  // -174.1 lies below the minimum latitude, hence index 1 in the path.
  it.each([
    { name: 'a key left out', change: () => without(body, 'lightPointId'), path: ['lightPointId'], code: 'required' },
    { name: 'a key the contract does not have', change: () => ({ ...body, lat: 4.6 }), path: ['lat'], code: 'additionalProperties' },
    { name: 'a flag sent as text', change: () => ({ ...body, direccionConfirmada: 'true' }), path: ['direccionConfirmada'], code: 'type' },
    { name: 'a date that is no ISO date-time', change: () => ({ ...body, fechaReporte: '10/03/2025 14:30' }), path: ['fechaReporte'], code: 'format' },
    { name: 'an empty id', change: () => ({ ...body, origenId: '' }), path: ['origenId'], code: 'minLength' },
    { name: 'latitude and longitude swapped out of range', change: () => ({ ...body, geom: { type: 'Point', coordinates: [4.6, -174.1] } }), path: ['geom', 'coordinates', 1], code: 'minimum' },
    { name: 'a position that is not a point', change: () => ({ ...body, geom: { type: 'LineString', coordinates: [0, 0] } }), path: ['geom', 'type'], code: 'const' },
  ])('refuses $name with 400 and says where', async ({ change, path, code }) => {
    const res = await client.send('POST', '/pqr', change());
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_ERROR');
    // Looks for the expected issue among those reported, so a change that causes further issues
    // still passes.
    expect(res.json().error.params.issues).toContainEqual(expect.objectContaining({ path, code }));
    expect(stored()).toEqual([]);
  });

  // These values have a valid form and pass the schema; they fail when they are looked up, hence
  // 422 instead of 400. "alta" does exist, but in the priority list and not among the origins.
  it.each([
    { name: 'an id of another catalog list', member: 'origenId', value: () => refs.catalog(LIST.pqrPrioridad, 'alta') },
    { name: 'a situation of another municipio', member: 'situacionId', value: () => sampleRefs(server.controls.field, MUNICIPIO_B).catalog(LIST.pqrSituacion, 'luminaria_apagada') },
    { name: 'an unknown light point', member: 'lightPointId', value: () => 'lp-none' },
    { name: 'an unknown barrio', member: 'barrioId', value: () => 'barrio-none' },
    { name: 'a technician who does not work in the municipio', member: 'tecnicoAsignadoId', value: () => 'u-multi' },
  ])('refuses $name with 422', async ({ member, value }) => {
    const res = await client.send('POST', '/pqr', { ...body, [member]: value() });
    expect(res.statusCode).toBe(422);
    // Exactly one issue may come back, which also shows that the untouched references of the
    // sample body resolve.
    expect(res.json().error.params.issues).toEqual([expect.objectContaining({ path: [member], code: 'unknown_reference' })]);
    expect(stored()).toEqual([]);
  });

  // A client that repeats a queued create must not end up with two PQRs.
  it('answers a repeated Idempotency-Key with the first answer and stores one PQR', async () => {
    const first = await client.send('POST', '/pqr', body, { key: 'queue-item-1' });
    const again = await client.send('POST', '/pqr', body, { key: 'queue-item-1' });
    expect(again.statusCode).toBe(201);
    // Compares the raw text, so id, number and timestamps have to be those of the first answer.
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(stored()).toHaveLength(1);
    // The new key gets the second number, which shows that the replay used none up.
    expect((await client.send('POST', '/pqr', body, { key: 'queue-item-2' })).json().data.consecutivo).toBe(nth(2));
  });

  it('stores a create whose answer was lost once, when it is sent again with its key', async () => {
    // With afterHandler the PQR is already stored when the connection drops, so the client sees a
    // failure although the create succeeded.
    server.controls.injectFault({ scenario: 'drop', pathPrefix: '/pqr', afterHandler: true });
    await expect(client.send('POST', '/pqr', body, { key: 'queue-item-1' })).rejects.toThrow();
    const retry = await client.send('POST', '/pqr', body, { key: 'queue-item-1' });
    expect(retry.statusCode).toBe(201);
    // One stored PQR carrying the id of the retry's answer: the retry returned the first result
    // instead of creating again.
    expect(stored().map((p) => p.id)).toEqual([retry.json().data.id]);
  });

  it('needs the municipio the request acts in', async () => {
    // The body is valid, so the refusal comes from the context alone and has its own code, not
    // VALIDATION_ERROR.
    const res = await client.send('POST', '/pqr', body, { headers: { 'x-municipio-id': '' } });
    expect(res.statusCode).toBe(400);
    expect(errorCode(res)).toBe('CONTEXT_INVALID');
  });
});

describe('PATCH /pqr/{id}', () => {
  let id: string;
  beforeEach(async () => {
    id = (await client.send('POST', '/pqr', body)).json().data.id;
    // Moves the time from 14:30 to 14:31, so that updatedAt can be told apart from createdAt.
    clock.advance(60_000);
  });

  it('writes the management changes and puts the PQR under management', async () => {
    const manage = pqrManageBody(refs);
    const res = await client.send('PATCH', `/pqr/${id}`, manage);
    expect(res.statusCode).toBe(200);
    // The PQR was "registrada" after the create; the first PATCH moves it on without the client
    // sending a state.
    expect(res.json().data).toMatchObject({ ...manage, id, estadoId: refs.catalog(LIST.pqrEstado, 'en_gestion'), updatedAt: '2025-03-10T14:31:00.000Z' });
    expect(stored()[0]).toMatchObject(manage);
  });

  it('keeps the members left out and clears the texts sent as null', async () => {
    const res = await client.send('PATCH', `/pqr/${id}`, { descripcion: null, observaciones: null, direccionReporte: null, barrioId: null });
    // The first three were not sent and keep the values of the create; the others were sent as
    // null and are cleared.
    expect(res.json().data).toMatchObject({
      situacionId: body.situacionId,
      prioridadId: body.prioridadId,
      direccionConfirmada: true,
      descripcion: null,
      direccionReporte: null,
      barrioId: null,
    });
  });

  // The empty patch is valid, so the 404 is due to the id. The url is a function because id is set
  // in beforeEach, after the table is built.
  it.each([
    { name: 'an unknown id', url: () => '/pqr/00000000-0000-4000-8000-000000000000', patch: {}, status: 404 },
    { name: 'a situation sent as null', url: () => `/pqr/${id}`, patch: { situacionId: null }, status: 400 },
    { name: 'a member management does not change', url: () => `/pqr/${id}`, patch: { estadoId: 'x' }, status: 400 },
    { name: 'an unknown priority', url: () => `/pqr/${id}`, patch: { prioridadId: 'p-none' }, status: 422 },
  ])('refuses $name', async ({ url, patch, status }) => {
    const res = await client.send('PATCH', url(), patch);
    expect(res.statusCode).toBe(status);
    // Shows that a refused PATCH leaves the stored PQR as it was, also when the refusal comes from
    // the reference check.
    expect(stored()[0]).toMatchObject({ prioridadId: body.prioridadId, descripcion: body.descripcion });
  });

  // The same user, signed in for another municipio, gets the answer for an unknown id and not a
  // 403.
  it('does not find a PQR of another municipio', async () => {
    const other = scopedClient(server, await signIn(server, 'tecnico@lumora.test'), DEMO_TENANT_ID, MUNICIPIO_B);
    expect((await other.send('PATCH', `/pqr/${id}`, { descripcion: 'x' })).statusCode).toBe(404);
  });
});
