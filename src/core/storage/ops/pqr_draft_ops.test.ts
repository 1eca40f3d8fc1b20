/*
 * Runs the PQR draft operations through their asynchronous client against an in-memory database
 * opened anew before each test. Cases write rows through the device operations or the server
 * merge, then read them back or record what a stream emits. The photo and queue stores are
 * included because folding duplicate rows moves photos, and an open queue item decides which
 * columns a download may overwrite. In the merge cases the order of writes is the scenario: a row
 * stored before or after its server id is known takes a different path.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseControl } from '@/core/storage/app_database';
import { assembleOperations, type ClientOf } from '@/core/storage/ops/op_kit';
import { pqrDraftOps } from '@/core/storage/ops/pqr_draft_ops';
import { mediaCaptureOps } from '@/core/storage/ops/media_capture_ops';
import { syncQueueOps } from '@/core/storage/ops/sync_queue_ops';
import { newQueueEntry } from '@/core/queue/new_queue_entry';
import { MediaCaptureEntriesCompanion, PqrDraftEntriesCompanion, type PqrDraftEntry } from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { recordStream } from '@/core/storage/testing/stream_recorder';
import { without } from '@/core/storage/testing/write_sets';

/**
 * Assembly throws on a repeated name or on a kind that does not match the name, so such a mistake
 * stops these tests at load, before a case runs.
 */
const operations = assembleOperations(pqrDraftOps, syncQueueOps, mediaCaptureOps);
type Db = ClientOf<typeof operations> & DatabaseControl;

const created = new Date('2025-06-01T09:00:00Z');
const downloaded = new Date('2025-06-02T12:00:00Z');
/**
 * Offsets are minutes from `created` (09:00 UTC), so `at(30)` is 09:30 and a larger number is a
 * newer report.
 */
const at = (minutes: number) => new Date(created.getTime() + minutes * 60_000);

/** A PQR created on the device, as the creation form stores it. */
const draft = (localId: string, extra: PqrDraftEntriesCompanion = {}): PqrDraftEntriesCompanion => ({
  ...PqrDraftEntriesCompanion.insert({
    localId,
    tenantId: 't1',
    municipioId: 'm1',
    origenId: 'o1',
    actividadId: 'a1',
    situacionId: 's1',
    prioridadId: 'p1',
    tecnicoAsignadoId: 'tec1',
    fechaReporte: created,
    createdAt: created,
    updatedAt: created,
  }),
  ...extra,
});

/** One downloaded PQR, with the members the download carries (never the local id, position or queue ids). */
const fromServer = (serverId: string | null | undefined, extra: PqrDraftEntriesCompanion = {}): PqrDraftEntriesCompanion => ({
  ...(serverId !== undefined ? { serverId } : {}),
  consecutivo: `PQR-${serverId}`,
  tenantId: 't1',
  municipioId: 'm1',
  origenId: 'o2',
  actividadId: 'a2',
  situacionId: 's2',
  prioridadId: 'p2',
  estadoId: 'e1',
  tecnicoAsignadoId: 'tec1',
  descripcion: 'del servidor',
  observaciones: 'obs servidor',
  direccionReporte: 'Calle 1 # 2-3',
  barrioId: 'b9',
  fechaReporte: created,
  createdAt: downloaded,
  updatedAt: downloaded,
  ...extra,
});

/** A photo taken on a PQR row. */
const photoOf = (parentLocalId: string): MediaCaptureEntriesCompanion =>
  MediaCaptureEntriesCompanion.insert({ localId: 'ph-1', parentType: 'pqr', parentLocalId, localFilePath: 'a.jpg', capturedAt: created, createdAt: created, updatedAt: created });

let db: Db;
beforeEach(async () => {
  const env = await createMemoryDbEnvironment({ operations });
  db = env.openAppDatabase() as unknown as Db;
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, so each database
  // is closed before the next one opens.
  return () => db.close();
});

/**
 * Answers a list rather than one row so that duplicates under a server id show up in the
 * assertions.
 */
const byServerId = async (serverId: string) => (await db.allPqrDrafts()).filter((r) => r.serverId === serverId);

describe('PQR drafts created on the device', () => {
  it('stores a draft with its defaults and reads it back by local id', async () => {
    await db.insertPqrDraft(draft('uuid-1'));
    expect(await db.pqrDraftByLocalId('uuid-1')).toMatchObject({
      localId: 'uuid-1',
      serverId: null,
      direccionConfirmada: false,
      estadoId: null,
      lat: null,
      pendingSyncQueueId: null,
      fechaReporte: created,
    });
    expect(await db.pqrDraftByLocalId('missing')).toBeNull();
  });

  it('refuses a repeated local id and a write set missing a required member, storing nothing', async () => {
    await db.insertPqrDraft(draft('uuid-1'));
    await expect(db.insertPqrDraft(draft('uuid-1', { descripcion: 'otra' }))).rejects.toThrow(/UNIQUE constraint failed/);
    await expect(db.insertPqrDraft(without(draft('uuid-2'), 'tecnicoAsignadoId'))).rejects.toThrow(
      "• tecnicoAsignadoId: This value was required, but isn't present",
    );
    // The null `descripcion` proves that the refused insert did not replace the first row with
    // 'otra', and the missing uuid-2 that the incomplete write set stored nothing.
    expect((await db.allPqrDrafts()).map((r) => [r.localId, r.descripcion])).toEqual([['uuid-1', null]]);
  });

  it('updates only the present members and reports 0 for a local id without a row', async () => {
    await db.insertPqrDraft(draft('uuid-1', { descripcion: 'antes', lat: 4.6 }));
    // The answer is the number of rows changed. Members absent from the write set are left alone,
    // which is why `descripcion` and `lat` survive.
    expect(await db.updatePqrDraft('uuid-1', { pendingSyncQueueId: 'q1', updatedAt: at(1) })).toBe(1);
    expect(await db.pqrDraftByLocalId('uuid-1')).toMatchObject({ descripcion: 'antes', lat: 4.6, pendingSyncQueueId: 'q1', updatedAt: at(1) });
    expect(await db.updatePqrDraft('missing', { descripcion: 'x' })).toBe(0);
    expect(await db.deletePqrDraft('missing')).toBe(0);
    expect(await db.deletePqrDraft('uuid-1')).toBe(1);
  });
});

describe('the technician list', () => {
  it('lists the scope only, newest report first, while every row stays in the table', async () => {
    await db.insertPqrDraft(draft('old', { fechaReporte: at(0) }));
    await db.insertPqrDraft(draft('new', { fechaReporte: at(30) }));
    await db.insertPqrDraft(draft('other-municipio', { municipioId: 'm2', fechaReporte: at(40) }));
    await db.insertPqrDraft(draft('other-tecnico', { tecnicoAsignadoId: 'tec2', fechaReporte: at(50) }));

    // The two rows left out are the newest (09:40 and 09:50), so they are missing because of the
    // municipio and technician filter; the rest sort 09:30 before 09:00.
    expect((await db.watchPqrDrafts('m1', 'tec1').first()).map((r) => r.localId)).toEqual(['new', 'old']);
    expect((await db.allPqrDrafts()).map((r) => r.localId).sort()).toEqual(['new', 'old', 'other-municipio', 'other-tecnico']);
  });

  it('follows one PQR by local id, from none to its latest state', async () => {
    const record = recordStream(db.watchPqrDraftByLocalId('uuid-1'));
    // Waiting for the first emission before writing is what guarantees the initial 'ninguno';
    // otherwise the insert could land before the stream's first run.
    await record.waitFor(1);
    await db.insertPqrDraft(draft('uuid-1'));
    await db.updatePqrDraft('uuid-1', { pendingSyncQueueId: 'q1' });
    await db.deletePqrDraft('uuid-1');
    expect(record.values.map((r) => (r ? r.pendingSyncQueueId ?? 'sin cola' : 'ninguno'))).toEqual(['ninguno', 'sin cola', 'q1', 'ninguno']);
  });
});

describe('merging downloaded PQRs', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('ignores an entry whose server id is %s and merges the rest', async (_label, serverId) => {
    // An undefined id leaves the member out of the write set, while null keeps it there. The merge
    // skips both before looking anything up, and goes on to s-1.
    await db.upsertPqrDraftsFromServer([fromServer(serverId), fromServer('s-1')]);
    expect((await db.allPqrDrafts()).map((r) => r.localId)).toEqual(['s-1']);
  });

  it('stores an unknown PQR under its server id, without position or queue ids', async () => {
    await db.upsertPqrDraftsFromServer([fromServer('s-1'), fromServer('s-2', { direccionConfirmada: true })]);
    const [first, second] = [await db.pqrDraftByLocalId('s-1'), await db.pqrDraftByLocalId('s-2')];
    expect(first).toMatchObject({
      serverId: 's-1',
      lat: null,
      lng: null,
      pendingSyncQueueId: null,
      pendingManageSyncQueueId: null,
      direccionConfirmada: false,
      createdAt: downloaded,
    });
    expect(second?.direccionConfirmada).toBe(true);
  });

  it('updates a device PQR found by its server id, keeping its UUID, position and queue ids', async () => {
    await db.insertPqrDraft(draft('uuid-1', { lat: 4.6, lng: -74.1, descripcion: 'del usuario', situacionId: 's1' }));
    await db.updatePqrDraft('uuid-1', { serverId: 's-1', consecutivo: 'PQR-1', pendingSyncQueueId: 'q-create' });
    // A management update still waits in the queue: the download wins on the row, the queued payload keeps the user's values.
    await db.updatePqrDraft('uuid-1', { descripcion: 'editada', pendingManageSyncQueueId: 'q-manage' });

    // No item with id q-manage is stored in the queue here, so the merge writes the managed
    // columns too and `descripcion` goes from 'editada' to 'del servidor'. Position and queue ids
    // stay because the download does not carry them.
    await db.upsertPqrDraftsFromServer([fromServer('s-1')]);

    const rows = await db.allPqrDrafts();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      localId: 'uuid-1',
      serverId: 's-1',
      lat: 4.6,
      lng: -74.1,
      pendingSyncQueueId: 'q-create',
      pendingManageSyncQueueId: 'q-manage',
      descripcion: 'del servidor',
      observaciones: 'obs servidor',
      direccionReporte: 'Calle 1 # 2-3',
      barrioId: 'b9',
      situacionId: 's2',
      prioridadId: 'p2',
      estadoId: 'e1',
      createdAt: downloaded,
    });
  });

  it('never re-keys a found row, even when a write set carries a local id', async () => {
    await db.insertPqrDraft(draft('uuid-1', { serverId: 's-1' }));
    await db.upsertPqrDraftsFromServer([{ ...fromServer('s-1'), localId: 'otro' }]);
    expect((await db.allPqrDrafts()).map((r) => r.localId)).toEqual(['uuid-1']);
  });

  it('leaves one row per server id when the same list arrives twice, the later values winning', async () => {
    await db.upsertPqrDraftsFromServer([fromServer('s-1'), fromServer('s-2')]);
    // s-1 appears twice in one list. Write sets are merged in list order, so 'segunda' is stored
    // first and then overwritten by 'tercera'.
    await db.upsertPqrDraftsFromServer([fromServer('s-1', { descripcion: 'segunda' }), fromServer('s-2'), fromServer('s-1', { descripcion: 'tercera' })]);
    expect((await db.allPqrDrafts()).map((r) => `${r.localId}:${r.descripcion}`).sort()).toEqual(['s-1:tercera', 's-2:del servidor']);
  });

  it('stops at a failing write set, keeping the PQRs merged before it', async () => {
    const bad = { ...fromServer('s-2'), tecnicoAsignadoId: null };
    // The second write set throws and ends the loop: s-1 was already committed by itself, and s-3
    // is never reached.
    await expect(db.upsertPqrDraftsFromServer([fromServer('s-1'), bad, fromServer('s-3')])).rejects.toThrow(
      /tecnicoAsignadoId: This column is not nullable/,
    );
    expect((await db.allPqrDrafts()).map((r) => r.localId)).toEqual(['s-1']);
  });

  it('folds rows of an earlier build that share a server id into the device’s row, and goes on merging', async () => {
    await db.insertPqrDraft(draft('uuid-1', { serverId: 's-1', descripcion: 'a' }));
    // Both rows are inserted directly because the merge could not produce this state: it looks up
    // the server id first and would update uuid-1 instead of adding a row.
    await db.insertPqrDraft({ ...fromServer('s-1'), localId: 's-1' });
    await db.insertMediaCapture(photoOf('s-1'));
    await db.upsertPqrDraftsFromServer([fromServer('s-1', { descripcion: 'nueva' })]);
    expect((await byServerId('s-1')).map((r: PqrDraftEntry) => [r.localId, r.descripcion])).toEqual([['uuid-1', 'nueva']]);
    expect((await db.mediaCaptureByLocalId('ph-1'))?.parentLocalId).toBe('uuid-1');
    await db.upsertPqrDraftsFromServer([fromServer('s-1', { descripcion: 'otra' })]);
    expect((await byServerId('s-1')).map((r: PqrDraftEntry) => r.descripcion)).toEqual(['otra']);
  });

  it('folds the copy a refresh stored into the device’s row when the create’s answer lands, keeping unsent management', async () => {
    await db.enqueue(newQueueEntry('pqr', 'update', '{}', 4, created));
    // The draft must point at an item that is really in the queue and still open, since that is
    // what protects its managed columns during the fold.
    const [manage] = await db.watchQueue().first();
    await db.insertPqrDraft(draft('uuid-1', { descripcion: 'corregida en campo', pendingManageSyncQueueId: manage.id }));
    // The device row has no server id yet, so the download does not find it and stores a second
    // row keyed s-1, to which the photo is then attached.
    await db.upsertPqrDraftsFromServer([fromServer('s-1', { descripcion: 'original', estadoId: 'e7' })]);
    await db.insertMediaCapture(photoOf('s-1'));

    // Folding copies s-1 into uuid-1 without the managed columns: `estadoId` becomes 'e7' while
    // `descripcion` stays 'corregida en campo'. The adopting write comes last, so its 'PQR-7'
    // replaces the copy's 'PQR-s-1'.
    expect(await db.adoptPqrServerId('uuid-1', { serverId: 's-1', consecutivo: 'PQR-7', updatedAt: downloaded })).toBe(1);
    const rows = await byServerId('s-1');
    expect(rows).toEqual([expect.objectContaining({ localId: 'uuid-1', consecutivo: 'PQR-7', estadoId: 'e7', descripcion: 'corregida en campo' })]);
    expect((await db.mediaCaptureByLocalId('ph-1'))?.parentLocalId).toBe('uuid-1');
    await expect(db.upsertPqrDraftsFromServer([fromServer('s-1')])).resolves.toBeUndefined();
  });

  it('makes the list emit once for a whole download', async () => {
    const record = recordStream(db.watchPqrDrafts('m1', 'tec1'));
    await record.waitFor(1);
    await db.upsertPqrDraftsFromServer([fromServer('s-1'), fromServer('s-2'), fromServer('s-3')]);
    // Each of the three PQRs is its own write, yet the stream runs again only after the whole
    // call: lengths go 0, 3 and not 0, 1, 2, 3.
    expect(record.values.map((rows) => rows.length)).toEqual([0, 3]);
  });
});
