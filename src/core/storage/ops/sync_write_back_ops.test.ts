import { beforeEach, describe, expect, it } from 'vitest';
import { syncWriteBackOps as ops } from '@/core/storage/ops/sync_write_back_ops';
import { syncQueueOps } from '@/core/storage/ops/sync_queue_ops';
import { MediaCaptureEntriesCompanion, SyncQueueEntriesCompanion } from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const base = new Date('2025-06-07T10:00:00Z');
const later = new Date('2025-06-07T10:05:00Z');

let db: WorkerDatabase;
beforeEach(async () => {
  db = await (await createMemoryDbEnvironment()).openWorkerDatabase();
  db.mediaCaptureEntries.insert(
    MediaCaptureEntriesCompanion.insert({
      localId: 'ph1',
      parentType: 'pqr',
      parentLocalId: 'p1',
      localFilePath: '/docs/media/ph1.jpg',
      capturedAt: base,
      createdAt: base,
      updatedAt: base,
    }),
  );
});

function queueRow(status: string): void {
  db.syncQueueEntries.insert(
    SyncQueueEntriesCompanion.insert({ id: 'q1', entityType: 'media', operation: 'uploadFile', payload: '{}', priority: 6, status, createdAt: base, updatedAt: base }),
  );
}

const row = () => syncQueueOps.queueItemById.run(db, 'q1');
const photo = () => db.mediaCaptureEntries.select()[0];

describe('finishQueueItem', () => {
  it.each([
    { status: 'sending', completed: true, after: 'completed' },
    // Not being sent (taken back, or finished by another send): the row is left as it is.
    { status: 'pending', completed: false, after: 'pending' },
    { status: 'completed', completed: false, after: 'completed' },
  ])('writes the record back and completes a $status row: $completed', ({ status, completed, after }) => {
    queueRow(status);
    expect(ops.finishQueueItem.run(db, 'q1', later, 'updateMediaCapture', ['ph1', { serverId: 's1', uploaded: true, updatedAt: later }])).toBe(completed);
    expect(photo()).toMatchObject({ serverId: 's1', uploaded: true });
    expect(row()?.status).toBe(after);
  });

  it('a write-back that fails leaves the row open, to be sent again', () => {
    queueRow('sending');
    expect(() => ops.finishQueueItem.run(db, 'q1', later, 'updateMediaCapture', ['ph1', { localFilePath: null as unknown as string }])).toThrow();
    expect(row()?.status).toBe('sending');
    expect(photo().localFilePath).toBe('/docs/media/ph1.jpg');
  });
});
