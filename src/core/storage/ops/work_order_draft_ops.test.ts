/*
 * Checks how work orders are stored on the device and merged with the server's list, through a
 * client opened on an in-memory database. The first group covers plain storage: defaults, refused
 * inserts, the technician's list and the streams. The second pulls server elements over existing
 * rows and checks which side wins for which column, and that the local id other tables point at
 * survives. Most merge tests follow one path: seed a row, change it locally, pull once or more,
 * then read it back. Rows that share a server id are folded into one, both during a pull and when
 * the create's answer arrives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseControl } from '@/core/storage/app_database';
import { mediaCaptureOps } from '@/core/storage/ops/media_capture_ops';
import { syncQueueOps } from '@/core/storage/ops/sync_queue_ops';
import { newQueueEntry } from '@/core/queue/new_queue_entry';
import { assembleOperations, type ClientOf } from '@/core/storage/ops/op_kit';
import { workOrderDraftOps } from '@/core/storage/ops/work_order_draft_ops';
import { workOrderVisitOps } from '@/core/storage/ops/work_order_visit_ops';
import {
  MediaCaptureEntriesCompanion,
  WorkOrderDraftEntriesCompanion,
  WorkOrderVisitEntriesCompanion,
  type WorkOrderDraftEntry,
} from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { recordStream } from '@/core/storage/testing/stream_recorder';
import { without } from '@/core/storage/testing/write_sets';

/**
 * Visits, photos and queue rows are assembled in as well, because deleting, folding and merging
 * work orders is judged by what happens to those tables too.
 */
const operations = assembleOperations(workOrderDraftOps, workOrderVisitOps, mediaCaptureOps, syncQueueOps);
type Db = ClientOf<typeof operations> & DatabaseControl;

/**
 * The three instants are in ascending order, so a stored time tells which write it came from and
 * "newest first" has a definite answer.
 */
const generated = new Date('2025-06-01T09:00:00Z');
const refreshed = new Date('2025-06-03T07:30:00Z');
const later = new Date('2025-06-04T07:30:00Z');

/** A work order generated on the device from a PQR. */
const fromPqr = (localId: string, extra: WorkOrderDraftEntriesCompanion = {}): WorkOrderDraftEntriesCompanion => ({
  ...WorkOrderDraftEntriesCompanion.insert({ localId, tenantId: 't1', municipioId: 'm1', createdAt: generated, updatedAt: generated }),
  tecnicoId: 'tec1',
  sourcePqrLocalId: 'pqr-1',
  pqrCiudadanoNombre: 'Ana',
  ...extra,
});

/** One work order of the server's answer, with exactly the columns the refresh writes. */
const fromServer = (serverId: string | null | undefined, extra: WorkOrderDraftEntriesCompanion = {}): WorkOrderDraftEntriesCompanion => ({
  ...(serverId !== undefined ? { serverId } : {}),
  consecutivo: `OT-${serverId}`,
  lightPointId: 'lp-1',
  lightFixtureId: 'lf-1',
  lightFixtureNumero: '7',
  lightFixtureTecnologia: 'LED',
  lightFixturePotencia: '70',
  descripcionTrabajo: 'Cambio de luminaria',
  fechaProgramada: null,
  fechaLimite: null,
  observaciones: 'obs servidor',
  direccionReporte: 'Calle 5 # 6-7',
  direccionConfirmada: false,
  barrioId: 'b-srv',
  lat: 4.7,
  lng: -74.05,
  pqrConsecutivo: null,
  maintenanceNumero: null,
  assetTipo: null,
  tenantId: 't1',
  municipioId: 'm1',
  tecnicoId: 'tec1',
  createdAt: refreshed,
  updatedAt: refreshed,
  ...extra,
});

/**
 * What a technician enters when closing a work order. Its observations, address, barrio and
 * position differ from those in `fromServer`, so an assertion shows which side won. It names queue
 * row 'q-resolve' but does not create it; a test that needs the row enqueues it.
 */
const resolution: WorkOrderDraftEntriesCompanion = {
  resolved: true,
  resolveMode: 'materials',
  luminariaAInstalar: 'LED 70W',
  situacionEncontradaId: 'sit-1',
  laborRealizada: 'cambio',
  installsJson: '[{"materialId":"m","qty":1}]',
  retirosJson: '[]',
  observaciones: 'obs local',
  direccionReporte: 'Carrera 1',
  barrioId: 'b-local',
  lat: 1,
  lng: 2,
  resolvePendingSyncQueueId: 'q-resolve',
};

/**
 * The visit id is fixed at 'v-1', so a test can find the visit again after its work order's local
 * id has changed.
 */
const visitOf = (workOrderLocalId: string): WorkOrderVisitEntriesCompanion =>
  WorkOrderVisitEntriesCompanion.insert({ localId: 'v-1', workOrderLocalId, lightPointId: 'lp', atendidoAt: generated, createdAt: generated });

let db: Db;
// Vitest runs the function returned here after each test, which closes that test's database.
beforeEach(async () => {
  const env = await createMemoryDbEnvironment({ operations });
  db = env.openAppDatabase() as unknown as Db;
  return () => db.close();
});

const localIds = (rows: readonly WorkOrderDraftEntry[]) => rows.map((r) => r.localId);

describe('work orders on the device', () => {
  it('stores a generated work order unresolved and unconfirmed by default', async () => {
    await db.insertWorkOrderDraft(fromPqr('uuid-1'));
    expect(await db.workOrderDraftByLocalId('uuid-1')).toMatchObject({
      serverId: null,
      resolved: false,
      direccionConfirmada: false,
      sourcePqrLocalId: 'pqr-1',
      createdAt: generated,
    });
    expect(await db.workOrderDraftByLocalId('missing')).toBeNull();
  });

  it('refuses a repeated local id and a missing required column, and reports 0 for a missing row', async () => {
    await db.insertWorkOrderDraft(fromPqr('uuid-1'));
    await expect(db.insertWorkOrderDraft(fromPqr('uuid-1'))).rejects.toThrow(/UNIQUE constraint failed/);
    // The missing column is reported by name before anything is stored: the list below still holds
    // only 'uuid-1'.
    await expect(db.insertWorkOrderDraft(without(fromPqr('uuid-2'), 'municipioId'))).rejects.toThrow(
      "• municipioId: This value was required, but isn't present",
    );
    expect(await db.updateWorkOrderDraft('missing', { resolved: true })).toBe(0);
    expect(await db.deleteWorkOrderDraft('missing')).toBe(0);
    expect(localIds(await db.allWorkOrderDrafts())).toEqual(['uuid-1']);
  });

  it('lists the technician’s work orders of the municipio, newest first, never one without technician', async () => {
    await db.insertWorkOrderDraft(fromPqr('old'));
    await db.insertWorkOrderDraft(fromPqr('new', { createdAt: later }));
    // This row has the newest creation time and the right municipio, so it would be listed near
    // the top if a null technician could match.
    await db.insertWorkOrderDraft(fromPqr('nobody', { tecnicoId: null, createdAt: later }));
    await db.insertWorkOrderDraft(fromPqr('other-municipio', { municipioId: 'm2' }));
    await db.insertWorkOrderDraft(fromPqr('other-tecnico', { tecnicoId: 'tec2' }));
    // Of the five rows two match both filters: 'new', created on 4 June, comes before 'old',
    // created on 1 June.
    expect(localIds(await db.watchWorkOrderDrafts('m1', 'tec1').first())).toEqual(['new', 'old']);
    expect(await db.allWorkOrderDrafts()).toHaveLength(5);
  });

  it('tells whether a PQR already has a generated work order, also as a stream', async () => {
    const record = recordStream(db.watchHasWorkOrderForPqr('pqr-1'));
    await record.waitFor(1);
    // A pulled work order may carry the PQR's number, but the check looks at the local PQR link,
    // which a pull does not write. The answer therefore stays false.
    await db.upsertWorkOrderDraftsFromServer([fromServer('s-1', { pqrConsecutivo: 'PQR-1' })]);
    expect(await db.hasWorkOrderForPqr('pqr-1')).toBe(false);
    await db.insertWorkOrderDraft(fromPqr('uuid-1'));
    await db.insertWorkOrderDraft(fromPqr('uuid-2'));
    expect(await db.hasWorkOrderForPqr('pqr-1')).toBe(true);
    await db.deleteWorkOrderDraft('uuid-1');
    await db.deleteWorkOrderDraft('uuid-2');
    // The stream answers after each write to the table, even when the value is the same. In order:
    // the start, the pull, two inserts, then two deletes. After the first delete 'uuid-2' still
    // links to the PQR, so false comes only with the last one.
    expect(record.values).toEqual([false, false, true, true, true, false]);
  });

  it('deletes the work order alone, leaving its visits and photos', async () => {
    await db.insertWorkOrderDraft(fromPqr('uuid-1'));
    await db.insertWorkOrderVisit(
      WorkOrderVisitEntriesCompanion.insert({ localId: 'v1', workOrderLocalId: 'uuid-1', lightPointId: 'lp', atendidoAt: generated, createdAt: generated }),
    );
    await db.insertMediaCapture(
      MediaCaptureEntriesCompanion.insert({
        localId: 'ph1',
        parentType: 'work_order',
        parentLocalId: 'uuid-1',
        localFilePath: '/docs/media/ph1.jpg',
        capturedAt: generated,
        createdAt: generated,
        updatedAt: generated,
      }),
    );
    // The count is of work orders only; the visit and photo still name 'uuid-1' afterwards and can
    // be read by it.
    expect(await db.deleteWorkOrderDraft('uuid-1')).toBe(1);
    expect((await db.watchWorkOrderVisits('uuid-1').first()).map((v) => v.localId)).toEqual(['v1']);
    expect((await db.mediaByParent('uuid-1', 'work_order')).map((m) => m.localId)).toEqual(['ph1']);
  });
});

describe('merging work orders pulled from the server', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('skips an element whose server id is %s and merges the others', async (_label, serverId) => {
    // The bad element comes first on purpose: the one after it must still be merged. A new row is
    // stored with the server id as its local id, hence 's-1'.
    await db.upsertWorkOrderDraftsFromServer([fromServer(serverId), fromServer('s-1')]);
    expect(localIds(await db.allWorkOrderDrafts())).toEqual(['s-1']);
  });

  it('yields one row for a server id named twice, the later element’s columns winning', async () => {
    // The first element finds no row and is inserted under 's-1'; the second finds that row and
    // updates it in place, so 'B' replaces 'A'.
    await db.upsertWorkOrderDraftsFromServer([fromServer('s-1', { consecutivo: 'A' }), fromServer('s-1', { consecutivo: 'B' })]);
    const rows = await db.allWorkOrderDrafts();
    expect(rows.map((r) => [r.localId, r.consecutivo])).toEqual([['s-1', 'B']]);
  });

  it('keeps a generated work order’s UUID, PQR link, PQR copies and creation time through every refresh', async () => {
    await db.insertWorkOrderDraft(fromPqr('uuid-1'));
    await db.updateWorkOrderDraft('uuid-1', { pendingSyncQueueId: 'q-create' });
    // The server id is set here by a plain update. From then on the pulls find the row by that id
    // and update it, where they would otherwise store a second row.
    await db.updateWorkOrderDraft('uuid-1', { serverId: 's-1', consecutivo: 'OT-1', updatedAt: generated });
    await db.upsertWorkOrderDraftsFromServer([fromServer('s-1')]);
    await db.upsertWorkOrderDraftsFromServer([fromServer('s-1', { updatedAt: later, createdAt: later })]);

    const rows = await db.allWorkOrderDrafts();
    expect(rows).toHaveLength(1);
    // Two different rules are at work. The PQR link, the citizen's name and the queue id stay
    // because the server's elements do not carry those columns. The creation time is carried but
    // dropped by the merge, so it stays at `generated` while the update time moves to `later`.
    expect(rows[0]).toMatchObject({
      localId: 'uuid-1',
      sourcePqrLocalId: 'pqr-1',
      pqrCiudadanoNombre: 'Ana',
      pendingSyncQueueId: 'q-create',
      createdAt: generated,
      updatedAt: later,
    });
  });

  it('keeps a local resolution when the server still lists the work order open, taking the server’s address and position', async () => {
    await db.upsertWorkOrderDraftsFromServer([fromServer('s-1')]);
    await db.updateWorkOrderDraft('s-1', resolution);
    // No queue row 'q-resolve' exists in this test, so the resolution does not count as waiting
    // and the server's address and position are taken. The mode is 'materials', so its
    // observations are taken too. The resolution's own columns stay because the element does not
    // carry them.
    await db.upsertWorkOrderDraftsFromServer([fromServer('s-1', { observaciones: 'nueva obs' })]);

    expect(await db.workOrderDraftByLocalId('s-1')).toMatchObject({
      resolved: true,
      resolveMode: 'materials',
      luminariaAInstalar: 'LED 70W',
      situacionEncontradaId: 'sit-1',
      laborRealizada: 'cambio',
      installsJson: '[{"materialId":"m","qty":1}]',
      retirosJson: '[]',
      resolvePendingSyncQueueId: 'q-resolve',
      observaciones: 'nueva obs',
      direccionReporte: 'Calle 5 # 6-7',
      barrioId: 'b-srv',
      lat: 4.7,
      lng: -74.05,
    });
  });

  it('marks resolved a work order the server reports closed', async () => {
    await db.upsertWorkOrderDraftsFromServer([fromServer('s-1')]);
    // The resolved flag is not among the columns a merge holds back, so a value sent by the server
    // is written like any other.
    await db.upsertWorkOrderDraftsFromServer([fromServer('s-1', { resolved: true })]);
    expect((await db.workOrderDraftByLocalId('s-1'))?.resolved).toBe(true);
  });

  it('never re-keys a found row, even when an element carries a local id', async () => {
    await db.insertWorkOrderDraft(fromPqr('uuid-1', { serverId: 's-1' }));
    // The merge removes the local id from the element before updating. If 'otro' were written,
    // visits, photos and queue payloads that name 'uuid-1' would lose their work order.
    await db.upsertWorkOrderDraftsFromServer([{ ...fromServer('s-1'), localId: 'otro' }]);
    expect(localIds(await db.allWorkOrderDrafts())).toEqual(['uuid-1']);
  });

  it('leaves a work order the server no longer lists unchanged and in its technician’s list', async () => {
    await db.upsertWorkOrderDraftsFromServer([fromServer('s-1'), fromServer('s-2')]);
    // The whole row is kept for comparison, so a change to any column of 's-2' would fail the
    // test, not just its removal.
    const before = await db.workOrderDraftByLocalId('s-2');
    await db.upsertWorkOrderDraftsFromServer([fromServer('s-1', { createdAt: later })]);
    expect(await db.workOrderDraftByLocalId('s-2')).toEqual(before);
    expect(localIds(await db.watchWorkOrderDrafts('m1', 'tec1').first())).toEqual(['s-1', 's-2']);
  });

  it('folds rows that share a server id into the device’s row, moving the copy’s visits, and goes on merging', async () => {
    await db.insertWorkOrderDraft(fromPqr('uuid-1', { serverId: 's-dup' }));
    // Inserted directly, because a pull would find 'uuid-1' by its server id and update it, never
    // producing the second row this test needs.
    await db.insertWorkOrderDraft({ ...fromServer('s-dup'), localId: 's-dup' });
    await db.insertWorkOrderVisit(visitOf('s-dup'));
    // The shared id sits between two new ones, so the test also shows that folding does not stop
    // the loop. Four rows would exist without the fold; three remain.
    await db.upsertWorkOrderDraftsFromServer([fromServer('s-1'), fromServer('s-dup', { descripcionTrabajo: 'nueva' }), fromServer('s-3')]);
    expect(localIds(await db.allWorkOrderDrafts()).sort()).toEqual(['s-1', 's-3', 'uuid-1']);
    expect(await db.workOrderDraftByLocalId('uuid-1')).toMatchObject({ serverId: 's-dup', descripcionTrabajo: 'nueva', sourcePqrLocalId: 'pqr-1' });
    // The visit was recorded on the copy. Once the copy is gone it must name the kept row, or it
    // would belong to no work order.
    expect((await db.workOrderVisitByLocalId('v-1'))?.workOrderLocalId).toBe('uuid-1');
  });

  it('folds the copy a refresh stored into the device’s row when the create’s answer lands', async () => {
    await db.insertWorkOrderDraft(fromPqr('uuid-1', { descripcionTrabajo: 'del dispositivo' }));
    // The device's row has no server id yet, so the pull cannot match it and stores a second row
    // under 's-9'.
    await db.upsertWorkOrderDraftsFromServer([fromServer('s-9', { descripcionTrabajo: 'de la oficina' })]);
    // The fold first brings the copy's columns into 'uuid-1', which is why the office's
    // description replaces the device's. The answer's own server id, number and update time are
    // written last. The 1 counts the updated device row.
    expect(await db.adoptWorkOrderServerId('uuid-1', { serverId: 's-9', consecutivo: 'OT-9', updatedAt: later })).toBe(1);
    expect(await db.allWorkOrderDrafts()).toEqual([
      expect.objectContaining({ localId: 'uuid-1', serverId: 's-9', consecutivo: 'OT-9', descripcionTrabajo: 'de la oficina', sourcePqrLocalId: 'pqr-1' }),
    ]);
    // An unknown local id is answered with 0 before any fold or write.
    expect(await db.adoptWorkOrderServerId('nada', { serverId: 's-10' })).toBe(0);
  });

  // A resolution without materials is a bare state change: the server never learns the observations.
  it.each([
    ['no_materials', 'obs local'],
    ['materials', 'nueva obs'],
  ])('after a %s resolution was sent, a pull leaves the observations at %s', async (resolveMode, expected) => {
    await db.upsertWorkOrderDraftsFromServer([fromServer('s-1')]);
    // The row is stored as completed, so the resolution is settled and no longer holds the
    // server's columns back. What remains is the rule for the mode: 'no_materials' still keeps the
    // local observations, while 'materials' takes the pulled ones.
    await db.enqueue({ ...newQueueEntry('work_order', 'update', '{}', 5, generated), id: 'q-resolve', status: 'completed' });
    await db.updateWorkOrderDraft('s-1', { ...resolution, resolveMode });
    await db.upsertWorkOrderDraftsFromServer([fromServer('s-1', { observaciones: 'nueva obs' })]);
    expect((await db.workOrderDraftByLocalId('s-1'))?.observaciones).toBe(expected);
  });

  it('makes the list emit once for a whole refresh', async () => {
    const record = recordStream(db.watchWorkOrderDrafts('m1', 'tec1'));
    await record.waitFor(1);
    await db.upsertWorkOrderDraftsFromServer([fromServer('s-1'), fromServer('s-2'), fromServer('s-3')]);
    // Three elements are written one by one, yet the list goes from 0 to 3 rows without showing 1
    // or 2.
    expect(record.values.map((rows) => rows.length)).toEqual([0, 3]);
  });
});
