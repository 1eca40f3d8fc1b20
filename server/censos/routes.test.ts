/*
 * Exercises the census routes over HTTP: capturing a record, changing it and confirming a
 * preloaded one. Requests go through a client signed in for one tenant and municipio, and the
 * outcome is checked both in the response and in the server's own records, read through its field
 * controls. Each test gets a fresh server, so record counts start from the seed. The refusal
 * tables also check that a rejected change left the stored data alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../app';
import { censoRegistroBody } from '../field/sample_bodies';
import { DEMO_TENANT_ID, MUNICIPIO_A, MUNICIPIO_B } from '../seed';
import { errorCode, scopedClient, signIn, startTestServer, type ScopedClient } from '../testing';

let server: StandInServer;
let client: ScopedClient;

// The client is bound to this server and to a sign-in made on it, so both are replaced together
// before each test.
beforeEach(async () => {
  server = await startTestServer();
  client = scopedClient(server, await signIn(server, 'tecnico@lumora.test'), DEMO_TENANT_ID, MUNICIPIO_A);
});
afterEach(() => server.close());

/**
 * These helpers are functions because the server variable is assigned again for every test; a
 * value read once at load time would find no server.
 */
const field = () => server.controls.field;
/**
 * Relies on the seed holding a census of each mode in this municipio; without one, the tests fail
 * on the missing id.
 */
const censo = (modo: 'captura' | 'precargado') => field().records('censos', { municipioId: MUNICIPIO_A }).find((c) => c.modo === modo)!;
const registros = () => field().records('censo-registros');
const as = async (email: string, municipio = MUNICIPIO_A) => scopedClient(server, await signIn(server, email), DEMO_TENANT_ID, municipio);

describe('POST /censos/{id}/registros', () => {
  it('stores the captured record with a server id', async () => {
    const body = censoRegistroBody('u-tecnico');
    const res = await client.send('POST', `/censos/${censo('captura').id}/registros`, body, { key: 'r-1' });
    expect(res.statusCode).toBe(201);
    // The date in the sample body must already be in the form toISOString gives, since the stored
    // record is compared with the body as sent.
    expect(res.json().data).toMatchObject({ ...body, id: expect.any(String), censoId: censo('captura').id });
    // Repeats the request under the same key. The handler makes a new id whenever it runs, so the
    // count of one shows that the repeat did not store a second record.
    await client.send('POST', `/censos/${censo('captura').id}/registros`, body, { key: 'r-1' });
    expect(registros()).toHaveLength(1);
  });

  // Each row breaks exactly one field, because the assertion expects a list with a single issue.
  // The blank case is two spaces, so a check for the empty string alone would let it through, and
  // 2024-02-30 has the shape of a date but names a day that February lacks.
  it.each([
    { name: 'a required field missing', datos: { potencia_w: 60 }, path: ['datos', 'tipo_luminaria'], message: 'Requerido' },
    { name: 'a required field blank', datos: { tipo_luminaria: '  ', potencia_w: 60 }, path: ['datos', 'tipo_luminaria'], message: 'Requerido' },
    { name: 'a number written as text', datos: { tipo_luminaria: 'LED', potencia_w: '60' }, path: ['datos', 'potencia_w'], message: 'Debe ser un número válido' },
    { name: 'a yes/no field as text', datos: { tipo_luminaria: 'LED', potencia_w: 60, tiene_fotocelda: 'si' }, path: ['datos', 'tiene_fotocelda'], message: 'Debe ser sí o no' },
    { name: 'a date that is no date', datos: { tipo_luminaria: 'LED', potencia_w: 60, fecha_instalacion: '2024-02-30' }, path: ['datos', 'fecha_instalacion'], message: 'Fecha inválida' },
  ])('refuses $name with the field’s path', async ({ datos, path, message }) => {
    const res = await client.send('POST', `/censos/${censo('captura').id}/registros`, { ...censoRegistroBody('u-tecnico'), datos });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.params.issues).toEqual([{ path, code: expect.any(String), message }]);
    expect(registros()).toEqual([]);
  });

  // The addresses are functions because the table is built while the tests are being collected,
  // before a server exists to look up the census id.
  it.each([
    { name: 'a body without datos', who: 'tecnico@lumora.test', url: () => `/censos/${censo('captura').id}/registros`, change: { datos: undefined }, status: 400, code: 'VALIDATION_ERROR' },
    { name: 'an unknown census', who: 'tecnico@lumora.test', url: () => '/censos/none/registros', change: {}, status: 404, code: 'NOT_FOUND' },
    { name: 'a user without the census module', who: 'basico@lumora.test', url: () => `/censos/${censo('captura').id}/registros`, change: {}, status: 403, code: 'AUTH_FORBIDDEN' },
  ])('refuses $name', async ({ who, url, change, status, code }) => {
    const c = await as(who);
    // The trip through JSON drops keys set to undefined, so the first row sends a body that really
    // lacks datos.
    const res = await c.send('POST', url(), JSON.parse(JSON.stringify({ ...censoRegistroBody('u-tecnico'), ...change })));
    expect(res.statusCode).toBe(status);
    expect(errorCode(res)).toBe(code);
  });

  it('does not find a census of another municipio', async () => {
    const other = await as('tecnico@lumora.test', MUNICIPIO_B);
    // The id is that of a real census, so the 404 comes from the scope check and gives the same
    // answer as an id that does not exist.
    expect((await other.send('POST', `/censos/${censo('captura').id}/registros`, censoRegistroBody('u-tecnico'))).statusCode).toBe(404);
  });
});

describe('PATCH /censos/{id}/registros/{registroId}', () => {
  // Filled before each test, which is why the table below reads it through a function and not
  // directly.
  let registroId: string;
  beforeEach(async () => {
    registroId = (await client.send('POST', `/censos/${censo('captura').id}/registros`, censoRegistroBody('u-tecnico'))).json().data.id;
  });

  it('rewrites the values and the position sent, keeping the estado', async () => {
    // Sends both required fields, because datos replaces the stored values as a whole and is
    // checked as a complete form.
    const change = { datos: { tipo_luminaria: 'Sodio', potencia_w: 150 }, geom: { type: 'Point', coordinates: [-76.51, 3.41] } };
    const res = await client.send('PATCH', `/censos/${censo('captura').id}/registros/${registroId}`, change);
    expect(res.statusCode).toBe(200);
    expect(registros()[0]).toMatchObject({ ...change, estado: 'Pendiente' });
  });

  // The first row leaves out the required tipo_luminaria. The other two send an empty change, so
  // their status cannot come from invalid values.
  it.each([
    { name: 'values that break the form', who: 'tecnico@lumora.test', record: () => registroId, change: { datos: { potencia_w: 150 } }, status: 400 },
    { name: 'an unknown record', who: 'tecnico@lumora.test', record: () => 'none', change: {}, status: 404 },
    { name: 'a user without the right to update records', who: 'basico@lumora.test', record: () => registroId, change: {}, status: 403 },
  ])('refuses $name', async ({ who, record, change, status }) => {
    const c = await as(who);
    expect((await c.send('PATCH', `/censos/${censo('captura').id}/registros/${record()}`, change)).statusCode).toBe(status);
    // Holds because the values are checked before any field of the record is assigned.
    expect(registros()[0].datos).toEqual(censoRegistroBody('u-tecnico').datos);
  });
});

describe('POST /censos/{id}/registros/{registroId}/confirmar', () => {
  // Looked up again on each call, so that assertions made after a request see the current state.
  const record = () => field().records('precargados', { municipioId: MUNICIPIO_A })[0];
  const confirm = (body: object) => client.send('POST', `/censos/${censo('precargado').id}/registros/${record().id}/confirmar`, body);

  it('confirms unchanged values without differences and no corrected point', async () => {
    const { datos } = record();
    // The note is given a value and still nothing is counted: the comparison skips fields marked
    // as not counting as a change, though the value is kept in datosConfirmados.
    const res = await confirm({ datos: { ...datos, nota_interna: 'revisado' } });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({
      id: record().id,
      estadoRevision: 'confirmado',
      nDiferencias: 0,
      diferencias: {},
      geomConfirmada: null,
      datosConfirmados: { ...datos, nota_interna: 'revisado' },
      updatedAt: expect.any(String),
    });
    expect(field().records('confirmations')).toHaveLength(1);
  });

  it('counts changed values and a moved point as differences', async () => {
    const before = record();
    const geom = { type: 'Point', coordinates: [-76.4, 3.5] };
    // The reading is sent as text on purpose. A number and its text form compare as equal, so it
    // must not add a third difference.
    const res = await confirm({ datos: { ...before.datos, estado_medidor: 'Dañado', lectura_kwh: String(before.datos.lectura_kwh) }, geom });
    // The total of 2 is what rules out extra entries, since toMatchObject would accept further
    // keys inside diferencias.
    expect(res.json().data).toMatchObject({
      estadoRevision: 'corregido',
      nDiferencias: 2,
      geomConfirmada: geom,
      diferencias: {
        estado_medidor: { original: 'Operativo', nuevo: 'Dañado' },
        _geom: { original: before.geom?.coordinates, nuevo: [-76.4, 3.5] },
      },
    });
  });

  it('refuses a confirmation without values, and one of a captured record', async () => {
    // With datos missing, the body schema refuses the request before the handler runs.
    expect((await confirm({ geom: null })).statusCode).toBe(400);
    const captured = (await client.send('POST', `/censos/${censo('captura').id}/registros`, censoRegistroBody('u-tecnico'))).json().data.id;
    // Captured and preloaded records are held in separate collections, and confirming looks in the
    // preloaded one alone, so the id of a captured record is not found there.
    expect((await client.send('POST', `/censos/${censo('captura').id}/registros/${captured}/confirmar`, { datos: {} })).statusCode).toBe(404);
    expect(record().estadoRevision).toBe('sin_revisar');
    expect(field().records('confirmations')).toEqual([]);
  });
});
