/*
 * Calls the attach operation directly on a worker database, where it runs synchronously and a
 * failure is a plain throw. One test checks the link between the two rows and the tables reported
 * as written. The other provokes a refusal at either insert and compares both tables with
 * snapshots taken just before. Committed writes are drained ahead of each checked call, so what is
 * taken afterwards belongs to that call alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mediaAttachOps, type NewQueueRow } from '@/core/storage/ops/media_attach_ops';
import { mediaCaptureOps } from '@/core/storage/ops/media_capture_ops';
import { syncQueueOps } from '@/core/storage/ops/sync_queue_ops';
import { MediaCaptureEntriesCompanion, SyncQueueEntriesCompanion } from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const now = new Date('2025-06-07T10:00:00Z');

const photo = (localId: string) =>
  MediaCaptureEntriesCompanion.insert({
    localId,
    parentType: 'pqr',
    parentLocalId: 'p1',
    localFilePath: `/docs/media/${localId}.jpg`,
    capturedAt: now,
    createdAt: now,
    updatedAt: now,
  });

/**
 * Status, retry count and last error are left out, so the first test also checks their stored
 * defaults.
 */
const upload = (id: string): NewQueueRow => ({
  ...SyncQueueEntriesCompanion.insert({
    id,
    entityType: 'media',
    operation: 'uploadFile',
    payload: '{"localId":"ph1"}',
    priority: 6,
    createdAt: now,
    updatedAt: now,
  }),
  id,
});

let db: WorkerDatabase;
beforeEach(async () => {
  db = await (await createMemoryDbEnvironment()).openWorkerDatabase();
});

const mediaRows = () => mediaCaptureOps.allMediaCaptures.run(db);
const queueRows = () => db.syncQueueEntries.select();

describe('attaching a photo', () => {
  it('stores the photo row linked to its upload item, pending, and tells watchers of both tables', () => {
    db.takeCommittedWrites();
    // The stale id must lose: the operation spreads the photo first and then sets the queue item's
    // id over it.
    mediaAttachOps.attachMediaCapture.run(db, { ...photo('ph1'), pendingSyncQueueId: 'stale' }, upload('q1'));

    expect(mediaRows()).toEqual([expect.objectContaining({ localId: 'ph1', pendingSyncQueueId: 'q1', uploaded: false, serverId: null })]);
    expect(queueRows()).toEqual([
      expect.objectContaining({ id: 'q1', entityType: 'media', operation: 'uploadFile', priority: 6, status: 'pending', retryCount: 0, lastError: null }),
    ]);
    expect([...db.takeCommittedWrites()].sort()).toEqual(['media_capture_entries', 'sync_queue_entries']);
  });

  // Drops the payload key altogether instead of setting it to an empty value.
  const withoutPayload = (): NewQueueRow => {
    const { payload: _payload, ...row } = upload('q-new');
    return row;
  };

  it.each([
    {
      fault: 'the queue item is refused by the engine (its id is taken)',
      // The earlier item has a different payload, so overwriting it would show in the snapshot.
      // The photo is inserted before the queue item, so this case needs the photo row rolled back.
      before: () => syncQueueOps.enqueue.run(db, { ...upload('q1'), payload: '{"earlier":true}' }),
      queue: () => upload('q1'),
      error: /UNIQUE constraint failed/,
    },
    {
      fault: 'the queue item fails the integrity check (no payload)',
      before: () => undefined,
      queue: withoutPayload,
      error: /payload/,
    },
    {
      fault: 'the photo row is refused (its local id is taken)',
      // Here the first insert fails, so the new queue item must not appear either.
      before: () => mediaAttachOps.attachMediaCapture.run(db, photo('ph-new'), upload('q0')),
      queue: () => upload('q-new'),
      error: /UNIQUE constraint failed/,
    },
  ])('writes neither row when $fault', ({ before, queue, error }) => {
    before();
    // Snapshots come after the case's own setup, so rows it stored count as already there.
    const mediaBefore = mediaRows();
    const queueBefore = queueRows();
    db.takeCommittedWrites();

    expect(() => mediaAttachOps.attachMediaCapture.run(db, photo('ph-new'), queue())).toThrow(error);

    expect(mediaRows()).toEqual(mediaBefore);
    expect(queueRows()).toEqual(queueBefore);
    // A rolled back attach must not wake watchers, so no table may be reported as written.
    expect(db.takeCommittedWrites().size).toBe(0);
  });
});
