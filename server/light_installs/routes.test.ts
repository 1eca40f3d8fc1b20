/*
 * Exercises the creation of installation records, from accepted uploads to refusals with 400, 422
 * and 403. Each test gets a new server and a signed-in technician, which is why numbering can be
 * expected to start at the first value. Bodies come from one valid sample with a few fields
 * replaced, so a refusal can be traced to the replaced field. Refusals are judged by the issue
 * path, and several tests also look into the store to confirm that nothing was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../app';
import { installBody, sampleRefs, type SampleRefs } from '../field/sample_bodies';
import { DEMO_TENANT_ID, MUNICIPIO_A } from '../seed';
import { errorCode, scopedClient, signIn, startTestServer, type ScopedClient } from '../testing';

let server: StandInServer;
let client: ScopedClient;
let refs: SampleRefs;

beforeEach(async () => {
  server = await startTestServer();
  client = scopedClient(server, await signIn(server, 'tecnico@lumora.test'), DEMO_TENANT_ID, MUNICIPIO_A);
  refs = sampleRefs(server.controls.field, MUNICIPIO_A);
});
afterEach(() => server.close());

/**
 * Looks the project up at call time, because the server exists only once beforeEach has run. The
 * first project of that entidad in the municipio is taken.
 */
const project = (entidad: string) => server.controls.field.records('install-projects', { municipioId: MUNICIPIO_A }).find((p) => p.entidad === entidad)!;
const installs = () => server.controls.field.records('installs');
/**
 * The JSON round trip drops keys set to undefined, so a change such as { geom: undefined } removes
 * the field as if it had not been sent. The spread is shallow: a changed datos replaces the
 * sample's whole object.
 */
const body = (change: Record<string, unknown> = {}, entidad = 'luminaria') =>
  JSON.parse(JSON.stringify({ ...installBody(refs, project(entidad).id, 'u-tecnico', 'client-1'), ...change }));

describe('POST /light-installs', () => {
  it('stores the record with a server id, the municipio’s next number and "pendiente_conciliar"', async () => {
    const first = await client.send('POST', '/light-installs', body());
    expect(first.statusCode).toBe(201);
    // Every field sent must come back unchanged, next to the id, number and state that the server
    // adds.
    expect(first.json().data).toMatchObject({ ...body(), id: expect.any(String), consecutivo: 'INS-000001', estado: 'pendiente_conciliar' });
    const second = await client.send('POST', '/light-installs', body({ clientId: 'client-2' }));
    expect(second.json().data.consecutivo).toBe('INS-000002');
  });

  it('answers a record already received under the same client id instead of storing it twice', async () => {
    const first = (await client.send('POST', '/light-installs', body())).json().data;
    const again = await client.send('POST', '/light-installs', body({ observaciones: 'otra vez' }));
    // A repeat answers 200 where a creation answers 201, so a client can tell the two apart.
    expect(again.statusCode).toBe(200);
    expect(again.json().data).toEqual(first);
    expect(installs()).toHaveLength(1);
  });

  it('a pole project takes no light point and needs its own required sections', async () => {
    // The light point sent here exists, so the null expected below shows that the route drops it
    // because of the project's entidad and not because the reference failed.
    const poste = { tipo: 'nueva', lightPointId: refs.point(1).id, datos: { altura_poste_m: 9 } };
    const res = await client.send('POST', '/light-installs', body(poste, 'poste'));
    expect(res.statusCode).toBe(201);
    expect(res.json().data.lightPointId).toBeNull();
  });

  // These cases cover both the body schema and the project's own rules; both report 400 with a
  // list of issues. Where datos is replaced, only the listed keys remain: { altura_m: 8 }
  // therefore lacks referencia_luminaria.
  it.each([
    { name: 'a replacement without light point', change: { lightPointId: undefined }, path: ['lightPointId'] },
    { name: 'a new installation without position', change: { tipo: 'nueva', geom: undefined }, path: ['geom'] },
    { name: 'a required project field missing', change: { datos: { altura_m: 8 } }, path: ['datos', 'referencia_luminaria'] },
    { name: 'a number field as text', change: { datos: { referencia_luminaria: 'X', altura_m: 'ocho' } }, path: ['datos', 'altura_m'] },
    { name: 'an address of blanks only', change: { direccion: '   ' }, path: ['direccion'] },
    { name: 'a date with a time', change: { fechaInstalacion: '2025-03-07T23:30:00' }, path: ['fechaInstalacion'] },
    { name: 'a material without quantity', change: { materiales: [{ materialId: 'm' }] }, path: ['materiales', 0, 'qty'] },
  ])('refuses $name with 400', async ({ change, path }) => {
    const res = await client.send('POST', '/light-installs', body(change));
    expect(res.statusCode).toBe(400);
    // Other issues may accompany the expected one; the check asks only that this path is among
    // them.
    expect(res.json().error.params.issues).toContainEqual(expect.objectContaining({ path }));
    expect(installs()).toEqual([]);
  });

  // Well-formed values that point at nothing known get 422, not 400. The route checks references
  // before the form rules, so these answers do not depend on the project's required fields.
  it.each([
    { name: 'an unknown project', change: { projectId: 'none' }, path: ['projectId'] },
    { name: 'an unknown installation type', change: { tipo: 'traslado' }, path: ['tipo'] },
    { name: 'an unknown light point', change: { lightPointId: 'lp-none' }, path: ['lightPointId'] },
  ])('refuses $name with 422', async ({ change, path }) => {
    const res = await client.send('POST', '/light-installs', body(change));
    expect(res.statusCode).toBe(422);
    expect(res.json().error.params.issues).toContainEqual(expect.objectContaining({ path }));
  });

  it('refuses a project that is no longer active, and a user without the installations module', async () => {
    // Seeded directly into the same municipio, so being inactive is what sets it apart from an
    // unknown project.
    const inactive = server.controls.field.seedInstallProject(MUNICIPIO_A, { nombre: 'Cerrado', activo: false });
    expect((await client.send('POST', '/light-installs', body({ projectId: inactive.id }))).statusCode).toBe(422);
    const basico = scopedClient(server, await signIn(server, 'basico@lumora.test'), DEMO_TENANT_ID, MUNICIPIO_A);
    // The body is valid, which leaves the missing permission as the reason for the 403.
    const res = await basico.send('POST', '/light-installs', body());
    expect(res.statusCode).toBe(403);
    expect(errorCode(res)).toBe('AUTH_FORBIDDEN');
    expect(installs()).toEqual([]);
  });
});
