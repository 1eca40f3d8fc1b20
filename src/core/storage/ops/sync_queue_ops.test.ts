/*
 * Checks the storage side of the sync queue and of the log of its runs: defaults on insert, run
 * order, refused writes, row counts and what the watch streams emit. The tests go through the app
 * database's own operations and read the results back, either with a single query or from a
 * recorded stream. Order matters in many of them, because the queue is sorted by priority, then by
 * creation time in whole seconds, then by insertion. Each test starts from an empty database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/core/storage/app_database';
import { SyncLogEntriesCompanion, SyncQueueEntriesCompanion, type SyncQueueEntry } from '@/core/storage/rows';
import { QUEUE_WATCH_SPACING_MS } from '@/core/storage/ops/sync_queue_ops';
import { createMemoryDbEnvironment, manualWatchClock } from '@/core/storage/testing/memory_database';
import { recordStream } from '@/core/storage/testing/stream_recorder';

const base = new Date('2025-05-10T08:00:00Z');
const secondsLater = (s: number) => new Date(base.getTime() + s * 1000);

/**
 * `status` is added only when given. Without it the insert names no status, and the row is stored
 * as "pending".
 */
const item = (id: string, priority: number, createdAt = base, status?: string) => ({
  ...SyncQueueEntriesCompanion.insert({ id, entityType: 'pqr', operation: 'insert', payload: '{}', priority, createdAt, updatedAt: createdAt }),
  ...(status ? { status } : {}),
});
const ids = (rows: readonly SyncQueueEntry[]) => rows.map((r) => r.id);

let db: AppDatabase;
beforeEach(async () => {
  db = (await createMemoryDbEnvironment()).openAppDatabase();
  return () => db.close();
});

describe('the sync queue', () => {
  it('starts empty, in the list and in the first emission of the stream', async () => {
    const record = recordStream(db.watchQueue());
    await record.waitFor(1);
    expect(record.values).toEqual([[]]);
    expect(await db.pendingItems()).toEqual([]);
  });

  it('stores a new item as pending with no retries, next attempt or error', async () => {
    await db.enqueue(item('a', 4));
    // The whole row is compared, so a changed default for status, retry count, next attempt or
    // error shows up here.
    expect(await db.queueItemById('a')).toEqual({
      id: 'a',
      entityType: 'pqr',
      operation: 'insert',
      payload: '{}',
      status: 'pending',
      retryCount: 0,
      priority: 4,
      createdAt: base,
      updatedAt: base,
      nextAttemptAt: null,
      lastError: null,
    });
    expect(await db.queueItemById('missing')).toBeNull();
  });

  it('gives only pending and retry items, by priority and then age, whatever their next attempt', async () => {
    const statuses = ['pending', 'sending', 'waiting', 'retry', 'conflict', 'completed', 'cancelled', 'failed', 'Pending', 'RETRY'];
    // Each row is created one second after the one before, so with equal priority the expected
    // order is that of the array.
    for (const [i, status] of statuses.entries()) await db.enqueue(item(status, 5, secondsLater(i), status));
    // A retry due only in an hour is still listed, since the query looks at the status alone and
    // leaves the waiting rule to its caller.
    await db.updateQueueItem('retry', { nextAttemptAt: secondsLater(3600) });
    await db.enqueue(item('late-but-urgent', 4, secondsLater(100)));

    // Priority 4 comes before 5 although that item is the youngest. The capitalised "Pending" and
    // "RETRY" are not matched.
    expect(ids(await db.pendingItems())).toEqual(['late-but-urgent', 'pending', 'retry']);
  });

  it('keeps whole seconds only, so items enqueued within one second share their creation time', async () => {
    // The times 08:00:00.100 and 08:00:00.900 both come back as 08:00:00.
    await db.enqueue(item('x', 4, new Date(base.getTime() + 100)));
    await db.enqueue(item('y', 4, new Date(base.getTime() + 900)));
    // Sorted by id so that the check does not depend on the order the queue gives to equal times.
    const [x, y] = await db.pendingItems().then((rows) => rows.sort((a, b) => a.id.localeCompare(b.id)));
    expect(x.createdAt).toEqual(base);
    expect(y.createdAt).toEqual(base);
  });

  it('keeps insertion order among items of one priority and one second, in the list and in the stream', async () => {
    // Deliberately not alphabetical: an order that fell back on the id would give a, b, m, q, z.
    const inserted = ['m', 'z', 'a', 'q', 'b'];
    // Milliseconds apart, which the stored whole seconds lose; some retried, in another order.
    for (const [i, id] of inserted.entries()) await db.enqueue(item(id, 4, new Date(base.getTime() + 100 * i)));
    // An update keeps the row's rowid, so neither the later `updatedAt` nor the order of these
    // updates moves an item. "retry" rows stay in the pending list, so all five are still
    // compared.
    for (const id of ['b', 'z']) await db.updateQueueItem(id, { status: 'retry', updatedAt: secondsLater(1) });
    expect(ids(await db.pendingItems())).toEqual(inserted);
    expect(ids(await db.watchQueue().first())).toEqual(inserted);
  });

  it('emits the whole ordered queue again after a write, and writes in quick succession once, with their end state', async () => {
    // Far past the spacing, however long the queue's read took on a loaded machine.
    const LATER = 1000 * QUEUE_WATCH_SPACING_MS;
    const clock = manualWatchClock();
    const spaced = (await createMemoryDbEnvironment({ watchClock: clock })).openAppDatabase();
    const record = recordStream(spaced.watchQueue());
    await record.waitFor(1);
    const shown = () => record.values.map((rows) => rows.map((r) => `${r.id}:${r.status}`));
    // Moves past the spacing counted from the first emission, so that the next write is emitted at
    // once.
    clock.advance(LATER);
    await spaced.enqueue(item('b', 6));
    // Within the spacing: held back, then one emission with both writes.
    await spaced.enqueue(item('a', 4, secondsLater(5)));
    await spaced.updateQueueItem('b', { status: 'sending', updatedAt: secondsLater(6) });
    // The clock has not moved since `b` was enqueued, so the two later writes are stored but not
    // yet shown.
    expect(shown()).toEqual([[], ['b:pending']]);
    clock.advance(LATER);
    await record.waitFor(3);
    // `a` was added later but has priority 4 against 6, so it comes first. The state with `a`
    // present and `b` still pending is never emitted.
    expect(shown()).toEqual([[], ['b:pending'], ['a:pending', 'b:sending']]);
    // After a quiet spell a write is heard at once.
    clock.advance(LATER);
    await spaced.updateQueueItem('a', { status: 'completed', updatedAt: secondsLater(7) });
    expect(shown().at(-1)).toEqual(['a:completed', 'b:sending']);
    await spaced.close();
  });

  it('refuses a duplicate id and a write set without required columns, storing nothing', async () => {
    await db.enqueue(item('a', 4));
    await expect(db.enqueue(item('a', 5))).rejects.toThrow(/UNIQUE constraint failed/);
    // The write set goes in without the companion's `insert` helper, so the missing column is
    // caught when the row is stored.
    await expect(db.enqueue({ id: 'b', operation: 'insert', payload: '{}', createdAt: base, updatedAt: base })).rejects.toThrow(
      "• entityType: This value was required, but isn't present",
    );
    expect(ids(await db.pendingItems())).toEqual(['a']);
    // Still 4, not 5: the refused duplicate did not overwrite the stored row.
    expect((await db.queueItemById('a'))?.priority).toBe(4);
  });

  it('changes and deletes nothing for an id without a row', async () => {
    // A missing id is not an error. These operations answer the number of rows they touched, so
    // callers that need the row must check for 0.
    expect(await db.updateQueueItem('missing', { status: 'failed' })).toBe(0);
    expect(await db.deleteQueueEntry('missing')).toBe(0);
    expect(await db.finishLog('missing', { finishedAt: base })).toBe(0);
  });

  it('clears every item whatever its status, and deletes one by id', async () => {
    await db.enqueue(item('a', 4, base, 'sending'));
    await db.enqueue(item('b', 4, base, 'completed'));
    await db.enqueue(item('c', 4));
    expect(await db.deleteQueueEntry('c')).toBe(1);
    // `c` is already gone, so the count covers `a` and `b`, including the one marked "sending".
    expect(await db.clearQueue()).toBe(2);
    expect(await db.queueItemById('a')).toBeNull();
  });
});

describe('the sync log', () => {
  it('lists the 20 latest runs, newest first, a running one without its end', async () => {
    // The runs start a minute apart, from `run-0` to `run-24`. With the limit of 20 the list goes
    // from `run-24` down to `run-5`, and the five oldest drop out.
    for (let i = 0; i < 25; i++) await db.insertLog(SyncLogEntriesCompanion.insert({ id: `run-${i}`, startedAt: secondsLater(i * 60) }));
    await db.finishLog('run-23', { finishedAt: secondsLater(23 * 60 + 5), processedCount: 3, errorCount: 1 });

    const logs = await db.watchLogs().first();
    expect(logs.map((l) => l.id)).toEqual(Array.from({ length: 20 }, (_v, i) => `run-${24 - i}`));
    expect(logs[0]).toMatchObject({ finishedAt: null, processedCount: 0, errorCount: 0 });
    // `run-23` is the second newest, hence index 1. Finishing it does not move it, because the
    // order follows the start time.
    expect(logs[1]).toMatchObject({ finishedAt: secondsLater(23 * 60 + 5), processedCount: 3, errorCount: 1 });
  });

  it('refuses a second run with the same id', async () => {
    await db.insertLog({ id: 'r', startedAt: base });
    await expect(db.insertLog({ id: 'r', startedAt: base })).rejects.toThrow(/UNIQUE/);
  });

  it('emits again on a log write but not on a queue write', async () => {
    const record = recordStream(db.watchLogs());
    await record.waitFor(1);
    await db.enqueue(item('a', 4));
    await db.insertLog({ id: 'r', startedAt: base });
    // An emission caused by the queue write would show as a second 0 between these two entries.
    expect(record.values.map((logs) => logs.length)).toEqual([0, 1]);
  });
});
