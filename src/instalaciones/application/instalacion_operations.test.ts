/*
 * Exercises saving and refreshing installations against a local database, with the server's reads
 * replaced by scripted answers. Each test starts from a fresh store and repository with a fixed
 * clock, then reads the results back through the watched streams and the upload queue. The groups
 * cover the queued payload and its retries, the units reserved by unsent records, and what a
 * refresh may overwrite. Delivery to the server is not run; tests set the queue item's state by
 * hand where they need one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { createAppStore, type AppStore } from '@/core/services/app_store';
import type { AppDatabase } from '@/core/storage/app_database';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import { InstalacionLocalDataSource } from '@/instalaciones/data/instalacion_local_data_source';
import { InstalacionMaterial } from '@/instalaciones/domain/entities/instalacion_material';
import { CreateInstalacionUsecase } from '@/instalaciones/domain/usecases/create_instalacion_usecase';
import { mediaCaptureRepositoryProvider } from '@/core/media/media_capture_providers';
import { localDataStore } from '@/test/local_data_fixtures';
import { signedIn } from '@/test/session_fixtures';
import { holdingRow } from '@/work_orders/application/holding_rows';
import { workOrderRepositoryProvider } from '@/work_orders/application/work_order_providers';
import { MaterialHolding, MaterialUnit } from '@/work_orders/domain/entities/material_holding';
import { IN_DOUBT_TEXT } from '@/core/queue/delivery_state';
import type { InstalacionApi } from '@/instalaciones/data/instalacion_api';

type Api = Pick<InstalacionApi, 'listProjects' | 'tipos' | 'holdings' | 'myRecords'>;

let store: AppStore;
let db: AppDatabase;
/**
 * A test sets only the answers it needs; a method without one resolves to an empty list. The
 * functions are looked up on each call, so a test can swap them between two refreshes.
 */
let answers: { [K in keyof Api]?: () => Promise<Record<string, unknown>[]> };
/**
 * Emptied in place before each test, since `api` holds on to this same array.
 */
const calls: string[] = [];
const api: Api = {
  listProjects: () => (calls.push('projects'), answers.listProjects?.() ?? Promise.resolve([])),
  tipos: () => (calls.push('tipos'), answers.tipos?.() ?? Promise.resolve([])),
  holdings: (tecnicoId) => (calls.push(`holdings ${tecnicoId}`), answers.holdings?.() ?? Promise.resolve([])),
  myRecords: (tecnicoId) => (calls.push(`records ${tecnicoId}`), answers.myRecords?.() ?? Promise.resolve([])),
};
/**
 * Late evening on 7 March, as months count from 0. In a zone behind UTC the UTC date is already
 * the 8th, so the payload's '2025-03-07' shows that the local day is used.
 */
const NOW = new Date(2025, 2, 7, 23, 30);
/**
 * A serialized holding without units; the stock test spreads it and puts its own two in.
 */
const held = {
  materialId: 'lum',
  materialCodigo: 'LUM',
  materialDescripcion: 'Luminaria',
  materialUnidad: 'und',
  materialTrackingMode: 'serialized',
  quantity: 2,
  units: [],
  materialTipo: null,
  materialAssetClass: 'light_fixture',
  materialMarca: null,
  materialPotencia: null,
  materialTecnologia: null,
  materialReferencia: null,
};
let repository: InstalacionLocalDataSource;

beforeEach(async () => {
  store = createAppStore();
  // The database must exist before the repository is built, as it is passed in directly and not
  // looked up later.
  ({ db } = await localDataStore(store, signedIn()));
  answers = {};
  calls.length = 0;
  repository = new InstalacionLocalDataSource(db, api, () => NOW);
});
afterEach(() => appDatabaseProvider.reset(store));

/**
 * Turns a watched stream into a promise of its first value, so each call sees the state at that
 * moment.
 */
const first = <T>(stream: { listen(on: (v: T) => void, err?: (e: Error) => void): () => void }) =>
  new Promise<T>((resolve, reject) => {
    const stop = stream.listen((v) => {
      // A stream may deliver its value while `listen` is still running, before `stop` has been
      // assigned. Waiting for a microtask avoids reading it too early.
      queueMicrotask(() => stop());
      resolve(v);
    }, reject);
  });

const queueRows = (database: AppDatabase) => first(database.watchQueue());

/**
 * With `isPending` the path points to a preview file; the retry test uses this to make a save fail
 * on its second photo.
 */
const photo = (name: string, isPending = false): CapturedPhoto => ({
  id: `id-${name}`,
  filePath: `/fotos/${name}${isPending ? '.preview' : ''}.jpg`,
  lat: null,
  lng: null,
  address: null,
  capturedAt: NOW,
  isPending,
});

/**
 * Has no `localId`, so tests that retry a save add their own. Its lamp line takes unit u-7, on
 * which the stock test relies.
 */
const input = {
  tenantId: 't-1',
  municipioId: 'm-1',
  projectServerId: 'p-1',
  tecnicoId: 'u-1',
  tipo: 'nueva',
  fechaInstalacion: NOW,
  datos: { altura: 9, brazo: 'Corto' },
  materiales: [new InstalacionMaterial('lum', 1, ['u-7'], 'LUM', 'Luminaria', 'und'), new InstalacionMaterial('cable', 2.5, [], 'CAB', 'Cable', 'm')],
};

describe('CreateInstalacionUsecase', () => {
  const create = () => new CreateInstalacionUsecase(repository, store.get(mediaCaptureRepositoryProvider), () => NOW);

  it('stores the record queued, with every payload key (absent ones null), the local day and numeric quantities', async () => {
    const draft = await create().call(input);
    const [item] = await queueRows(db);
    expect(item).toMatchObject({ entityType: 'light_install_record', operation: 'insert', priority: 4 });
    expect(draft).toMatchObject({ serverId: null, estado: 'pendiente_conciliar', pendingSyncQueueId: item!.id, materiales: input.materiales });
    const payload = JSON.parse(item!.payload) as Record<string, unknown>;
    // Compares the key list in order, so an absent value must still be present as null;
    // `toMatchObject` alone would not reveal extra keys.
    expect(Object.keys(payload)).toEqual([
      'localId', 'projectServerId', 'tecnicoId', 'tipo', 'fechaInstalacion', 'lightPointId', 'direccion', 'observaciones', 'lat', 'lng', 'datos', 'materiales',
    ]);
    expect(payload).toMatchObject({ localId: draft.localId, fechaInstalacion: '2025-03-07', lightPointId: null, direccion: null, lat: null, lng: null });
    // The cable line has no `unitIds` key because its list is empty, and 2.5 stays a number.
    expect(payload.materiales).toEqual([{ materialId: 'lum', qty: 1, unitIds: ['u-7'] }, { materialId: 'cable', qty: 2.5 }]);
  });

  it('a retry after a failed photo keeps one record and one upload item, and stores each photo once', async () => {
    const usecase = create();
    const retried = { ...input, localId: 'form-1' };
    // The pending photo b makes the first save reject. The two saves after it reuse 'form-1' with
    // b ready, the last one repeating a save that had already succeeded.
    await expect(usecase.call({ ...retried, photos: [photo('a'), photo('b', true)] })).rejects.toThrow();
    await usecase.call({ ...retried, photos: [photo('a'), photo('b')] });
    await usecase.call({ ...retried, photos: [photo('a'), photo('b')] });
    expect((await first(db.watchInstalacionDraftsByProject('p-1'))).map((r) => r.localId)).toEqual(['form-1']);
    // Three saves leave one record item and one media item per photo, the record with the lower
    // priority number.
    expect((await queueRows(db)).map((i) => `${i.entityType} ${i.priority}`)).toEqual(['light_install_record 4', 'media 6', 'media 6']);
    expect((await db.mediaByParent('form-1', 'light_install')).map((m) => m.localFilePath).sort()).toEqual(['/fotos/a.jpg', '/fotos/b.jpg']);
  });
  // Each row gives the item's last error and status, the address expected in the end, and the
  // outcome. 'Calle 1' is the first save and 'Calle 2' the retry, so the expected address tells
  // whether the retry was written.
  it.each([
    ['never sent: rewritten in place under its own item', null, 'pending', 'Calle 2', 'replaced'],
    ['refused by the server: a new item replaces it', 'HTTP 422 datos', 'failed', 'Calle 2', 'superseded'],
    ['sent without an answer: refused, nothing rewritten', 'timeout', 'retry', 'Calle 1', 'inDoubt'],
  ])('a save retried with other values, its item %s', async (_, lastError, status, direccion, outcome) => {
    const usecase = create();
    const saved = await usecase.call({ ...input, localId: 'form-1', direccion: 'Calle 1' });
    // Puts the queue item by hand into the state a delivery attempt would have left.
    await db.updateQueueItem(saved.pendingSyncQueueId!, { status, lastError });
    const retry = usecase.call({ ...input, localId: 'form-1', direccion: 'Calle 2' });
    if (outcome === 'inDoubt') await expect(retry).rejects.toThrow(IN_DOUBT_TEXT);
    else await retry;
    const [row] = await first(db.watchInstalacionDraftsByProject('p-1'));
    const items = await queueRows(db);
    expect(row!.direccion).toBe(direccion);
    expect(items).toHaveLength(1);
    // The item keeps its id when it is rewritten in place and when the retry is refused; only the
    // superseded case has a new id.
    expect(items[0]!.id === saved.pendingSyncQueueId).toBe(outcome !== 'superseded');
    // The record must point at the surviving item, or its delivery state would be read from an
    // item that is gone.
    expect(row!.pendingSyncQueueId).toBe(items[0]!.id);
    expect(JSON.parse(items[0]!.payload)).toMatchObject({ localId: 'form-1', direccion });
  });
});

describe('stock in hand', () => {
  it('a unit in an unsent installation is not offered again, except to its own form, and counts no more once sent', async () => {
    await db.replaceMaterialHoldings('u-1', [
      holdingRow('u-1', new MaterialHolding({ ...held, units: [new MaterialUnit('u-7', 'S7'), new MaterialUnit('u-8', 'S8')] }), NOW),
    ]);
    // Saving reserves u-7, which `input` lists in its lamp line; u-8 stays free.
    const saved = await new CreateInstalacionUsecase(repository, store.get(mediaCaptureRepositoryProvider), () => NOW).call({ ...input, localId: 'form-1' });
    // `except` is the `localId` of a record whose own units stay on offer, as a form reopened on
    // that record needs.
    const inHand = (except: string | null) =>
      first(store.get(workOrderRepositoryProvider).watchHoldingsInHand('u-1', except)).then((hs) => hs.flatMap((h) => h.units.map((u) => u.id)));
    expect(await inHand(null)).toEqual(['u-8']);
    expect(await inHand('form-1')).toEqual(['u-7', 'u-8']);
    // The stored holdings still list both units, so once the item is completed u-7 shows up again.
    // From then on the reservation no longer hides it; the holdings themselves decide.
    await db.updateQueueItem(saved.pendingSyncQueueId!, { status: 'completed' });
    expect(await inHand(null)).toEqual(['u-7', 'u-8']);
  });
});

/**
 * `extra` is spread last, so a test can also replace the default fields, as with the broken
 * `esquemaCampos`.
 */
const projectJson = (id: string, extra: Record<string, unknown> = {}) => ({ id, nombre: `Proyecto ${id}`, esquemaCampos: [{ campo: 'a' }], ...extra });

describe('refreshes', () => {
  it('stores projects with neutral defaults, types with their code as label when unnamed, and lists only the active ones', async () => {
    // Three cases in one download: p-2 is inactive, p-1 has null settings and p-3 has a field
    // scheme that is not a list.
    answers.listProjects = async () => [projectJson('p-2', { activo: false }), projectJson('p-1', { entidad: null, tiposConfig: null }), projectJson('p-3', { esquemaCampos: 'roto' })];
    answers.tipos = async () => [{ code: 'nueva', value: 'Nueva' }, { code: 'retiro', value: null }];
    await repository.refreshProjectsFromServer('m-1', 't-1');
    const listed = await first(repository.watchProjects('m-1'));
    // The broken scheme does not keep p-3 off the list; it is stored with a non-null `defecto`,
    // while p-1 has none.
    expect(listed.map((p) => [p.serverId, p.entidad, p.defecto === null])).toEqual([
      ['p-1', 'luminaria', true],
      ['p-3', 'luminaria', false],
    ]);
    expect(listed[0]!.estadoCampo('nueva', 'fotos')).toBe('opcional');
    // An inactive project is missing from the list but can still be read by its id, so records
    // that refer to it can show its name.
    expect((await first(repository.watchProject('p-2')))?.nombre).toBe('Proyecto p-2');
    expect(await first(repository.watchTipos('m-1'))).toEqual([{ code: 'nueva', label: 'Nueva' }, { code: 'retiro', label: 'retiro' }]);
  });

  it('a failed type download keeps the old types and the new projects; a failed project download changes nothing', async () => {
    answers.listProjects = async () => [projectJson('p-1')];
    answers.tipos = async () => [{ code: 'nueva', value: 'Nueva' }];
    await repository.refreshProjectsFromServer('m-1', 't-1');
    answers.listProjects = async () => [projectJson('p-9')];
    // Types and projects fail differently: this rejection is swallowed and p-9 still replaces p-1,
    // whereas the failed project download further down reaches the caller.
    answers.tipos = async () => Promise.reject(new Error('sin red'));
    await repository.refreshProjectsFromServer('m-1', 't-1');
    expect((await first(repository.watchProjects('m-1'))).map((p) => p.serverId)).toEqual(['p-9']);
    expect(await first(repository.watchTipos('m-1'))).toEqual([{ code: 'nueva', label: 'Nueva' }]);
    answers.listProjects = async () => Promise.reject(new Error('sin red'));
    await expect(repository.refreshProjectsFromServer('m-1', 't-1')).rejects.toThrow('sin red');
    expect((await first(repository.watchProjects('m-1'))).map((p) => p.serverId)).toEqual(['p-9']);
  });

  it('takes the server state and number of uploaded records, keeps what a null or an absent record leaves, and asks nothing without uploads', async () => {
    // No draft has a server id yet, so no request is expected.
    await repository.refreshEstados('p-1', 'u-1');
    expect(calls).toEqual([]);
    const usecase = new CreateInstalacionUsecase(repository, store.get(mediaCaptureRepositoryProvider), () => NOW);
    for (const localId of ['a', 'b', 'c']) await usecase.call({ ...input, localId });
    // Records a and b are marked as uploaded by giving them a server id; c keeps none.
    await db.updateInstalacionDraft('a', { serverId: 's-a', consecutivo: 'INS-1' });
    await db.updateInstalacionDraft('b', { serverId: 's-b', consecutivo: 'INS-2' });
    // Two rows for s-a, each with one null, and one row whose id matches no draft.
    answers.myRecords = async () => [{ id: 's-a', estado: null, consecutivo: 'INS-10' }, { id: 's-a', estado: 'aplicado', consecutivo: null }, { id: 'otro', estado: 'anulado' }];
    await repository.refreshEstados('p-1', 'u-1');
    expect(calls).toEqual(['records u-1']);
    const byId = Object.fromEntries((await first(repository.watchDraftsByProject('p-1'))).map((d) => [d.localId, [d.estado, d.consecutivo]]));
    // Record a takes 'aplicado' and keeps INS-1: the null number does not erase it, and INS-10
    // from the row without a state is not taken. Record b is absent from the answer and c was not
    // uploaded, so both stay as they were.
    expect(byId).toEqual({ a: ['aplicado', 'INS-1'], b: ['pendiente_conciliar', 'INS-2'], c: ['pendiente_conciliar', null] });
  });
});
