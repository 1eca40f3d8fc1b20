/*
 * Puts the sync queue store through one set of expectations on two databases, the real one opened
 * in memory and the fake used by other tests, so that a difference between them fails here. Each
 * test opens its own store with `setUp` and moves time by assigning `now`, which the store reads
 * through `clock`. The tests follow a row through its life: queued, listed when due, claimed,
 * retried or failed, recovered, watched and deleted. Some go past the store and read or write raw
 * rows, to check columns or plant states its own methods would not produce.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/core/storage/app_database';
import { operations } from '@/core/storage/ops/operations';
import { createMemoryDbEnvironment, unspacedWatchClock } from '@/core/storage/testing/memory_database';
import { SyncQueueLocalDataSource, type SyncQueueDb } from '@/sync/data/sync_queue_local_data_source';
import { MemorySyncDb } from '@/sync/testing/memory_sync_db';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';

const start = new Date('2025-05-10T08:00:00Z');

interface Store {
  db: SyncQueueDb;
  close(): Promise<void>;
}

/** The real database, run in memory by the same engine the app ships; its queue pushes every change at once. */
async function realStore(): Promise<Store> {
  const app: AppDatabase = (await createMemoryDbEnvironment({ watchClock: unspacedWatchClock() })).openAppDatabase();
  return { db: app as unknown as SyncQueueDb, close: () => app.close() };
}

async function memoryStore(): Promise<Store> {
  return { db: new MemorySyncDb(), close: async () => undefined };
}

/**
 * The test of the photo pass runs on the real database only when its operations include this
 * query; the fake always takes part.
 */
const hasMediaQuery = 'mediaQueueAbiertos' in operations;

// One suite, two stores: the in-memory fake the run-loop tests use cannot drift from the database.
describe.each([
  { name: 'the database', open: realStore, media: hasMediaQuery },
  { name: 'the in-memory fake', open: memoryStore, media: true },
])('the sync queue store over $name', ({ open, media }) => {
  let store: Store;
  let now: Date;
  // Reads `now` at each call, so assigning `now` moves the time even for a store that was built
  // earlier.
  const clock = () => now;
  // Each call builds a new store object over the same database, so whatever a test sees through a
  // second `repo()` was really written and not just held in memory.
  const repo = () => new SyncQueueLocalDataSource(store.db, clock);
  const later = (seconds: number) => new Date(start.getTime() + seconds * 1000);

  async function setUp() {
    store = await open();
    now = start;
  }
  // The optional call covers a test in which `open` failed and left no store to close.
  afterEach(async () => store?.close());

  it('reads a new row back as pending with no retries and no error, created when last updated', async () => {
    await setUp();
    now = new Date(start.getTime() + 400); // stored as whole seconds
    const id = await repo().enqueue('pqr', 'insert', '{"localId":"p1"}', 4);
    // The form of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b opens the fourth.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const item = await repo().getById(id);
    expect(item).toMatchObject({ id, entityType: 'pqr', operation: 'insert', payload: '{"localId":"p1"}', status: 'pending', retryCount: 0, lastError: null });
    // The row was queued at 08:00:00.400 and reads back as 08:00:00, because the fraction is
    // dropped.
    expect(item?.createdAt).toEqual(start);
    const raw = await store.db.queueItemById(id);
    expect(raw?.updatedAt).toEqual(raw?.createdAt);
    expect(raw).toMatchObject({ priority: 4, nextAttemptAt: null });
    expect(await repo().getById('missing')).toBeNull();
  });

  it('lists due rows by priority, then oldest first, and leaves out rows not due yet and failed rows', async () => {
    await setUp();
    const r = repo();
    const first4 = await r.enqueue('pqr', 'insert', '{}', 4);
    now = later(1);
    const second4 = await r.enqueue('pqr', 'update', '{}', 4);
    now = later(2);
    const urgent = await r.enqueue('gis_offline_package', 'downloadFile', '{}', 2);
    const notDue = await r.enqueue('pqr', 'insert', '{}', 3);
    const dueNow = await r.enqueue('pqr', 'insert', '{}', 3);
    const failed = await r.enqueue('pqr', 'insert', '{}', 1);
    await r.scheduleRetry(notDue, later(3), 1, 'x');
    // Due at exactly the current second, which has to count as due.
    await r.scheduleRetry(dueNow, later(2), 1, 'x');
    // Priority 1 would put this row at the head of the list, so its absence shows that failed rows
    // are left out and not just sorted last.
    await r.markFailed(failed, 'x');

    // A lower number runs first: 2, then 3, then the two rows with 4, of which the one queued at
    // second 0 precedes the one from second 1.
    expect((await r.pendingItems()).map((i) => i.id)).toEqual([urgent, dueNow, first4, second4]);
    expect((await r.getById(notDue))?.status).toBe('retry');
    // The waiting row was set for second 3, so moving the clock there is enough; its status does
    // not have to change first.
    now = later(3);
    expect((await r.pendingItems()).map((i) => i.id)).toContain(notDue);
  });

  it.runIf(media)('gives the photo pass every open photo row oldest first, failed and not yet due included', async () => {
    await setUp();
    const r = repo();
    const retrying = await r.enqueue('media', 'uploadFile', '{}', 6);
    now = later(1);
    const failed = await r.enqueue('media', 'uploadFile', '{}', 6);
    const done = await r.enqueue('media', 'uploadFile', '{}', 6);
    await r.enqueue('pqr', 'insert', '{}', 4);
    // Due an hour from now, so the normal list leaves this row out while the photo pass must still
    // return it.
    await r.scheduleRetry(retrying, later(3600), 1, 'x');
    await r.markFailed(failed, 'x');
    await r.markStatus(done, 'completed');

    // The completed photo and the PQR row are missing: the pass takes only media rows, and only
    // those not finished.
    expect((await r.openMediaItems()).map((i) => i.id)).toEqual([retrying, failed]);
    expect((await r.pendingItems()).map((i) => i.id)).not.toContain(retrying);
  });

  it('writes only the columns of each status change', async () => {
    await setUp();
    const r = repo();
    const id = await r.enqueue('pqr', 'insert', '{}', 4);
    now = later(10);
    // At second 10 the next attempt is set for second 310, and `updatedAt` follows the clock, not
    // the due time.
    await r.scheduleRetry(id, later(310), 2, 'HTTP 400 VALIDATION_ERROR');
    expect(await store.db.queueItemById(id)).toMatchObject({
      status: 'retry',
      retryCount: 2,
      nextAttemptAt: later(310),
      lastError: 'HTTP 400 VALIDATION_ERROR',
      updatedAt: later(10),
    });

    now = later(20);
    await r.markWaiting(id, 'retry', 'Sin conexión con el servidor.');
    // Waiting replaces the error text but keeps the retry count and the due time, so it does not
    // use up an attempt.
    expect(await store.db.queueItemById(id)).toMatchObject({ status: 'retry', retryCount: 2, nextAttemptAt: later(310), lastError: 'Sin conexión con el servidor.' });

    await r.markFailed(id, 'HTTP 404 NOT_FOUND');
    // The old due time stays on a failed row; it is the status that keeps the row out of the
    // pending list.
    expect(await store.db.queueItemById(id)).toMatchObject({ status: 'failed', retryCount: 2, nextAttemptAt: later(310), lastError: 'HTTP 404 NOT_FOUND' });

    now = later(30);
    await r.markStatus(id, 'completed');
    // Completing a row leaves its last error in place, so an error text alone does not mean that
    // the row is still failing.
    expect(await store.db.queueItemById(id)).toMatchObject({ status: 'completed', retryCount: 2, lastError: 'HTTP 404 NOT_FOUND', updatedAt: later(30) });

    // A change to a row that is gone resolves quietly, so a row deleted in the meantime does not
    // break its caller.
    await expect(r.markStatus('missing', 'completed')).resolves.toBeUndefined();
  });

  it('lets exactly one of two simultaneous claims take a row, and never a finished or missing one', async () => {
    await setUp();
    const id = await repo().enqueue('pqr', 'insert', '{}', 4);
    // Two stores over one database, as a rebuilt service would hold.
    const [a, b] = await Promise.all([repo().claim(id, ['pending', 'retry']), repo().claim(id, ['pending', 'retry'])]);
    // The loser gets null and must not send; two winners would send the same change twice.
    expect([a, b].filter((won) => won !== null)).toHaveLength(1);
    expect((a ?? b)?.status).toBe('pending'); // the row as it was before the claim
    expect((await repo().getById(id))?.status).toBe('sending');
    // The row is now "sending", which is not among the accepted statuses, so a later claim fails
    // as well.
    expect(await repo().claim(id, ['pending', 'retry'])).toBeNull();

    await repo().markStatus(id, 'completed');
    expect(await repo().claim(id, ['pending', 'retry', 'failed'])).toBeNull();
    expect(await repo().claim('missing', ['pending'])).toBeNull();
  });

  // In the last case "sending" is listed in `from` and the claim still fails: a row being sent
  // cannot be taken twice, even when the caller asks for it.
  it.each([
    { status: 'failed', from: ['pending', 'retry'], taken: false },
    { status: 'failed', from: ['pending', 'retry', 'failed'], taken: true },
    { status: 'conflict', from: ['pending', 'conflict'], taken: true },
    { status: 'sending', from: ['pending', 'sending'], taken: false },
  ] as const)('claims a $status row from $from: $taken', async ({ status, from, taken }) => {
    await setUp();
    const id = await repo().enqueue('media', 'uploadFile', '{}', 6);
    // Written straight to the database, so each case starts from its status without going through
    // the store's own transitions.
    await store.db.updateQueueItem(id, { status, retryCount: 3 });
    const before = await repo().claim(id, from);
    // A successful claim returns the row as it was before, so the caller still learns its former
    // status and retry count.
    expect(before === null ? null : [before.status, before.retryCount]).toEqual(taken ? [status, 3] : null);
    expect((await repo().getById(id))?.status).toBe(taken ? 'sending' : status);
  });

  it('returns rows an interrupted send left "sending" to pending, but not rows being sent', async () => {
    await setUp();
    const r = repo();
    const stuck = await r.enqueue('pqr', 'insert', '{}', 4);
    const live = await r.enqueue('pqr', 'insert', '{}', 4);
    const done = await r.enqueue('pqr', 'insert', '{}', 4);
    await r.claim(stuck, ['pending']);
    await r.claim(live, ['pending']);
    await r.markStatus(done, 'completed');

    // Both claimed rows read "sending"; the set of ids being sent is what tells them apart. The
    // result counts the rows that were returned, here just `stuck`.
    expect(await r.recoverInterrupted(new Set([live]))).toBe(1);
    expect((await r.getById(stuck))?.status).toBe('pending');
    expect((await r.getById(live))?.status).toBe('sending');
    expect((await r.getById(done))?.status).toBe('completed');

    // With nothing being sent, every "sending" row is stuck.
    expect(await r.recoverInterrupted(new Set())).toBe(1);
    expect((await r.getById(live))?.status).toBe('pending');
    expect((await r.getById(done))?.status).toBe('completed');
  });

  it('streams the whole queue in run order after every change, and deletes rows', async () => {
    await setUp();
    const r = repo();
    const seen: string[][] = [];
    const stop = r.watchQueue().listen((items) => seen.push(items.map((i) => `${i.entityType}:${i.status}`)));
    const pqr = await r.enqueue('pqr', 'insert', '{}', 4);
    await r.enqueue('light_point_circuit', 'update', '{}', 3);
    await r.markStatus(pqr, 'completed');
    // Polled because the pushes arrive asynchronously. The circuit row was queued second but comes
    // first, as priority 3 runs before 4, and the completed row stays in the stream.
    await expect.poll(() => seen.at(-1)).toEqual(['light_point_circuit:pending', 'pqr:completed']);
    stop();

    await r.deleteById(pqr);
    // `first()` takes a single current value, so the check needs no listener that has to be
    // stopped.
    expect((await r.watchQueue().first()).map((i) => i.entityType)).toEqual(['light_point_circuit']);
    await r.deleteAll();
    expect(await r.watchQueue().first()).toEqual([]);
  });

  it('keeps the items of rows a change left as they were, and reads the changed rows again', async () => {
    await setUp();
    const r = repo();
    const pushes: SyncQueueItem[][] = [];
    const stop = r.watchQueue().listen((items) => pushes.push(items));
    const a = await r.enqueue('pqr', 'insert', '{"localId":"p1"}', 4);
    const b = await r.enqueue('pqr', 'insert', '{"localId":"p2"}', 4);
    await expect.poll(() => pushes.at(-1)?.length).toBe(2);
    // Keeps the item objects of this push, to compare them by identity with those of the next one.
    const before = pushes.at(-1)!;
    await r.scheduleRetry(b, new Date(start.getTime() + 60_000), 1, 'HTTP 500');
    await expect.poll(() => pushes.at(-1)?.[1].status).toBe('retry');
    stop();

    const [itemA, itemB] = pushes.at(-1)!;
    // `toBe` asks for the very same object, so code that compares items by reference sees no
    // change in a row that was not touched.
    expect(itemA).toBe(before[0]);
    // The changed row must be a new object; changing the old one in place would hide the update
    // from such a comparison.
    expect(itemB).not.toBe(before[1]);
    expect(itemB).toMatchObject({ id: b, status: 'retry', retryCount: 1, lastError: 'HTTP 500' });
    expect(itemA.id).toBe(a);
  });

  // Status names are matched exactly, so "Pending" with a capital is unknown. The list case shows
  // that valid JSON is not enough: the payload has to be an object.
  it.each([
    { name: 'an unknown status', write: { status: 'Pending' }, reason: 'Estado de sincronización desconocido: "Pending"' },
    { name: 'an unknown operation', write: { operation: 'upsert' }, reason: 'Operación de sincronización desconocida: "upsert"' },
    { name: 'a payload that does not parse', write: { payload: '{"localId":' }, reason: 'La carga de la fila de sincronización no es un objeto JSON' },
    { name: 'a payload that is a list', write: { payload: '[]' }, reason: 'La carga de la fila de sincronización no es un objeto JSON' },
  ])('reads a row with $name as failed with the reason, and the other rows as they are', async ({ write, reason }) => {
    await setUp();
    const r = repo();
    const bad = await r.enqueue('pqr', 'insert', '{}', 4);
    const good = await r.enqueue('pqr', 'insert', '{"localId":"p1"}', 4);
    // `enqueue` cannot plant these values in every case, so the row is spoiled afterwards through
    // the raw update.
    await store.db.updateQueueItem(bad, write);
    const text = `Fila de sincronización ilegible, no se enviará: ${reason}.`;

    // The failure is made while reading: the raw update set no error text, yet the item carries
    // the reason in both `lastError` and `unreadable`.
    expect(await r.getById(bad)).toMatchObject({ status: 'failed', lastError: text, unreadable: text });
    const listed = await r.watchQueue().first();
    // The bad row keeps its place in the list, and `unreadable` is null for a row that reads well.
    expect(listed.map((item) => [item.id, item.status, item.unreadable])).toEqual([
      [bad, 'failed', text],
      [good, 'pending', null],
    ]);
    // One bad row must not make the whole read throw, or the good rows behind it would never be
    // sent.
    expect((await r.pendingItems()).map((item) => item.id)).toContain(good);
    const seen: string[][] = [];
    // The same reading has to hold for a live listener, where an exception would end the updates
    // for the entire queue.
    const stop = r.watchQueue().listen((items) => seen.push(items.map((item) => item.status)));
    await expect.poll(() => seen.at(-1)).toEqual(['failed', 'pending']);
    stop();
  });
});
