/*
 * Exercises the photo store against a test database and in-memory files: attaching, listing and
 * deleting. Attaching writes two linked rows, the photo and its queued upload, and the tests read
 * both tables to see that they appear together or not at all. Deletion concerns the photo row and
 * its file, while the queue row stays. Database, files and store are rebuilt before each test, and
 * the clock is fixed so that timestamps can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaDbEnvironment, stampedPhoto, type MediaTestDatabase } from '@/core/media/testing/media_capture_fixtures';
import { MediaCaptureItem } from '@/core/media/media_capture_item';
import { MediaCaptureLocalDataSource, PHOTO_STILL_PROCESSING_TEXT } from '@/core/media/media_capture_local_data_source';
import { MemoryFiles } from '@/core/platform/files_memory';

/**
 * The 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is its
 * variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Months count from 0 in a Date, so 5 is June.
 */
const now = new Date(2025, 5, 10, 10, 0, 0);
const clock = () => now;

let db: MediaTestDatabase;
let files: MemoryFiles;
let store: MediaCaptureLocalDataSource;

beforeEach(async () => {
  db = (await mediaDbEnvironment()).openMediaDatabase();
  files = new MemoryFiles();
  store = new MediaCaptureLocalDataSource({ db, files: () => files, clock });
  // Vitest runs a function returned from beforeEach as cleanup after the test, which closes this
  // test's database.
  return () => db.close();
});

// Puts the real crypto.randomUUID back, so a mocked id cannot reach a later test.
afterEach(() => vi.restoreAllMocks());

/**
 * Takes the queue's current rows and keeps the photo uploads, leaving out items of other entity
 * types.
 */
const queueRows = async () => (await db.watchQueue().first()).filter((row) => row.entityType === 'media');

describe('attach', () => {
  // Without options the category falls back to EVIDENCE. A missing position is written to the
  // payload as null and not left out, and the address is kept in the row but is not part of the
  // payload.
  it.each([
    {
      name: 'a photo with position and the luminaire category',
      photo: stampedPhoto('a'),
      options: { category: 'LUMINAIRE' },
      stored: { category: 'LUMINAIRE', lat: 4.711, lng: -74.0721, address: 'Calle 26, Bogotá' },
      payloadTail: '"category":"LUMINAIRE","lat":4.711,"lng":-74.0721}',
    },
    {
      name: 'a photo without position or category',
      photo: stampedPhoto('b', { lat: null, lng: null, address: null }),
      options: undefined,
      stored: { category: 'EVIDENCE', lat: null, lng: null, address: null },
      payloadTail: '"category":"EVIDENCE","lat":null,"lng":null}',
    },
  ])('stores $name with its upload queued and linked', async ({ photo, options, stored, payloadTail }) => {
    await store.attach('pqr-1', 'pqr', photo, options);

    const [row] = await db.allMediaCaptures();
    const [queued] = await queueRows();
    expect(row.localId).toMatch(UUID_V4);
    // The row gets an id of its own; the id the photo had in the form is not reused.
    expect(row.localId).not.toBe(photo.id);
    expect(queued.id).toMatch(UUID_V4);
    // The ids are random, so localId is taken from the row itself and was checked by pattern
    // above. The link is what counts here: pendingSyncQueueId must equal the id of the queued
    // upload.
    expect(row).toEqual({
      localId: row.localId,
      parentType: 'pqr',
      parentLocalId: 'pqr-1',
      localFilePath: photo.filePath,
      ...stored,
      capturedAt: photo.capturedAt,
      serverId: null,
      uploaded: false,
      pendingSyncQueueId: queued.id,
      createdAt: now,
      updatedAt: now,
    });
    // The exact text, so the key order the upload handler and the server logs see is kept.
    expect(queued.payload).toBe(
      `{"localId":"${row.localId}","parentType":"pqr","parentLocalId":"pqr-1","localFilePath":"${photo.filePath}",${payloadTail}`,
    );
  });

  it('stores nothing when the upload cannot be queued', async () => {
    // Occupies the queue id 'taken', so that a second insert with it breaks the unique constraint.
    await db.enqueue({ id: 'taken', entityType: 'pqr', operation: 'insert', payload: '{}', priority: 4, createdAt: now, updatedAt: now });
    // The first generated id is free and the second collides with the row above, so the failure
    // comes from the queue insert.
    vi.spyOn(crypto, 'randomUUID').mockReturnValueOnce('00000000-0000-4000-8000-000000000001').mockReturnValueOnce('taken' as never);

    await expect(store.attach('pqr-1', 'pqr', stampedPhoto('a'))).rejects.toThrow(/UNIQUE constraint failed/);
    // The photo row must be absent too: a photo without a queued upload would never be sent by the
    // queue.
    expect(await db.allMediaCaptures()).toEqual([]);
    expect((await db.watchQueue().first()).map((row) => row.id)).toEqual(['taken']);
  });

  it('refuses a photo still being stamped, storing nothing', async () => {
    const preview = stampedPhoto('a', { filePath: '/documents/media/a_preview.jpg', isPending: true });
    await expect(store.attach('pqr-1', 'pqr', preview)).rejects.toThrow(PHOTO_STILL_PROCESSING_TEXT);
    expect(await db.allMediaCaptures()).toEqual([]);
    expect(await db.watchQueue().first()).toEqual([]);
  });
});

describe('reading the photos', () => {
  it('lists a parent oldest capture first, only that parent, as items', async () => {
    const at = (minute: number) => new Date(2025, 5, 10, 9, minute);
    // Attached in the reverse of capture order, so a listing by insertion would fail. The third
    // photo has the same parent id but another type, and must not appear under 'pqr'.
    await store.attach('p1', 'pqr', stampedPhoto('late', { capturedAt: at(30) }));
    await store.attach('p1', 'pqr', stampedPhoto('early', { capturedAt: at(5) }));
    await store.attach('p1', 'censo_registro', stampedPhoto('other-type', { capturedAt: at(1) }));

    const items = await store.byParent('p1', 'pqr');
    expect(items.map((item) => item.localFilePath)).toEqual(['/documents/media/early.jpg', '/documents/media/late.jpg']);
    expect(items[0]).toBeInstanceOf(MediaCaptureItem);
    expect(Object.isFrozen(items[0])).toBe(true);
    // Both sides are sorted because key order does not matter here; the check is that other row
    // columns, such as the category or position, do not show on the item.
    expect(Object.keys(items[0]).sort()).toEqual(
      ['localFilePath', 'localId', 'parentLocalId', 'parentType', 'pendingSyncQueueId', 'serverId', 'uploaded'].sort(),
    );
    expect(await store.byParent('nobody', 'pqr')).toEqual([]);
    expect((await store.getAll()).length).toBe(3);
  });
});

describe('deleteByLocalId', () => {
  const write = (path: string) => files.writeBytes(path, new Uint8Array([1, 2, 3]));
  const onlyRow = async () => (await db.allMediaCaptures())[0];

  it.each([
    { name: 'with its file', fileThere: true },
    { name: 'whose file is already gone', fileThere: false },
  ])('deletes a photo $name and leaves its queue item', async ({ fileThere }) => {
    const photo = stampedPhoto('a');
    // In the second case no file is ever written: attaching stores only the path, and deleting
    // must still complete.
    if (fileThere) await write(photo.filePath);
    await store.attach('p1', 'pqr', photo);
    const { localId } = await onlyRow();

    await store.deleteByLocalId(localId);
    expect(await db.allMediaCaptures()).toEqual([]);
    expect(await files.exists(photo.filePath)).toBe(false);
    // The upload's queue item outlives the photo row, so whoever handles the queue can meet an
    // item whose photo is gone.
    expect(await queueRows()).toHaveLength(1);
  });

  it('completes for an id no row has, deleting nothing', async () => {
    await write('/documents/media/a.jpg');
    await store.attach('p1', 'pqr', stampedPhoto('a'));
    await store.deleteByLocalId('missing');
    expect(await db.allMediaCaptures()).toHaveLength(1);
    expect(await files.exists('/documents/media/a.jpg')).toBe(true);
  });

  // Two rows can point at one path. The file may go only with the last of them, otherwise the
  // remaining row would name a file that no longer exists.
  it('keeps a file another row still holds (the same photo attached twice)', async () => {
    const photo = stampedPhoto('a');
    await write(photo.filePath);
    await store.attach('p1', 'pqr', photo);
    await store.attach('p1', 'pqr', photo);
    // Which row comes first is irrelevant, since both hold the same path.
    const [first, second] = await db.allMediaCaptures();

    await store.deleteByLocalId(first.localId);
    expect(await files.exists(photo.filePath)).toBe(true);
    await store.deleteByLocalId(second.localId);
    expect(await files.exists(photo.filePath)).toBe(false);
  });
});
