/*
 * Runs the three census handlers against a test server and a local database, and checks both the
 * request sent and what is written back to the row. Each test gets its own harness in h, so rows
 * and received requests do not carry over. The create and update tests work on the draft "r1",
 * while the confirmation tests store a preloaded row that is protected by a queue id. Two helpers
 * replace parts of the harness where needed: cannedHttp for fixed answers, and interleavedDb for
 * an edit made while the handler is at work.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RestSyncTransportAdapter } from '@/sync/data/rest_sync_transport_adapter';
import { CensoPrecargadoConfirmHandler } from '@/sync/data/sync_handlers/censo_precargado_confirm_handler';
import { CensoRegistroCreateHandler } from '@/sync/data/sync_handlers/censo_registro_create_handler';
import { CensoRegistroUpdateHandler } from '@/sync/data/sync_handlers/censo_registro_update_handler';
import { NOT_YET_SYNCED } from '@/sync/data/sync_handlers/sync_handler';
import { cannedHttp } from '@/sync/data/sync_handlers/testing/canned_http';
import { censoRegistroDraft, CREATED, precargadoRow } from '@/sync/data/sync_handlers/testing/draft_rows';
import { interleavedDb } from '@/sync/data/sync_handlers/testing/interleaved_db';
import { onlyRequest, startHandlerHarness, TECNICO_ID, type HandlerHarness } from '@/sync/data/sync_handlers/testing/handler_harness';

let h: HandlerHarness;
beforeEach(async () => {
  h = await startHandlerHarness();
  // Vitest runs a function returned from beforeEach as the cleanup of that test, so each harness
  // is closed before the next one starts.
  return () => h.close();
});

/**
 * Looked up at each call because h is replaced for every test. The harness data must hold a census
 * of the given modo in this municipality; without one the result is undefined despite the "!", and
 * reading its id throws.
 */
const censoOf = (modo: 'captura' | 'precargado') => h.server.controls.field.records('censos', { municipioId: h.municipioId }).find((c) => c.modo === modo)!;
const DATOS = { tipo_luminaria: 'LED', potencia_w: 60, tiene_fotocelda: true };

/**
 * The change is spread last, so a case can override any member. The time carries a -05:00 offset
 * on purpose, to make its conversion to UTC visible in the request.
 */
const createPayload = (change: Record<string, unknown> = {}) => ({
  localId: 'r1',
  censoServerId: censoOf('captura').id,
  usuarioId: TECNICO_ID,
  fechaRegistro: '2025-03-10T09:45:00-05:00',
  estado: 'Pendiente',
  lat: 3.4,
  lng: -76.5,
  datos: DATOS,
  ...change,
});

/** A captured record already on the server, under the local id "r1". */
async function sentRegistro(): Promise<string> {
  // The draft has to exist before the handler runs, because the server id is written onto it and
  // read back from it below.
  await h.db.insertCensoRegistroDraft(censoRegistroDraft('r1', censoOf('captura').id));
  await new CensoRegistroCreateHandler(h.http, h.db).execute(h.item('censo_registro', 'insert', createPayload()));
  // Drops the creating POST, so that the test that follows sees only its own requests.
  h.server.controls.clearRequests();
  return (await h.db.censoRegistroDraftByLocalId('r1'))!.serverId!;
}

describe('CensoRegistroCreateHandler', () => {
  // The keys are compared as an ordered list, so they pin the order of the members too. Without a
  // position, geom must be absent and not null.
  it.each([
    { name: 'a located record', change: {}, keys: ['usuarioId', 'fechaRegistro', 'estado', 'datos', 'geom'] },
    { name: 'a record without position', change: { lat: null, lng: null }, keys: ['usuarioId', 'fechaRegistro', 'estado', 'datos'] },
  ])('posts $name to its census and writes the record’s server id back', async ({ change, keys }) => {
    await h.db.insertCensoRegistroDraft(censoRegistroDraft('r1', censoOf('captura').id));
    const item = h.item('censo_registro', 'insert', createPayload(change));
    await new CensoRegistroCreateHandler(h.http, h.db).execute(item);

    const request = onlyRequest(h, 'POST', `/censos/${censoOf('captura').id}/registros`);
    // The queue item's id serves as the idempotency key, so a repeated send of the same item
    // carries the same key.
    expect(request.headers['idempotency-key']).toBe(item.id);
    expect(Object.keys(request.body as object)).toEqual(keys);
    // 09:45 at -05:00 is 14:45 UTC, which is the form the server must receive.
    expect(request.body).toMatchObject({ usuarioId: TECNICO_ID, fechaRegistro: '2025-03-10T14:45:00.000Z', estado: 'Pendiente', datos: DATOS });
    const [stored] = h.server.controls.field.records('censo-registros');
    expect((await h.db.censoRegistroDraftByLocalId('r1'))!.serverId).toBe(stored.id);
  });

  it('sends an empty "datos" object when the payload has none, and its other members as null', async () => {
    // No draft is stored for this payload and the result of send is not looked at; the case is
    // only about the body.
    const payload = { localId: 'r1', censoServerId: censoOf('captura').id };
    await new RestSyncTransportAdapter([new CensoRegistroCreateHandler(h.http, h.db)]).send(h.item('censo_registro', 'insert', payload));
    expect(h.received('POST')[0].body).toEqual({ usuarioId: null, fechaRegistro: null, estado: null, datos: {} });
  });
});

describe('CensoRegistroUpdateHandler', () => {
  // A latitude alone makes no point, so geom is dropped and the PATCH still goes out with an empty
  // body. A null datos is dropped as well, so it cannot wipe the stored data. Coordinates are in
  // GeoJSON order, longitude first: lat 3.5 and lng -76.6 give [-76.6, 3.5].
  it.each([
    { name: 'new values and position', payload: { datos: { ...DATOS, potencia_w: 90 }, lat: 3.5, lng: -76.6 }, body: { datos: { ...DATOS, potencia_w: 90 }, geom: { type: 'Point', coordinates: [-76.6, 3.5] } } },
    { name: 'only a latitude', payload: { lat: 3.5 }, body: {} },
    { name: 'an estado', payload: { estado: 'Revisado', datos: null }, body: { estado: 'Revisado' } },
  ])('patches the record with $name only', async ({ payload, body }) => {
    const serverId = await sentRegistro();
    await new CensoRegistroUpdateHandler(h.http, h.db).execute(h.item('censo_registro', 'update', { localId: 'r1', ...payload }));
    expect(onlyRequest(h, 'PATCH', `/censos/${censoOf('captura').id}/registros/${serverId}`).body).toEqual(body);
  });

  it('waits for a record not on the server yet with its own text', async () => {
    await h.db.insertCensoRegistroDraft(censoRegistroDraft('r1', censoOf('captura').id));
    // Sent through the adapter because it turns the handler's exception into a result with text
    // and kind, which is what this test compares.
    const result = await new RestSyncTransportAdapter([new CensoRegistroUpdateHandler(h.http, h.db)]).send(
      h.item('censo_registro', 'update', { localId: 'r1', datos: DATOS }),
    );
    expect(result).toEqual({ error: NOT_YET_SYNCED.censoRegistro, kind: 'notYetSynced' });
    // The draft's missing server id must be noticed before any request is made.
    expect(h.received()).toEqual([]);
  });
});

describe('CensoPrecargadoConfirmHandler', () => {
  const precargado = () => h.server.controls.field.records('precargados', { municipioId: h.municipioId })[0];

  // Stores a row whose confirmation belongs to the queue item queueId. The extra members come
  // last, so a case can remove the confirmed data or replace it.
  async function storeConfirmation(queueId: string, extra: Record<string, unknown> = {}) {
    const p = precargado();
    await h.db.upsertCensoPrecargados([
      precargadoRow(p.id, p.censoId, {
        datos: JSON.stringify(p.datos),
        datosConfirmados: JSON.stringify({ ...p.datos, observacion: 'revisado' }),
        latConf: 3.41,
        lngConf: -76.51,
        estadoRevision: 'corregido',
        pendingSyncQueueId: queueId,
        ...extra,
      }),
    ]);
    return p;
  }

  it('posts the stored confirmation and takes the server’s review, lifting the protection', async () => {
    const p = await storeConfirmation('q1');
    await new CensoPrecargadoConfirmHandler(h.http, h.db).execute(h.item('censo_precargado', 'update', { serverId: p.id }, 'q1'));

    const request = onlyRequest(h, 'POST', `/censos/${p.censoId}/registros/${p.id}/confirmar`);
    // The position comes from latConf 3.41 and lngConf -76.51 on the row, turned round to
    // longitude first. The queue payload itself only names the server id.
    expect(request.body).toEqual({ datos: { ...p.datos, observacion: 'revisado' }, geom: { type: 'Point', coordinates: [-76.51, 3.41] } });
    // Read after the handler has run, so the record already holds the review that the row is
    // compared with.
    const answer = h.server.controls.field.records('precargados').find((r) => r.id === p.id)!;
    // The expected updatedAt is cut to whole seconds, so a server time ending in 07.789 is
    // expected on the row as 07.000.
    expect(await h.db.censoPrecargadoByServerId(p.id)).toMatchObject({
      datosConfirmados: JSON.stringify(answer.datosConfirmados),
      latConf: 3.41,
      lngConf: -76.51,
      diferencias: JSON.stringify(answer.diferencias),
      nDiferencias: answer.nDiferencias,
      estadoRevision: answer.estadoRevision,
      pendingSyncQueueId: null,
      updatedAt: new Date(Math.floor(Date.parse(answer.updatedAt) / 1000) * 1000),
    });
  });

  // Both cases must end normally rather than throw: with nothing confirmed there is nothing to
  // send. For the first one extra is never used.
  it.each([
    { name: 'no stored record', store: false, extra: {} },
    { name: 'no confirmed data', store: true, extra: { datosConfirmados: null } },
  ])('completes without a request for $name', async ({ store, extra }) => {
    if (store) await storeConfirmation('q1', extra);
    await new CensoPrecargadoConfirmHandler(h.http, h.db).execute(h.item('censo_precargado', 'update', { serverId: precargado().id }, 'q1'));
    expect(h.received()).toEqual([]);
  });

  it('a confirmation made again while this one was out keeps the newer data and its protection', async () => {
    // The row is already protected by "q2" while the item being sent is "q1". That difference is
    // what keeps the answer to "q1" from replacing the newer data.
    const p = await storeConfirmation('q2', { datosConfirmados: JSON.stringify({ segunda: true }) });
    await new CensoPrecargadoConfirmHandler(h.http, h.db).execute(h.item('censo_precargado', 'update', { serverId: p.id }, 'q1'));
    expect(await h.db.censoPrecargadoByServerId(p.id)).toMatchObject({ datosConfirmados: '{"segunda":true}', pendingSyncQueueId: 'q2', latConf: 3.41 });
  });

  it.each([0, 1, 2])('a confirmation made again at point %i after the answer keeps its data and protection', async (at) => {
    const p = await storeConfirmation('q1');
    // A second confirmation changes the data, the position and the queue id together, just as a
    // new edit in the field would leave the row.
    const again = { datosConfirmados: JSON.stringify({ segunda: true }), latConf: 3.5, lngConf: -76.6, pendingSyncQueueId: 'q2' };
    // The edit becomes due only once the POST has been received, and at selects the point after
    // that. Running several points covers an edit that falls between the handler's steps after the
    // answer.
    const edited = interleavedDb(h.db, () => h.received('POST').length > 0, at, () => h.db.updateCensoPrecargado(p.id, again));

    await new CensoPrecargadoConfirmHandler(h.http, edited.db).execute(h.item('censo_precargado', 'update', { serverId: p.id }, 'q1'));
    await edited.settle();

    // Read through the harness's own database. Every member of the second edit must survive, the
    // queue id "q2" included, whichever of the two writes came last.
    expect(await h.db.censoPrecargadoByServerId(p.id)).toMatchObject(again);
  });

  // Not every gap in the answer is treated alike. Missing datosConfirmados, nDiferencias,
  // estadoRevision or updatedAt leave the row's value, as does the unreadable date "ayer". A
  // missing position clears latConf and lngConf, and missing diferencias become "{}", even though
  // the row had 3.41 and -76.51 before.
  it.each([
    {
      name: 'an answer without geomConfirmada, diferencias or updatedAt',
      data: { datosConfirmados: { a: 2 }, nDiferencias: 1, estadoRevision: 'corregido' },
      expected: { datosConfirmados: '{"a":2}', latConf: null, lngConf: null, diferencias: '{}', nDiferencias: 1, estadoRevision: 'corregido', updatedAt: CREATED },
    },
    {
      name: 'an answer without data',
      data: undefined,
      expected: { datosConfirmados: '{"a":1}', latConf: null, lngConf: null, diferencias: '{}', nDiferencias: 0, estadoRevision: 'confirmado', updatedAt: CREATED },
    },
    {
      name: 'an answer with an unreadable date and a position',
      data: { geomConfirmada: { type: 'Point', coordinates: [-76.7, 3.7] }, diferencias: { _geom: 1 }, updatedAt: 'ayer' },
      expected: { latConf: 3.7, lngConf: -76.7, diferencias: '{"_geom":1}', updatedAt: CREATED },
    },
  ])('writes back $name as the answer says, the row’s own values standing in', async ({ data, expected }) => {
    await h.db.upsertCensoPrecargados([
      precargadoRow('p1', 'c1', { datosConfirmados: '{"a":1}', latConf: 3.41, lngConf: -76.51, estadoRevision: 'confirmado', pendingSyncQueueId: 'q1' }),
    ]);
    // With data undefined the body is {} with no data member at all, which the handler must accept
    // as an empty review.
    const canned = cannedHttp({ body: data === undefined ? {} : { data } });
    await new CensoPrecargadoConfirmHandler(canned.http, h.db).execute(h.item('censo_precargado', 'update', { serverId: 'p1' }, 'q1'));
    // The census id "c1" in the path can only come from the stored row, since the payload names
    // nothing but "p1".
    expect(canned.sent[0]).toMatchObject({ method: 'post', url: '/censos/c1/registros/p1/confirmar' });
    expect(await h.db.censoPrecargadoByServerId('p1')).toMatchObject({ ...expected, pendingSyncQueueId: null });
  });
});
