import { beforeEach, describe, expect, it } from 'vitest';
import { LIST } from '@server/field/field_seed';
import { RestSyncTransportAdapter } from '@/sync/data/rest_sync_transport_adapter';
import { PqrCreateHandler } from '@/sync/data/sync_handlers/pqr_create_handler';
import { PqrUpdateHandler } from '@/sync/data/sync_handlers/pqr_update_handler';
import { NOT_YET_SYNCED, ROW_COMPLETED } from '@/sync/data/sync_handlers/sync_handler';
import { newQueueEntry } from '@/core/queue/new_queue_entry';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { NextRowClaim } from '@/sync/domain/repositories/sync_transport_adapter';
import { pqrDraft } from '@/sync/data/sync_handlers/testing/draft_rows';
import { onlyRequest, startHandlerHarness, TECNICO_ID, type HandlerHarness } from '@/sync/data/sync_handlers/testing/handler_harness';

let h: HandlerHarness;
// Each test gets its own server and database, so record counts and request lists start empty.
// Vitest runs the function returned here after the test, which closes both.
beforeEach(async () => {
  h = await startHandlerHarness();
  return () => h.close();
});

/** The sixteen members the creation form queues, with references the server knows. */
function createPayload(localId: string, change: Record<string, unknown> = {}): Record<string, unknown> {
  const point = h.refs.point(3);
  // `change` is spread last, so it can replace a member or set it to undefined; an undefined
  // member disappears once the payload becomes JSON.
  return {
    localId,
    fechaReporte: '2025-03-10T09:30:00-05:00',
    origenId: h.refs.catalog(LIST.pqrOrigen, 'inspeccion_propia'),
    actividadId: h.refs.catalog(LIST.pqrActividad, 'inspeccion'),
    situacionId: h.refs.catalog(LIST.pqrSituacion, 'luminaria_apagada'),
    prioridadId: h.refs.catalog(LIST.pqrPrioridad, 'alta'),
    tecnicoAsignadoId: TECNICO_ID,
    lightPointId: point.id,
    lightFixtureId: (point.properties.lightFixtureId as string | undefined) ?? null,
    descripcion: 'Luminaria apagada',
    observaciones: null,
    direccionReporte: 'Calle 1 # 2-30',
    direccionConfirmada: true,
    barrioId: h.refs.barrio(0),
    lat: 3.45,
    lng: -76.53,
    ...change,
  };
}

/**
 * Key order of the request body. `toEqual` on objects ignores order, so the tests compare
 * `Object.keys` with this list. `geom` is left out because it comes last and only when there is a
 * position.
 */
const BODY_ORDER = [
  'fechaReporte', 'origenId', 'actividadId', 'situacionId', 'prioridadId', 'tecnicoAsignadoId', 'lightPointId',
  'lightFixtureId', 'descripcion', 'observaciones', 'direccionReporte', 'direccionConfirmada', 'barrioId',
];

/**
 * The draft has to be stored before the handler runs, since the server id is written back into
 * that row and read from it here.
 */
async function createOnServer(localId: string): Promise<string> {
  await h.db.insertPqrDraft(pqrDraft(localId));
  await new PqrCreateHandler(h.http, h.db).execute(h.item('pqr', 'insert', createPayload(localId)));
  return (await h.db.pqrDraftByLocalId(localId))!.serverId!;
}

describe('PqrCreateHandler', () => {
  it('posts the inspection with the row id as idempotency key and writes the server id and number back', async () => {
    await h.db.insertPqrDraft(pqrDraft('p1'));
    const item = h.item('pqr', 'insert', createPayload('p1'));
    await new PqrCreateHandler(h.http, h.db).execute(item);

    const request = onlyRequest(h, 'POST', '/pqr');
    expect(request.headers['idempotency-key']).toBe(item.id);
    // `localId`, `lat` and `lng` do not travel under their own names: the first stays on the
    // device and the other two become `geom`.
    const { localId: _l, lat: _lat, lng: _lng, ...copied } = createPayload('p1');
    // 09:30 at offset -05:00 is sent as 14:30 UTC. GeoJSON puts longitude first, so lat 3.45 and
    // lng -76.53 give [-76.53, 3.45].
    expect(request.body).toEqual({ ...copied, fechaReporte: '2025-03-10T14:30:00.000Z', geom: { type: 'Point', coordinates: [-76.53, 3.45] } });
    expect(Object.keys(request.body as object)).toEqual([...BODY_ORDER, 'geom']);

    const [stored] = h.server.controls.field.records('pqrs');
    const draft = await h.db.pqrDraftByLocalId('p1');
    expect(draft).toMatchObject({ serverId: stored.id, consecutivo: stored.consecutivo });
    // The draft starts with equal `createdAt` and `updatedAt`, so a later `updatedAt` shows that
    // the write-back moved it.
    expect(draft!.updatedAt.getTime()).toBeGreaterThan(draft!.createdAt.getTime());
  });

  // `geom` needs both coordinates: a latitude alone gives the same body as no position at all.
  // Other absent members stay in the body as null instead of being dropped.
  it.each([
    { name: 'no position', change: { lat: null, lng: null }, expected: {}, geom: false },
    { name: 'only a latitude', change: { lng: undefined }, expected: {}, geom: false },
    { name: 'no light point or luminaire', change: { lightPointId: undefined, lightFixtureId: undefined }, expected: { lightPointId: null, lightFixtureId: null }, geom: true },
    { name: 'no texts and no barrio', change: { descripcion: null, direccionReporte: null, barrioId: null, direccionConfirmada: false }, expected: { descripcion: null, barrioId: null, direccionConfirmada: false }, geom: true },
  ])('with $name sends every member, absent ones as null', async ({ change, expected, geom }) => {
    // The round trip through JSON removes undefined members, so the handler meets a payload that
    // really lacks them, as a stored queue row would.
    const payload = JSON.parse(JSON.stringify(createPayload('p2', change)));
    await new PqrCreateHandler(h.http, h.db).execute(h.item('pqr', 'insert', payload));
    const body = onlyRequest(h, 'POST', '/pqr').body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(geom ? [...BODY_ORDER, 'geom'] : BODY_ORDER);
    expect(body).toMatchObject(expected);
  });

  it('a create whose answer was lost is sent again and the replayed answer gives the same server id', async () => {
    await h.db.insertPqrDraft(pqrDraft('p3'));
    const item = h.item('pqr', 'insert', createPayload('p3'));
    // With `afterHandler` the server processes the POST and only then loses the answer: the record
    // exists there while the draft still has no server id.
    h.server.controls.injectFault({ scenario: 'drop', afterHandler: true, method: 'POST', pathPrefix: '/pqr' });
    await expect(new PqrCreateHandler(h.http, h.db).execute(item)).rejects.toThrow();
    expect((await h.db.pqrDraftByLocalId('p3'))!.serverId).toBeNull();

    // The same item is sent again, so the idempotency key is the same row id. The server replays
    // its first answer, which leaves two requests but one record.
    await new PqrCreateHandler(h.http, h.db).execute(item);
    const stored = h.server.controls.field.records('pqrs');
    expect(stored).toHaveLength(1);
    expect((await h.db.pqrDraftByLocalId('p3'))!.serverId).toBe(stored[0].id);
    expect(h.received('POST', '/pqr')).toHaveLength(2);
  });

  it('a create whose draft already has its server id completes without a request', async () => {
    // A server id already in the draft means an earlier send got through, so another POST would be
    // needless.
    await h.db.insertPqrDraft(pqrDraft('p4', { serverId: 'ya-enviada' }));
    await new PqrCreateHandler(h.http, h.db).execute(h.item('pqr', 'insert', createPayload('p4')));
    expect(h.received('POST', '/pqr')).toEqual([]);
  });

  // The first payload also has a null date, yet the missing `localId` is what gets reported. The
  // second has a `localId`, so parsing reaches the date.
  it.each([
    { name: 'without localId', payload: { fechaReporte: null }, text: 'Falta el texto "localId" en la carga de la fila.' },
    { name: 'with a report date that is no date', payload: { localId: 'p5', fechaReporte: 'ayer' }, text: 'FormatError: Fecha y hora no válida: "ayer"' },
  ])('a payload $name fails before any request', async ({ payload, text }) => {
    const adapter = new RestSyncTransportAdapter([new PqrCreateHandler(h.http, h.db)]);
    expect(await adapter.send(h.item('pqr', 'insert', payload))).toEqual({ error: text, kind: 'local' });
    expect(h.received()).toEqual([]);
  });
});

describe('PqrUpdateHandler', () => {
  // A function rather than a constant because `h` is assigned in `beforeEach`, after the `it.each`
  // tables are built. The values differ from those of `createPayload`, so the patch really changes
  // the record.
  const manage = (localId: string, change: Record<string, unknown> = {}) => ({
    localId,
    situacionId: h.refs.catalog(LIST.pqrSituacion, 'poste_averiado'),
    prioridadId: h.refs.catalog(LIST.pqrPrioridad, 'media'),
    descripcion: 'Poste con la base dañada',
    observaciones: 'Requiere grúa',
    direccionReporte: 'Calle 1 # 2-32',
    direccionConfirmada: false,
    barrioId: h.refs.barrio(1),
    ...change,
  });

  // Null or undefined leaves `situacionId`, `prioridadId` and `direccionConfirmada` out of the
  // patch, while false is still sent. The texts and `barrioId` are sent even when null, which is
  // how a cleared field reaches the server.
  it.each([
    { name: 'every member', change: {}, keys: ['situacionId', 'prioridadId', 'descripcion', 'observaciones', 'direccionReporte', 'direccionConfirmada', 'barrioId'] },
    { name: 'no situación, prioridad or confirmation', change: { situacionId: undefined, prioridadId: null, direccionConfirmada: undefined }, keys: ['descripcion', 'observaciones', 'direccionReporte', 'barrioId'] },
    { name: 'cleared texts', change: { descripcion: null, observaciones: null, direccionReporte: null, barrioId: null }, keys: ['situacionId', 'prioridadId', 'descripcion', 'observaciones', 'direccionReporte', 'direccionConfirmada', 'barrioId'] },
  ])('patches the PQR by its server id with $name', async ({ change, keys }) => {
    const serverId = await createOnServer('u1');
    const payload = JSON.parse(JSON.stringify(manage('u1', change)));
    const item = h.item('pqr', 'update', payload);
    await new PqrUpdateHandler(h.http, h.db).execute(item);

    // The POST from `createOnServer` is also on record; filtering by PATCH keeps it out of the
    // count.
    const request = onlyRequest(h, 'PATCH', `/pqr/${serverId}`);
    expect(request.headers['idempotency-key']).toBe(item.id);
    expect(Object.keys(request.body as object)).toEqual(keys);
    expect(request.body).toEqual(Object.fromEntries(keys.map((key) => [key, payload[key] ?? null])));
    expect(h.server.controls.field.records('pqrs')[0]).toMatchObject({ descripcion: payload.descripcion ?? null });
  });

  // Both a draft with a null server id and a missing draft end in the same `NotYetSyncedError`,
  // raised before any request.
  it.each([
    { name: 'a PQR not created on the server yet', draft: pqrDraft('u2') },
    { name: 'a PQR no longer on the device', draft: null },
  ])('waits for $name with its own text, spending nothing', async ({ draft }) => {
    if (draft) await h.db.insertPqrDraft(draft);
    const adapter = new RestSyncTransportAdapter([new PqrUpdateHandler(h.http, h.db)]);
    expect(await adapter.send(h.item('pqr', 'update', manage('u2')))).toEqual({ error: NOT_YET_SYNCED.pqr, kind: 'notYetSynced' });
    expect(h.received()).toEqual([]);
  });
});

describe('the last write of a handler in a run', () => {
  it.each([
    { case: 'claims the run’s next row with it', granted: true, after: 'sending' },
    { case: 'leaves the next row alone when the run does not ask for it', granted: false, after: 'pending' },
  ])('$case', async ({ granted, after }) => {
    await h.db.insertPqrDraft(pqrDraft('p1'));
    const item = h.item('pqr', 'insert', createPayload('p1'));
    // The row being sent is put in the queue under the item's own id, so that the handler's last
    // write has a stored row to complete.
    await h.db.enqueue({ ...newQueueEntry('pqr', 'insert', item.payload, 4, new Date()), id: item.id, status: 'sending' });
    const following = newQueueEntry('media', 'uploadFile', '{}', 6, new Date());
    await h.db.enqueue(following);
    const answers: (SyncQueueItem | null | 'dropped')[] = [];
    // Plays the run's side of the claim. A null from `request` makes `finish` complete the row
    // without claiming, and then neither callback is called. `dropped` is recorded too, so an
    // unexpected call would show up in `answers`.
    const next: NextRowClaim = {
      request: () => (granted ? { id: following.id, from: ['pending', 'retry'] } : null),
      claimed: (row) => answers.push(row),
      dropped: () => answers.push('dropped'),
    };

    expect(await new PqrCreateHandler(h.http, h.db).execute(item, { next })).toBe(ROW_COMPLETED);

    expect((await h.db.queueItemById(item.id))?.status).toBe('completed');
    expect((await h.db.pqrDraftByLocalId('p1'))?.serverId).toBeTruthy();
    expect((await h.db.queueItemById(following.id))?.status).toBe(after);
    // The claimed row is handed over with its status from before the claim, 'pending', although
    // the stored row already says 'sending'.
    expect(answers.map((row) => (row === null || row === 'dropped' ? row : row.status))).toEqual(granted ? ['pending'] : []);
  });
});
