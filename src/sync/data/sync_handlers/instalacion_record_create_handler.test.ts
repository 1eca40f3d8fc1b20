/*
 * Runs the installation record handler end to end over a harness with a test server and a local
 * database. A case stores a draft row, wraps a payload in a queue item and executes the handler,
 * then looks at the request that left and at what the draft row holds afterwards. The
 * parameterised cases replace the server with one canned answer, so they control which members the
 * answer has.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InstalacionRecordCreateHandler } from '@/sync/data/sync_handlers/instalacion_record_create_handler';
import { cannedHttp } from '@/sync/data/sync_handlers/testing/canned_http';
import { instalacionDraft } from '@/sync/data/sync_handlers/testing/draft_rows';
import { onlyRequest, startHandlerHarness, TECNICO_ID, type HandlerHarness } from '@/sync/data/sync_handlers/testing/handler_harness';

let h: HandlerHarness;
beforeEach(async () => {
  h = await startHandlerHarness();
  return () => h.close();
});

/**
 * A function rather than a constant because `h` is only assigned once `beforeEach` has run.
 * Without a "luminaria" project in the municipality, reading `.id` from the result throws.
 */
const project = () => h.server.controls.field.records('install-projects', { municipioId: h.municipioId }).find((p) => p.entidad === 'luminaria')!;

/**
 * `change` is spread last, so it overrides any default, and a member set to undefined replaces the
 * default as well.
 */
const payload = (change: Record<string, unknown> = {}) => ({
  localId: 'i1',
  projectServerId: project().id,
  tecnicoId: TECNICO_ID,
  tipo: 'reemplazo',
  fechaInstalacion: '2025-03-07',
  lightPointId: h.refs.point(7).id,
  direccion: 'Carrera 5 # 6-20',
  observaciones: null,
  lat: 3.42,
  lng: -76.52,
  datos: { referencia_luminaria: 'LED-60-AX', altura_m: 8 },
  materiales: [{ materialId: 'mat-led-60', qty: 1, unitIds: ['unit-12'] }],
  ...change,
});

/**
 * The members present in each body, in the order they are added. The expected key lists start with
 * these and append the optional ones.
 */
const HEAD = ['projectId', 'clientId', 'tecnicoId', 'tipo', 'fechaInstalacion', 'datos', 'materiales'];

describe('InstalacionRecordCreateHandler', () => {
  it('posts the record with its local id as client id and writes id, number and state back', async () => {
    await h.db.insertInstalacionDraft(instalacionDraft('i1', project().id));
    const item = h.item('light_install_record', 'insert', payload());
    await new InstalacionRecordCreateHandler(h.http, h.db).execute(item);

    const request = onlyRequest(h, 'POST', '/light-installs');
    expect(request.headers['idempotency-key']).toBe(item.id);
    expect(request.body).toEqual({
      projectId: project().id,
      clientId: 'i1',
      tecnicoId: TECNICO_ID,
      tipo: 'reemplazo',
      fechaInstalacion: '2025-03-07',
      datos: { referencia_luminaria: 'LED-60-AX', altura_m: 8 },
      materiales: [{ materialId: 'mat-led-60', qty: 1, unitIds: ['unit-12'] }],
      lightPointId: h.refs.point(7).id,
      direccion: 'Carrera 5 # 6-20',
      geom: { type: 'Point', coordinates: [-76.52, 3.42] },
    });
    // `toEqual` ignores member order, so the order is checked on its own. The null remarks have
    // left no "observaciones" key.
    expect(Object.keys(request.body as object)).toEqual([...HEAD, 'lightPointId', 'direccion', 'geom']);
    const [stored] = h.server.controls.field.records('installs');
    expect(await h.db.instalacionDraftByLocalId('i1')).toMatchObject({ serverId: stored.id, consecutivo: stored.consecutivo, estado: 'pendiente_conciliar' });
  });

  // The third case clears only `lat` and keeps `lng` at -76.52: half a position must produce no
  // "geom" at all.
  it.each([
    { name: 'blank address and remarks', change: { direccion: '   ', observaciones: '' }, keys: [...HEAD, 'lightPointId', 'geom'], expected: {} },
    { name: 'surrounding blanks', change: { direccion: '  Calle 9  ', observaciones: ' poste nuevo ' }, keys: [...HEAD, 'lightPointId', 'direccion', 'observaciones', 'geom'], expected: { direccion: 'Calle 9', observaciones: 'poste nuevo' } },
    { name: 'no point, position, data or materials', change: { lightPointId: null, lat: null, datos: undefined, materiales: null }, keys: [...HEAD, 'direccion'], expected: { datos: {}, materiales: [] } },
  ])('with $name', async ({ change, keys, expected }) => {
    const canned = cannedHttp({ status: 201, body: { data: { id: 'srv-1', consecutivo: 'INS-000009' } } });
    await h.db.insertInstalacionDraft(instalacionDraft('i1', 'proj'));
    // The JSON round trip drops members that are undefined, so `datos: undefined` reaches the
    // parser as a missing key, while `materiales: null` stays null. Both must end up as empty
    // values in the body.
    await new InstalacionRecordCreateHandler(canned.http, h.db).execute(h.item('light_install_record', 'insert', JSON.parse(JSON.stringify(payload(change)))));

    const body = canned.sent[0].data as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject(expected);
    // An answer without a state leaves the record waiting for reconciliation.
    expect(await h.db.instalacionDraftByLocalId('i1')).toMatchObject({ serverId: 'srv-1', consecutivo: 'INS-000009', estado: 'pendiente_conciliar' });
  });

  it('a record already answered for is not sent again', async () => {
    // The draft already has a server id, which is what tells the handler that an earlier send was
    // answered.
    await h.db.insertInstalacionDraft(instalacionDraft('i1', project().id, { serverId: 'srv-1' }));
    await new InstalacionRecordCreateHandler(h.http, h.db).execute(h.item('light_install_record', 'insert', payload()));
    expect(h.received()).toEqual([]);
  });
});
