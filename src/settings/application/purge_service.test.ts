/*
 * Tests the deletion of local data against an in-memory platform and a database filled by each
 * test. A test inserts drafts, photos, files and queue rows, runs `purgeSynced` or `purgeAll`, and
 * compares both the report and what is left. The store, database and platform are shared variables
 * renewed before each test, so helpers read them at call time. The numbers of a `PurgeReport` are,
 * in order, deleted PQRs, work orders and photos, then kept PQRs and work orders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedIn } from '@/test/session_fixtures';
import type { MemoryPlatform } from '@/core/platform/memory_platform';
import { createAppStore, type AppStore } from '@/core/services/app_store';
import type { AppDatabase } from '@/core/storage/app_database';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import { CensoRegistroDraftEntriesCompanion, InstalacionRecordDraftEntriesCompanion, WorkOrderVisitEntriesCompanion } from '@/core/storage/rows';
import { fixtureTime, localDataStore, mediaRow, pqrRow, queueRow, workOrderRow } from '@/test/local_data_fixtures';
import { localDataPurgeServiceProvider } from '@/settings/application/purge_providers';
import { PurgeInterruptedError, PurgeReport } from '@/settings/domain/purge_report';

let store: AppStore;
let db: AppDatabase;
let platform: MemoryPlatform;

beforeEach(async () => {
  store = createAppStore();
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as a destructuring assignment.
  ({ db, platform } = await localDataStore(store, signedIn()));
});
afterEach(() => appDatabaseProvider.reset(store));

/**
 * A function rather than a constant, because `beforeEach` replaces the store and the service must
 * come from the current one.
 */
const purge = () => store.get(localDataPurgeServiceProvider);
const photoPath = (id: string) => `/documents/media/${id}.jpg`;

/**
 * A photo with its file and its upload row; `uploaded` gives it the server's id as the upload
 * does. `file` names the file when two photos share one.
 */
async function photo(id: string, parentType: string, parentLocalId: string, upload: { status: string; uploaded: boolean }, file = photoPath(id)) {
  await platform.files.writeBytes(file, new Uint8Array([1, 2, 3]));
  await db.insertMediaCapture(mediaRow(id, parentType, parentLocalId, file));
  // The payload names both the photo and its parent, so the upload can be traced to the parent
  // even without the photo's own row.
  await db.enqueue(queueRow(`q-${id}`, 'media', 'uploadFile', { localId: id, parentType, parentLocalId }, upload.status));
  // A completed upload gives a server id even when `uploaded` is false. That combination builds
  // the photo that has an id but is not marked as uploaded.
  await db.updateMediaCapture(id, {
    pendingSyncQueueId: `q-${id}`,
    uploaded: upload.uploaded,
    serverId: upload.uploaded || upload.status === 'completed' ? `srv-${id}` : null,
  });
}

const done = { status: 'completed', uploaded: true };
/**
 * Sorted, like the other lists here, so the comparisons do not depend on the order in which rows
 * are returned.
 */
const remainingPqrs = async () => (await db.allPqrDrafts()).map((p) => p.localId).sort();
const remainingWorkOrders = async () => (await db.allWorkOrderDrafts()).map((w) => w.localId).sort();
/**
 * Takes one snapshot of the watched queue instead of staying subscribed.
 */
const queueIds = async () => (await db.watchQueue().first()).map((r) => r.id).sort();

describe('purgeSynced', () => {
  it('deletes what the server fully has, with its photos, files and finished queue rows, and keeps the rest', async () => {
    // Deleted: pulled from the server; created here and completed, with an uploaded photo; a creation row already gone.
    await db.insertPqrDraft(pqrRow('pulled', { serverId: 's-pulled' }));
    await db.enqueue(queueRow('q-synced', 'pqr', 'insert', { localId: 'synced' }, 'completed'));
    await db.insertPqrDraft(pqrRow('synced', { serverId: 's-synced', pendingSyncQueueId: 'q-synced' }));
    await photo('ph-synced', 'pqr', 'synced', done);
    // The queue row named here is never inserted; a missing row counts as finished, so the PQR can
    // go.
    await db.insertPqrDraft(pqrRow('row-gone', { serverId: 's-gone', pendingSyncQueueId: 'q-removed-long-ago' }));
    // Kept: no server id; a photo with a server id that is not marked uploaded; a pending management update.
    await db.insertPqrDraft(pqrRow('local-only'));
    await db.insertPqrDraft(pqrRow('photo-not-uploaded', { serverId: 's-pnu' }));
    // The server id alone is not enough: this photo is not marked as uploaded, so it holds back
    // its PQR, which has a server id too.
    await photo('ph-pnu', 'pqr', 'photo-not-uploaded', { status: 'completed', uploaded: false });
    // The PQR itself is on the server, but an update waiting for a retry still has to be sent from
    // it.
    await db.enqueue(queueRow('q-manage', 'pqr', 'update', { localId: 'managed' }, 'retry'));
    await db.insertPqrDraft(pqrRow('managed', { serverId: 's-m', pendingManageSyncQueueId: 'q-manage' }));

    await db.enqueue(queueRow('q-wo-done', 'work_order', 'update', { localId: 'wo-done' }, 'completed'));
    await db.insertWorkOrderDraft(workOrderRow('wo-done', { serverId: 's-wo', resolved: true, resolvePendingSyncQueueId: 'q-wo-done' }));
    await photo('ph-wo', 'work_order', 'wo-done', done);
    // A failed item holds its work order just as one waiting for a retry does, so changes that
    // never reached the server are not lost.
    for (const status of ['failed', 'retry']) {
      await db.enqueue(queueRow(`q-wo-${status}`, 'work_order', 'update', { localId: `wo-${status}` }, status));
      await db.insertWorkOrderDraft(workOrderRow(`wo-${status}`, { serverId: `s-${status}`, resolvePendingSyncQueueId: `q-wo-${status}` }));
    }
    // Photos of other parents, and of a parent that is gone, are never touched.
    await photo('ph-censo', 'censo_registro', 'c1', done);
    await photo('ph-install', 'light_install', 'i1', { status: 'pending', uploaded: false });
    // No PQR with the id "gone" is inserted, so this photo belongs to no purged record and stays,
    // although it is fully uploaded.
    await photo('ph-orphan', 'pqr', 'gone', done);

    const report = await purge().purgeSynced();

    // Three PQRs (pulled, synced, row-gone), one work order and their two photos are deleted;
    // three PQRs and two work orders are kept. The photos that stay are not counted.
    expect(report).toEqual(new PurgeReport(3, 1, 2, 3, 2));
    expect(await remainingPqrs()).toEqual(['local-only', 'managed', 'photo-not-uploaded']);
    expect(await remainingWorkOrders()).toEqual(['wo-failed', 'wo-retry']);
    expect((await db.allMediaCaptures()).map((m) => m.localId).sort()).toEqual(['ph-censo', 'ph-install', 'ph-orphan', 'ph-pnu']);
    expect(await platform.files.exists(photoPath('ph-synced'))).toBe(false);
    expect(await platform.files.exists(photoPath('ph-wo'))).toBe(false);
    expect(await platform.files.exists(photoPath('ph-censo'))).toBe(true);
    // Gone are the two finished record rows and the uploads of their two photos. Being completed
    // is not enough to be deleted: `q-ph-censo` and `q-ph-orphan` are completed too, but their
    // parents were not purged.
    expect(await queueIds()).toEqual(['q-manage', 'q-ph-censo', 'q-ph-install', 'q-ph-orphan', 'q-ph-pnu', 'q-wo-failed', 'q-wo-retry']);
  });

  it('keeps a synchronised record while an open queue item still needs it', async () => {
    // A PQR whose work order is still to be created from it.
    await db.insertPqrDraft(pqrRow('pqr-of-new-wo', { serverId: 's1' }));
    // The link runs through `sourcePqrLocalId` in the payload; the PQR's own columns name no open
    // queue item.
    await db.enqueue(queueRow('q-create', 'work_order', 'insert', { localId: 'new-wo', sourcePqrLocalId: 'pqr-of-new-wo' }, 'retry'));
    await db.insertWorkOrderDraft(workOrderRow('new-wo', { sourcePqrLocalId: 'pqr-of-new-wo', pendingSyncQueueId: 'q-create' }));
    // A work order whose visit is still queued.
    await db.insertWorkOrderDraft(workOrderRow('wo-visited', { serverId: 's2' }));
    await db.insertWorkOrderVisit(
      WorkOrderVisitEntriesCompanion.insert({ localId: 'v1', workOrderLocalId: 'wo-visited', lightPointId: 'lp1', atendidoAt: fixtureTime, createdAt: fixtureTime }),
    );
    // The payload knows only the visit, so the work order is found through the visit row inserted
    // above; without that row nothing would tie the two together.
    await db.enqueue(queueRow('q-visit', 'work_order_visit', 'insert', { visitLocalId: 'v1' }, 'pending'));
    // A PQR whose row kept only its latest management update: an earlier one is still open.
    await db.enqueue(queueRow('q-old-manage', 'pqr', 'update', { localId: 'pqr-managed' }, 'failed'));
    // The PQR's column names only this finished update. The failed `q-old-manage` is linked by the
    // `localId` in its payload alone, and that must be enough to keep the PQR.
    await db.enqueue(queueRow('q-new-manage', 'pqr', 'update', { localId: 'pqr-managed' }, 'completed'));
    await db.insertPqrDraft(pqrRow('pqr-managed', { serverId: 's3', pendingManageSyncQueueId: 'q-new-manage' }));
    // A parent whose photo upload is still queued, although the photo's row no longer names it.
    await db.insertPqrDraft(pqrRow('pqr-photo', { serverId: 's4' }));
    // No photo row is inserted at all, so only the parent type and id in the payload connect the
    // upload to its PQR.
    await db.enqueue(queueRow('q-upload', 'media', 'uploadFile', { localId: 'ph-x', parentType: 'pqr', parentLocalId: 'pqr-photo' }, 'sending'));
    // A visit already sent does not hold its work order.
    await db.insertWorkOrderDraft(workOrderRow('wo-visit-sent', { serverId: 's5' }));
    await db.insertWorkOrderVisit(
      WorkOrderVisitEntriesCompanion.insert({ localId: 'v2', workOrderLocalId: 'wo-visit-sent', lightPointId: 'lp1', atendidoAt: fixtureTime, createdAt: fixtureTime }),
    );
    await db.enqueue(queueRow('q-visit-sent', 'work_order_visit', 'insert', { visitLocalId: 'v2' }, 'completed'));

    const report = await purge().purgeSynced();

    // Only `wo-visit-sent` is deleted; the three PQRs and the two other work orders are each held
    // by an open queue item.
    expect(report).toEqual(new PurgeReport(0, 1, 0, 3, 2));
    expect(await remainingPqrs()).toEqual(['pqr-managed', 'pqr-of-new-wo', 'pqr-photo']);
    expect(await remainingWorkOrders()).toEqual(['new-wo', 'wo-visited']);
    // The visit rows stay, and so does the finished visit item that is not the work order's own.
    expect(await db.workOrderVisitByLocalId('v2')).not.toBeNull();
    expect(await queueIds()).toContain('q-visit-sent');
  });

  it('deletes every finished row of a purged record, including older ones its columns no longer name', async () => {
    await db.enqueue(queueRow('q-create', 'pqr', 'insert', { localId: 'p' }, 'completed'));
    // No column of the PQR names this row: the management column moved on to `q-manage-2`. It is
    // found by the `localId` in its payload.
    await db.enqueue(queueRow('q-manage-1', 'pqr', 'update', { localId: 'p' }, 'completed'));
    await db.enqueue(queueRow('q-manage-2', 'pqr', 'update', { localId: 'p' }, 'completed'));
    await db.insertPqrDraft(pqrRow('p', { serverId: 's', pendingSyncQueueId: 'q-create', pendingManageSyncQueueId: 'q-manage-2' }));
    // Queue rows have no number of their own in the report, so three of them vanish here while
    // just one PQR is counted.
    expect(await purge().purgeSynced()).toEqual(new PurgeReport(1, 0, 0, 0, 0));
    expect(await queueIds()).toEqual([]);
  });

  it('keeps a photo file while another photo still holds it, and deletes it with the last one', async () => {
    const shared = photoPath('shared');
    await db.insertPqrDraft(pqrRow('synced', { serverId: 's-1' }));
    await photo('ph-synced', 'pqr', 'synced', done, shared);
    await db.insertPqrDraft(pqrRow('local-only'));
    // This photo is fully uploaded as well, but its PQR has no server id, so both stay and go on
    // needing the shared file.
    await photo('ph-local', 'pqr', 'local-only', done, shared);

    // One PQR and one photo row are deleted and one PQR is kept. The photo counts as deleted
    // although its file remains for `ph-local`.
    expect(await purge().purgeSynced()).toEqual(new PurgeReport(1, 0, 1, 1, 0));
    expect((await db.allMediaCaptures()).map((m) => m.localId)).toEqual(['ph-local']);
    expect(await platform.files.exists(shared)).toBe(true);

    // The server id was all the second PQR lacked. The next purge removes it with the last photo
    // using the file, and only then the file itself.
    await db.updatePqrDraft('local-only', { serverId: 's-2' });
    expect(await purge().purgeSynced()).toEqual(new PurgeReport(1, 0, 1, 0, 0));
    expect(await db.allMediaCaptures()).toEqual([]);
    expect(await platform.files.exists(shared)).toBe(false);
  });
});

describe('purgeAll', () => {
  it('removes every photo, PQR, work order, queue row, census record and the zone cache; visits and installations stay', async () => {
    // This PQR exists only on the device; unlike `purgeSynced`, the full purge removes it all the
    // same.
    await db.insertPqrDraft(pqrRow('p1'));
    await db.insertPqrDraft(pqrRow('p2', { serverId: 's' }));
    await db.insertWorkOrderDraft(workOrderRow('w1'));
    await db.insertWorkOrderVisit(
      WorkOrderVisitEntriesCompanion.insert({ localId: 'v1', workOrderLocalId: 'w1', lightPointId: 'lp', atendidoAt: fixtureTime, createdAt: fixtureTime }),
    );
    await photo('ph1', 'pqr', 'p1', { status: 'failed', uploaded: false });
    await photo('ph2', 'censo_registro', 'c1', done);
    // A pending item of a type that belongs to neither PQRs nor work orders; the full purge
    // empties the whole queue, even of work not yet sent.
    await db.enqueue(queueRow('q-other', 'light_point_circuit', 'update', { lightPointId: 'lp' }, 'pending'));
    await db.insertCensoRegistroDraft(
      CensoRegistroDraftEntriesCompanion.insert({
        localId: 'c1',
        tenantId: 't-1',
        municipioId: 'm-1',
        censoServerId: 'censo',
        usuarioId: 'u-1',
        fechaRegistro: fixtureTime,
        datos: '{}',
        createdAt: fixtureTime,
        updatedAt: fixtureTime,
      }),
    );
    await db.insertInstalacionDraft(
      InstalacionRecordDraftEntriesCompanion.insert({
        localId: 'i1',
        tenantId: 't-1',
        municipioId: 'm-1',
        projectServerId: 'pr',
        tecnicoId: 'u-1',
        tipo: 'nueva',
        fechaInstalacion: fixtureTime,
        datos: '{}',
        createdAt: fixtureTime,
        updatedAt: fixtureTime,
      }),
    );
    // The folder name is written out instead of taken from `ZONE_CACHE_FOLDER`, so a change of
    // that constant makes this test fail.
    const zones = `${await platform.files.supportDirectory()}/zonas`;
    await platform.files.writeBytes(`${zones}/m-1/capa.json`, new Uint8Array([1]));

    // Two PQRs, one work order and two photos, the census photo included. The census record, the
    // queue rows and the zone cache are removed without being counted, and the kept counts are 0.
    expect(await purge().purgeAll()).toEqual(new PurgeReport(2, 1, 2, 0, 0));

    expect(await remainingPqrs()).toEqual([]);
    expect(await remainingWorkOrders()).toEqual([]);
    expect(await db.allMediaCaptures()).toEqual([]);
    expect(await platform.files.exists(photoPath('ph1'))).toBe(false);
    expect(await queueIds()).toEqual([]);
    expect(await db.censoRegistroDraftByLocalId('c1')).toBeNull();
    expect(await platform.files.exists(zones)).toBe(false);
    expect(await db.workOrderVisitByLocalId('v1')).not.toBeNull();
    expect(await db.instalacionDraftByLocalId('i1')).not.toBeNull();
  });
});

describe('both purges', () => {
  it('report nothing on an empty device', async () => {
    expect((await purge().purgeSynced()).isEmpty).toBe(true);
    // The zone cache folder does not exist here either, so this also covers deleting a folder that
    // is absent.
    expect((await purge().purgeAll()).isEmpty).toBe(true);
    expect(await queueIds()).toEqual([]);
  });

  it('stop at a failing step with what was deleted so far; a photo file already gone is no error', async () => {
    await db.insertPqrDraft(pqrRow('a', { serverId: 's-a' }));
    await photo('ph-a', 'pqr', 'a', done);
    // Removes the file beforehand; the purge must still delete the photo's row and count it, which
    // is the 1 photo in the partial report.
    await platform.files.delete(photoPath('ph-a'));
    await db.insertPqrDraft(pqrRow('b', { serverId: 's-b' }));
    await photo('ph-b', 'pqr', 'b', done);
    const files = platform.files;
    // Bound because the method is replaced below and the copy is then called without its object,
    // which would lose `this`.
    const original = files.delete.bind(files);
    files.delete = async (path) => {
      // Only the second photo's file fails, so the first record is already gone when the purge
      // stops.
      if (path === photoPath('ph-b')) throw new Error('disco de solo lectura');
      return original(path);
    };

    // Turns the rejection into a value so that its class, message and partial report can be
    // checked. Had the purge succeeded, the value would be a report and the next check would fail.
    const failure = await purge().purgeSynced().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PurgeInterruptedError);
    expect((failure as PurgeInterruptedError).message).toBe('La limpieza se detuvo por un error: disco de solo lectura');
    // Record `a` and its photo were deleted before the stop, giving 1 PQR and 1 photo; `b`, though
    // still there, does not appear in the kept counts.
    expect((failure as PurgeInterruptedError).partial).toEqual(new PurgeReport(1, 0, 1, 0, 0));
    // The photo's file is deleted before the PQR's row, so a failure there leaves the PQR in place
    // for a later purge.
    expect(await remainingPqrs()).toEqual(['b']);
  });
});
