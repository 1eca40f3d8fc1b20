/*
 * Runs the photo operations synchronously against a fresh in-memory worker database for each test.
 * The first group follows a photo row through insert, update, listing and delete. The second fills
 * the queue with items of many statuses and checks which ones are listed as open. The last seeds
 * one table per parent kind and checks which of them a parent type is looked up in. Rows are given
 * times as minutes after one base instant, so the expected orders can be read from the small
 * numbers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mediaCaptureOps as ops } from '@/core/storage/ops/media_capture_ops';
import {
  CensoRegistroDraftEntriesCompanion,
  InstalacionRecordDraftEntriesCompanion,
  MediaCaptureEntriesCompanion,
  PqrDraftEntriesCompanion,
  SyncQueueEntriesCompanion,
  WorkOrderDraftEntriesCompanion,
} from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const base = new Date('2025-06-07T10:00:00Z');
/**
 * Minutes after the base: `at(5)` is 10:05 UTC on the same day.
 */
const at = (minutes: number) => new Date(base.getTime() + minutes * 60_000);

/**
 * The category is left out so that the column's default applies, and the capture time also serves
 * as creation and update time.
 */
const photo = (localId: string, parentType: string, parentLocalId: string, capturedAt = base) =>
  MediaCaptureEntriesCompanion.insert({
    localId,
    parentType,
    parentLocalId,
    localFilePath: `/docs/media/${localId}.jpg`,
    capturedAt,
    createdAt: capturedAt,
    updatedAt: capturedAt,
  });

let db: WorkerDatabase;
beforeEach(async () => {
  db = await (await createMemoryDbEnvironment()).openWorkerDatabase();
});

describe('photo rows', () => {
  it('stores a photo without category as EVIDENCE, not uploaded and not queued', () => {
    expect(ops.insertMediaCapture.run(db, { ...photo('ph1', 'pqr', 'p1'), lat: 4.6, lng: -74.1, address: 'Calle 1' })).toBeGreaterThan(0);
    // The whole row is compared, so a column added to the table has to be added here too.
    expect(ops.mediaCaptureByLocalId.run(db, 'ph1')).toEqual({
      localId: 'ph1',
      parentType: 'pqr',
      parentLocalId: 'p1',
      localFilePath: '/docs/media/ph1.jpg',
      category: 'EVIDENCE',
      lat: 4.6,
      lng: -74.1,
      address: 'Calle 1',
      capturedAt: base,
      serverId: null,
      uploaded: false,
      pendingSyncQueueId: null,
      createdAt: base,
      updatedAt: base,
    });
    // `toBeNull` does not accept undefined, so a missing photo must answer null itself.
    expect(ops.mediaCaptureByLocalId.run(db, 'missing')).toBeNull();
  });

  it('refuses a repeated local id with the engine error', () => {
    ops.insertMediaCapture.run(db, photo('ph1', 'pqr', 'p1'));
    // The second photo differs in parent and category, so the check below would reveal an insert
    // that replaced the stored row.
    expect(() => ops.insertMediaCapture.run(db, { ...photo('ph1', 'pqr', 'p2'), category: 'LUMINAIRE' })).toThrow(/UNIQUE constraint failed/);
    expect(ops.allMediaCaptures.run(db).map((r) => [r.parentLocalId, r.category])).toEqual([['p1', 'EVIDENCE']]);
  });

  it('records the queue id and then the upload, leaving the queue id in place', () => {
    ops.insertMediaCapture.run(db, photo('ph1', 'pqr', 'p1'));
    expect(ops.updateMediaCapture.run(db, 'ph1', { pendingSyncQueueId: 'q1', updatedAt: at(1) })).toBe(1);
    // This update does not name the queue id, so q1 must survive it: a partial write leaves the
    // other columns alone.
    expect(ops.updateMediaCapture.run(db, 'ph1', { serverId: 'srv-9', uploaded: true, updatedAt: at(2) })).toBe(1);
    expect(ops.mediaCaptureByLocalId.run(db, 'ph1')).toMatchObject({ pendingSyncQueueId: 'q1', serverId: 'srv-9', uploaded: true, updatedAt: at(2) });
  });

  it('changes and deletes nothing for a missing local id', () => {
    // One real row is present, so an answer of 0 shows that the id filter works and not merely
    // that the table is empty.
    ops.insertMediaCapture.run(db, photo('ph1', 'pqr', 'p1'));
    expect(ops.updateMediaCapture.run(db, 'missing', { uploaded: true })).toBe(0);
    expect(ops.deleteMediaCapture.run(db, 'missing')).toBe(0);
    expect(ops.deleteMediaCapture.run(db, 'ph1')).toBe(1);
    expect(ops.allMediaCaptures.run(db)).toEqual([]);
  });

  it('lists the photos of one parent oldest capture first, never mixing parent types sharing a local id', () => {
    // The later capture is inserted first, so insertion order alone would give the wrong list.
    ops.insertMediaCapture.run(db, photo('late', 'pqr', 'shared', at(5)));
    ops.insertMediaCapture.run(db, photo('early', 'pqr', 'shared', at(0)));
    // Captured at minute 1, between early at 0 and late at 5, this photo would land in the middle
    // of the pqr list if the parent type were ignored.
    ops.insertMediaCapture.run(db, photo('wo', 'work_order', 'shared', at(1)));
    ops.insertMediaCapture.run(db, photo('other', 'pqr', 'another', at(2)));

    expect(ops.mediaByParent.run(db, 'shared', 'pqr').map((r) => r.localId)).toEqual(['early', 'late']);
    expect(ops.mediaByParent.run(db, 'shared', 'work_order').map((r) => r.localId)).toEqual(['wo']);
    expect(ops.mediaByParent.run(db, 'nobody', 'pqr')).toEqual([]);
  });
});

describe('the open photo items of the queue', () => {
  it('lists media items pending, in retry or failed, oldest first; never sending, completed or other kinds', () => {
    // The status is spread in last, over whatever the companion sets.
    const enqueue = (id: string, entityType: string, status: string, minutes: number) =>
      db.syncQueueEntries.insert({
        ...SyncQueueEntriesCompanion.insert({ id, entityType, operation: 'uploadFile', payload: '{}', priority: 6, createdAt: at(minutes), updatedAt: at(minutes) }),
        status,
      });
    enqueue('failed', 'media', 'failed', 3);
    enqueue('pending', 'media', 'pending', 1);
    enqueue('retry', 'media', 'retry', 2);
    // The index serves as the minute, so these items fall at 0 to 5, among the open ones. The
    // capitalised `Pending` must be left out too: statuses match by exact case.
    for (const [i, status] of ['sending', 'completed', 'waiting', 'cancelled', 'conflict', 'Pending'].entries()) enqueue(status, 'media', status, i);
    // At minute 0 this item would head the list if the entity type were not checked.
    enqueue('pqr-pending', 'pqr', 'pending', 0);
    // With no condition the update reaches every row. All next attempts move ten hours past the
    // base, and the items must still be listed: being open does not depend on being due.
    db.syncQueueEntries.update({ nextAttemptAt: at(600) }, undefined);

    // Minutes 1, 2 and 3 give this order, although the failed item was inserted first.
    expect(ops.mediaQueueAbiertos.run(db).map((r) => r.id)).toEqual(['pending', 'retry', 'failed']);
  });
});

describe('the server id of a photo’s parent', () => {
  // Each table's server id has its own ending, so an answer also tells which table it was read
  // from.
  beforeEach(() => {
    const times = { createdAt: base, updatedAt: base };
    const pqr = (localId: string, serverId: string | null) =>
      db.pqrDraftEntries.insert({
        ...PqrDraftEntriesCompanion.insert({
          localId,
          tenantId: 't',
          municipioId: 'm',
          origenId: 'o',
          actividadId: 'a',
          situacionId: 's',
          prioridadId: 'p',
          tecnicoAsignadoId: 'tec',
          fechaReporte: base,
          ...times,
        }),
        serverId,
      });
    pqr('pqr-synced', 'srv-pqr');
    // A parent that is stored but has no server id yet must answer null, the same as a parent that
    // does not exist.
    pqr('pqr-local', null);
    db.workOrderDraftEntries.insert({ ...WorkOrderDraftEntriesCompanion.insert({ localId: 'wo-1', tenantId: 't', municipioId: 'm', ...times }), serverId: 'srv-wo' });
    db.censoRegistroDraftEntries.insert({
      ...CensoRegistroDraftEntriesCompanion.insert({
        localId: 'cr-1',
        tenantId: 't',
        municipioId: 'm',
        censoServerId: 'c',
        usuarioId: 'u',
        fechaRegistro: base,
        datos: '{}',
        ...times,
      }),
      serverId: 'srv-cr',
    });
    db.instalacionRecordDraftEntries.insert({
      ...InstalacionRecordDraftEntriesCompanion.insert({
        localId: 'li-1',
        tenantId: 't',
        municipioId: 'm',
        projectServerId: 'p',
        tecnicoId: 'tec',
        fechaInstalacion: base,
        datos: '{}',
        ...times,
      }),
      serverId: 'srv-li',
    });
  });

  // A `censo_precargado` parent answers its own local id, with no row seeded for it. An unknown
  // type is looked up among the work orders, so `something_else` finds wo-1. Types match by exact
  // case, so `PQR` does not reach the pqr row.
  it.each([
    ['pqr', 'pqr-synced', 'srv-pqr'],
    ['pqr', 'pqr-local', null],
    ['pqr', 'missing', null],
    ['work_order', 'wo-1', 'srv-wo'],
    ['censo_registro', 'cr-1', 'srv-cr'],
    ['light_install', 'li-1', 'srv-li'],
    // Each type reads its own table only: the same id under another type finds nothing.
    ['pqr', 'wo-1', null],
    ['censo_registro', 'li-1', null],
    ['censo_precargado', 'srv-pre-7', 'srv-pre-7'],
    ['something_else', 'wo-1', 'srv-wo'],
    ['PQR', 'pqr-synced', null],
  ])('for parent type %s and local id %s is %s', (parentType, parentLocalId, expected) => {
    expect(ops.mediaParentServerId.run(db, parentType, parentLocalId)).toBe(expected);
  });
});
