/*
 * Runs the create, manage and work order use cases through their providers and checks what they
 * leave in the local database: the stored rows, and the queue items that will carry them to the
 * server. Most tests compare both sides, because a row and its queued payload must tell the same
 * story. Several repeat a call, after a failure or at the same moment, to show that one record and
 * one queue item come out. The store and its database are set up anew before each test and the
 * database provider is reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogUnavailableError } from '@/core/catalog/resolve_catalog_id';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { createAppStore, type AppStore } from '@/core/services/app_store';
import type { AppDatabase } from '@/core/storage/app_database';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import {
  createPqrUsecaseProvider,
  generateWorkOrderFromPqrUsecaseProvider,
  managePqrUsecaseProvider,
} from '@/pqr/application/pqr_providers';
import { PQR_HAS_WORK_ORDER_TEXT, SOURCE_PQR_MISSING_TEXT } from '@/pqr/application/generate_work_order_from_pqr';
import { pqrFromRow } from '@/pqr/data/pqr_row';
import { pqrWriteFromServer } from '@/pqr/data/pqr_server_mapping';
import { PQR_CREATE_IN_DOUBT_TEXT } from '@/pqr/domain/usecases/create_pqr_usecase';
import { catalogEntry, queueRows } from '@/pqr/testing/pqr_test_device';
import { localDataStore, pqrRow, workOrderRow } from '@/test/local_data_fixtures';
import { signedIn } from '@/test/session_fixtures';

let store: AppStore;
let db: AppDatabase;
// Tests read the queue from its first row and compare whole tables, so they count on starting
// without rows of an earlier test.
beforeEach(async () => {
  store = createAppStore();
  ({ db } = await localDataStore(store, signedIn()));
});
afterEach(() => appDatabaseProvider.reset(store));

const scope = { tenantId: 't-1', municipioId: 'm-1', tecnicoId: 'u-1' };

/**
 * Creation looks up these two codes and sends the ids found for them. The ids look nothing like
 * the codes, so a payload holding a code instead of an id would fail.
 */
async function withInspectionCatalogs(municipioId = 'm-1') {
  await db.upsertCatalogEntries([
    { ...catalogEntry('pqr_origen', 'orig-9', 'inspeccion_propia'), municipioId },
    { ...catalogEntry('pqr_actividad', 'act-3', 'inspeccion'), municipioId },
  ]);
}

/**
 * The same name gives the same id whether pending or not, and only the path differs. Passing
 * photo('b', true) and later photo('b') thus plays one photo before and after its processing.
 */
const photo = (name: string, isPending = false): CapturedPhoto => ({
  id: `id-${name}`,
  filePath: `/fotos/${name}${isPending ? '.preview' : ''}.jpg`,
  lat: 4.6,
  lng: -74.1,
  address: null,
  capturedAt: new Date(2025, 5, 10, 9, 0),
  isPending,
});

const payloadOf = (row: { payload: string }) => JSON.parse(row.payload) as Record<string, unknown>;

describe('CreatePqrUsecase', () => {
  it('queues all sixteen members with the absent ones as null, and the stored report time in UTC', async () => {
    await withInspectionCatalogs();
    const pqr = await store.get(createPqrUsecaseProvider).call({ ...scope, situacionId: 'sit-1', prioridadId: 'pri-1' });
    const [item] = await queueRows(db);
    expect(item).toMatchObject({ entityType: 'pqr', operation: 'insert', priority: 4, status: 'pending' });
    expect(pqr).toMatchObject({ origenId: 'orig-9', serverId: null, pendingSyncQueueId: item.id, direccionConfirmada: false });
    // A member left undefined would vanish in JSON and fail against the null expected here, so
    // this pins that absent values are sent as explicit nulls.
    expect(payloadOf(item)).toEqual({
      localId: pqr.localId,
      fechaReporte: pqr.fechaReporte.toISOString(),
      origenId: 'orig-9',
      actividadId: 'act-3',
      situacionId: 'sit-1',
      prioridadId: 'pri-1',
      tecnicoAsignadoId: 'u-1',
      lightPointId: null,
      lightFixtureId: null,
      descripcion: null,
      observaciones: null,
      direccionReporte: null,
      direccionConfirmada: false,
      barrioId: null,
      lat: null,
      lng: null,
    });
    // The report time is cut to whole seconds, and the payload carries that same instant in UTC,
    // hence the fixed ".000Z" ending.
    expect(pqr.fechaReporte.getMilliseconds()).toBe(0);
    expect(payloadOf(item).fechaReporte).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/);
  });

  // With no entries at all the error names the origin list. Once the origin is there, the error
  // moves on to the activity list.
  it.each([
    ['no catalogs at all', [], 'pqr_origen', 'inspeccion_propia'],
    ['no activity entry', ['pqr_origen'], 'pqr_actividad', 'inspeccion'],
  ])('with %s fails with the message to download the package, and writes nothing', async (_case, lists, listCode, code) => {
    if (lists.length) await db.upsertCatalogEntries([catalogEntry('pqr_origen', 'orig-9', 'inspeccion_propia')]);
    // A photo is passed along so that the empty queue below also proves that no media item was
    // left behind.
    const saving = store.get(createPqrUsecaseProvider).call({ ...scope, situacionId: 's', prioridadId: 'p', photos: [photo('a')] });
    await expect(saving).rejects.toThrow(new CatalogUnavailableError(listCode, code).message);
    expect(await db.allPqrDrafts()).toEqual([]);
    expect(await queueRows(db)).toEqual([]);
  });

  it('attaches the photos after the PQR: one item of priority 4, then one of priority 6 per photo', async () => {
    await withInspectionCatalogs();
    const pqr = await store.get(createPqrUsecaseProvider).call({ ...scope, situacionId: 's', prioridadId: 'p', photos: [photo('a'), photo('b'), photo('c')] });
    const items = await queueRows(db);
    // The PQR's item comes before those of its photos, with the lower priority number, 4 against
    // 6.
    expect(items.map((item) => [item.entityType, item.priority])).toEqual([['pqr', 4], ['media', 6], ['media', 6], ['media', 6]]);
    const media = await db.mediaByParent(pqr.localId, 'pqr');
    // Sorted on both sides, so the order in which the media rows come back does not matter.
    expect(media.map((m) => m.localFilePath).sort()).toEqual(['/fotos/a.jpg', '/fotos/b.jpg', '/fotos/c.jpg']);
  });

  // A save that failed half way used to leave its PQR behind, and saving again made a second one.
  it('saving again after a failure half way reuses what was stored: one PQR, one create item, each photo once', async () => {
    await withInspectionCatalogs();
    const create = store.get(createPqrUsecaseProvider);
    const input = { ...scope, localId: 'form-1', situacionId: 's', prioridadId: 'p', descripcion: 'poste caído' };
    // The preview makes this call fail after the PQR has been stored. The fixed localId is what
    // lets the next calls find that PQR.
    await expect(create.call({ ...input, photos: [photo('a'), photo('b', true)] })).rejects.toThrow(/procesando/);
    await create.call({ ...input, photos: [photo('a'), photo('b')] });
    // A third call with unchanged input must add nothing: three calls end in one PQR item and two
    // media items.
    await create.call({ ...input, photos: [photo('a'), photo('b')] });
    expect((await db.allPqrDrafts()).map((row) => row.localId)).toEqual(['form-1']);
    const items = await queueRows(db);
    expect(items.map((item) => item.entityType)).toEqual(['pqr', 'media', 'media']);
    expect((await db.mediaByParent('form-1', 'pqr')).map((m) => m.localFilePath).sort()).toEqual(['/fotos/a.jpg', '/fotos/b.jpg']);
  });

  // A save that failed on its photo used to drop the corrections typed before saving again.
  it.each([
    ['never sent: the corrections are stored and sent', null, 'corregido', null],
    ['sent, answer lost: refused, the stored values kept', 'Sin conexión con el servidor.', 'poste caído', PQR_CREATE_IN_DOUBT_TEXT],
  ])('saving corrections again after a photo failed, %s', async (_, lastError, expected, refusal) => {
    await withInspectionCatalogs();
    const create = store.get(createPqrUsecaseProvider);
    const input = { ...scope, localId: 'form-1', situacionId: 's', prioridadId: 'p', descripcion: 'poste caído' };
    // Leaves the PQR and its create item in place with the first text, which is the starting point
    // of both cases.
    await expect(create.call({ ...input, photos: [photo('a', true)] })).rejects.toThrow(/procesando/);
    const [first] = await queueRows(db);
    // An item in retry with an error may have reached the server, so its content can no longer be
    // changed without risking a difference between the two sides. Without this step the item has
    // never been sent.
    if (lastError !== null) await db.updateQueueItem(first.id, { status: 'retry', lastError });
    const again = create.call({ ...input, descripcion: 'corregido', photos: [photo('a')] });
    if (refusal === null) await again;
    else await expect(again).rejects.toThrow(refusal);
    expect((await db.pqrDraftByLocalId('form-1'))?.descripcion).toBe(expected);
    const items = (await queueRows(db)).filter((item) => item.entityType === 'pqr');
    // The item keeps its id in both cases: a correction rewrites the payload of the queued create
    // instead of adding a second one, and a refusal leaves the payload as it was.
    expect(items.map((item) => [item.id, payloadOf(item).descripcion])).toEqual([[first.id, expected]]);
  });
});

describe('ManagePqrUsecase', () => {
  it('sends only the ids given, clears the texts given as none, and keeps the id of the latest update', async () => {
    // The row starts with a text, a barrio and a confirmed address, so that clearing or
    // overwriting each of them can be seen.
    await db.insertPqrDraft(pqrRow('p-1', { serverId: 'srv-1', descripcion: 'antes', barrioId: 'b-1', direccionConfirmada: true }));
    const manage = store.get(managePqrUsecaseProvider);
    await manage.call({ localId: 'p-1', descripcion: null, observaciones: 'revisado', direccionReporte: 'Calle 3' });
    await manage.call({ localId: 'p-1', situacionId: 's-2', prioridadId: 'p-2', direccionConfirmada: false, barrioId: 'b-2' });
    const [first, second] = await queueRows(db);
    // The situación, prioridad and confirmation were not given and are missing from the payload.
    // The barrio was not given either, yet it goes out as null, like a cleared text.
    expect(payloadOf(first)).toEqual({ localId: 'p-1', descripcion: null, observaciones: 'revisado', direccionReporte: 'Calle 3', barrioId: null });
    // Compares the keys in order. The second call gave no texts, and their three keys are still
    // present.
    expect(Object.keys(payloadOf(second))).toEqual([
      'localId',
      'situacionId',
      'prioridadId',
      'descripcion',
      'observaciones',
      'direccionReporte',
      'direccionConfirmada',
      'barrioId',
    ]);
    // "revisado" from the first call is gone, because a text left out of a call is cleared and not
    // kept. A caller must pass each text it wants to keep. The queue id is that of the second
    // update, which replaced the first one's.
    expect(await db.pqrDraftByLocalId('p-1')).toMatchObject({
      situacionId: 's-2',
      prioridadId: 'p-2',
      descripcion: null,
      observaciones: null,
      direccionConfirmada: false,
      barrioId: 'b-2',
      pendingManageSyncQueueId: second.id,
    });
  });

  // A PQR downloaded without a situación used to hold "" and send "situacionId": "" back.
  it('never sends an absent catalog id of a downloaded PQR', async () => {
    // The server sent none: the row keeps "" and its reader takes it as none.
    await db.upsertPqrDraftsFromServer([pqrWriteFromServer({ id: 'srv-9', fechaReporte: '2025-06-01T10:00:00Z' }, scope, new Date())]);
    // The row is found under "srv-9", so a downloaded PQR has its server id as local id too.
    expect(await db.pqrDraftByLocalId('srv-9')).toMatchObject({ situacionId: '', prioridadId: '', origenId: '', actividadId: '' });
    const pqr = pqrFromRow((await db.pqrDraftByLocalId('srv-9'))!);
    // Passes on what was read from the row, as an unedited save does.
    await store.get(managePqrUsecaseProvider).call({ localId: pqr.localId, situacionId: pqr.situacionId, prioridadId: pqr.prioridadId });
    const [item] = await queueRows(db);
    // Tests for the key itself, so neither "" nor null would pass.
    expect(payloadOf(item)).not.toHaveProperty('situacionId');
    expect(payloadOf(item)).not.toHaveProperty('prioridadId');
  });

  it('refuses a PQR that is no longer on the device, queueing nothing', async () => {
    await expect(store.get(managePqrUsecaseProvider).call({ localId: 'gone' })).rejects.toThrow('La PQR ya no está en el dispositivo.');
    expect(await queueRows(db)).toEqual([]);
  });
});

describe('GenerateWorkOrderFromPqrUsecase', () => {
  it('creates one work order from the PQR and queues it after the PQR', async () => {
    await db.insertPqrDraft(pqrRow('p-1', { lightPointId: 'lp-1', lightFixtureId: 'lf-1', descripcion: 'sin luz', consecutivo: 'PQR-5' }));
    const localId = await store.get(generateWorkOrderFromPqrUsecaseProvider).call('p-1');
    const [item] = await queueRows(db);
    // Priority 5 puts the work order behind the create item of its PQR, which has 4, and ahead of
    // photos, which have 6.
    expect(item).toMatchObject({ entityType: 'work_order', operation: 'insert', priority: 5 });
    // The PQR's descripcion becomes descripcionTrabajo, and its assigned technician becomes
    // tecnicoId. The consecutivo is not part of the payload; it is stored only in the row checked
    // below.
    expect(payloadOf(item)).toEqual({
      localId,
      sourcePqrLocalId: 'p-1',
      tecnicoId: 'u-1',
      lightPointId: 'lp-1',
      lightFixtureId: 'lf-1',
      descripcionTrabajo: 'sin luz',
      fechaProgramada: null,
      observaciones: null,
      direccionReporte: null,
      direccionConfirmada: false,
      barrioId: null,
    });
    // The use case hands the row and the queue entry over separately, so the link between them,
    // pendingSyncQueueId, is set by the database operation.
    expect(await db.workOrderDraftByLocalId(localId)).toMatchObject({
      sourcePqrLocalId: 'p-1',
      pendingSyncQueueId: item.id,
      pqrConsecutivo: 'PQR-5',
      lightPointId: 'lp-1',
    });
  });

  // One tap on "Generar Orden de Trabajo" used to add a work order to a PQR that had one.
  it.each([
    ['a double tap', 1, async () => undefined],
    ['one generated on the device', 0, () => db.insertWorkOrderDraft(workOrderRow('wo-0', { sourcePqrLocalId: 'p-1' }))],
    ['one pulled from the server', 0, () => db.insertWorkOrderDraft(workOrderRow('wo-srv', { serverId: 'wo-srv', pqrConsecutivo: 'PQR-5' }))],
    ['an estado that says one was generated', 0, () => db.updatePqrDraft('p-1', { estadoId: 'e-ot' })],
  ])('with %s, two calls at once make %i new work order(s)', async (_case, expected, arrange) => {
    // The consecutivo matters for the case pulled from the server, whose work order names its PQR
    // by "PQR-5" and not by a local id.
    await db.insertPqrDraft(pqrRow('p-1', { consecutivo: 'PQR-5' }));
    // Gives the estado id "e-ot" its code. Only the last case sets that estado, and it can be
    // recognised only through this entry.
    await db.upsertCatalogEntries([catalogEntry('pqr_estado', 'e-ot', 'ot_generada')]);
    await arrange();
    // Counted after the arrangement, because two of the cases put a work order there themselves.
    const before = (await db.allWorkOrderDrafts()).length;
    const generate = store.get(generateWorkOrderFromPqrUsecaseProvider);
    // Both calls start before either is awaited, so both can read the PQR before anything is
    // written. Only a check made together with the writes can then stop the second one. allSettled
    // keeps the refusals as results instead of throwing on the first.
    const results = await Promise.allSettled([generate.call('p-1'), generate.call('p-1')]);
    const made = (await db.allWorkOrderDrafts()).length - before;
    expect(made).toBe(expected);
    // Each call that made nothing must be refused with this text: one refusal after a double tap
    // (2 - 1), two in the other cases (2 - 0).
    expect(results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason.message)).toEqual(
      Array(2 - made).fill(PQR_HAS_WORK_ORDER_TEXT),
    );
    // A refused call must leave no queue item either, or the server would be asked for a work
    // order that the device does not have.
    expect((await queueRows(db)).length).toBe(made);
  });

  // The lookup fails first here, so the database operation that would write is never reached.
  it('fails for a PQR the device does not have, writing nothing', async () => {
    await expect(store.get(generateWorkOrderFromPqrUsecaseProvider).call('nope')).rejects.toThrow(SOURCE_PQR_MISSING_TEXT);
    expect(await db.allWorkOrderDrafts()).toEqual([]);
  });
});
