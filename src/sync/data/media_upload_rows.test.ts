/*
 * Compares the upload row the media store writes for an attached photo with the row the queue
 * store makes from the same payload. Both stores share one database and one fixed clock, so even
 * the creation times must be equal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mediaDbEnvironment, stampedPhoto, type MediaTestDatabase } from '@/core/media/testing/media_capture_fixtures';
import { MediaCaptureLocalDataSource } from '@/core/media/media_capture_local_data_source';
import { MemoryFiles } from '@/core/platform/files_memory';
import { SyncQueueLocalDataSource } from '@/sync/data/sync_queue_local_data_source';

const now = new Date(2025, 5, 10, 10, 0, 0);
const clock = () => now;

let db: MediaTestDatabase;
let store: MediaCaptureLocalDataSource;

beforeEach(async () => {
  db = (await mediaDbEnvironment()).openMediaDatabase();
  const files = new MemoryFiles();
  store = new MediaCaptureLocalDataSource({ db, files: () => files, clock });
  // Vitest runs a function returned from `beforeEach` as clean-up after the test.
  return () => db.close();
});

const queueRows = async () => (await db.watchQueue().first()).filter((row) => row.entityType === 'media');

// A photo's upload row is written by the media store inside its own transaction, not by the queue:
// the two must not drift apart.
describe('photo upload rows', () => {
  it('queues a row the queue store cannot tell from one it enqueued itself', async () => {
    await store.attach('wo-1', 'work_order', stampedPhoto('a'));
    const [attached] = await queueRows();
    const queue = new SyncQueueLocalDataSource(db, clock);
    // Reusing the attached payload leaves only the columns each store fills in by itself to
    // differ.
    const own = await queue.getById(await queue.enqueue('media', 'uploadFile', attached.payload, 6));

    // The ids are dropped because each row has its own.
    const { id: _a, ...attachedColumns } = attached;
    const { id: _b, ...ownColumns } = (await db.queueItemById(own!.id))!;
    expect(attachedColumns).toEqual(ownColumns);
    // Equality alone would still hold if both stores changed in the same way, so the expected
    // values are pinned too.
    expect(attachedColumns).toMatchObject({ operation: 'uploadFile', priority: 6, status: 'pending', retryCount: 0, createdAt: now });
    // And the photo pass picks it up.
    expect((await queue.openMediaItems()).map((item) => item.id)).toContain(attached.id);
  });

});
