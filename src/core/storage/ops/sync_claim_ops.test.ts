/*
 * Checks how queue items are taken for sending and given back after an interrupted run, with the
 * emphasis on two callers never both getting one item. Each case stores rows in a chosen status,
 * calls a claim or the recovery with a fixed time, and reads the rows back to see which columns
 * changed. Some tests also record the queue stream, to show that a refused claim or an idle
 * recovery writes nothing that watchers would hear of.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseControl } from '@/core/storage/app_database';
import { INTERRUPTED_SEND_TEXT } from '@/core/queue/delivery_state';
import { assembleOperations, type ClientOf } from '@/core/storage/ops/op_kit';
import { syncClaimOps } from '@/core/storage/ops/sync_claim_ops';
import { syncQueueOps } from '@/core/storage/ops/sync_queue_ops';
import { SyncQueueEntriesCompanion } from '@/core/storage/rows';
import { createMemoryDbEnvironment, unspacedWatchClock } from '@/core/storage/testing/memory_database';
import { recordStream } from '@/core/storage/testing/stream_recorder';

const operations = assembleOperations(syncQueueOps, syncClaimOps);
type Db = ClientOf<typeof operations> & DatabaseControl;

const enqueuedAt = new Date('2025-06-08T08:00:00Z');
const now = new Date('2025-06-08T09:30:00Z');
/**
 * The capitalised "Pending" shows that statuses are compared exactly: it is neither claimable nor
 * recovered.
 */
const statuses = ['pending', 'sending', 'waiting', 'retry', 'conflict', 'completed', 'cancelled', 'failed', 'Pending'];

/**
 * `status` is spread over the insert's columns so that a row can start in any state. The retry
 * count and error are set to values a claim must carry over unchanged, so a claim that reset them
 * would fail the tests.
 */
const item = (id: string, status: string) => ({
  ...SyncQueueEntriesCompanion.insert({ id, entityType: 'media', operation: 'uploadFile', payload: '{}', priority: 6, createdAt: enqueuedAt, updatedAt: enqueuedAt }),
  status,
  retryCount: 2,
  lastError: 'Error de red',
});

let db: Db;
beforeEach(async () => {
  // The queue stream normally holds back writes that follow closely and emits them together. The
  // tests below count emissions, so that spacing must not hide an extra write.
  const env = await createMemoryDbEnvironment({ operations, watchClock: unspacedWatchClock() });
  db = env.openAppDatabase() as unknown as Db;
  return () => db.close();
});

describe('claiming a queue item', () => {
  it.each(statuses.map((status) => [status, ['pending', 'retry', 'failed'].includes(status)] as const))(
    'from %s succeeds: %s',
    async (status, claimable) => {
      await db.enqueue(item('a', status));
      expect(await db.claimQueueItem('a', now)).toBe(claimable);
      expect(await db.queueItemById('a')).toMatchObject(
        claimable
          ? { status: 'sending', updatedAt: now, retryCount: 2, lastError: 'Error de red' }
          : { status, updatedAt: enqueuedAt },
      );
    },
  );

  it('lets only the first of two claims of one item win', async () => {
    await db.enqueue(item('a', 'retry'));
    // Both claims are issued before either is awaited. The first UPDATE leaves the row "sending",
    // which is not a claimable status, so the second matches no row and answers false.
    expect(await Promise.all([db.claimQueueItem('a', now), db.claimQueueItem('a', now)])).toEqual([true, false]);
  });

  it('answers false for an item that is not in the queue', async () => {
    expect(await db.claimQueueItem('missing')).toBe(false);
  });

  it('stamps the current time when none is given', async () => {
    await db.enqueue(item('a', 'pending'));
    // Stored times are whole seconds, so the bound is rounded down too: a claim at 10:00:00.700 is
    // stored as 10:00:00, which would be earlier than an unrounded bound.
    const before = Math.floor(Date.now() / 1000) * 1000;
    await db.claimQueueItem('a');
    expect((await db.queueItemById('a'))!.updatedAt.getTime()).toBeGreaterThanOrEqual(before);
  });
});

describe('claiming a queue item from given statuses', () => {
  // Wider than the fixed list of `claimQueueItem`: "waiting", "conflict" and "cancelled" may be
  // taken as well. "sending" and "completed" are left out and must be refused.
  const from = ['pending', 'waiting', 'retry', 'conflict', 'cancelled', 'failed'];

  it.each(statuses.map((status) => [status, from.includes(status)] as const))(
    'from %s answers the row as it was and takes it: %s',
    async (status, claimable) => {
      await db.enqueue(item('a', status));
      const before = await db.claimQueueItemFrom('a', from, now);
      // The answer is the row as read before the UPDATE, so it still has its old status and time,
      // while the stored row checked next is already "sending".
      expect(before).toEqual(claimable ? expect.objectContaining({ id: 'a', status, updatedAt: enqueuedAt, retryCount: 2 }) : null);
      expect(await db.queueItemById('a')).toMatchObject(claimable ? { status: 'sending', updatedAt: now, lastError: 'Error de red' } : { status, updatedAt: enqueuedAt });
    },
  );

  it('leaves a row whose status is not among those given, and a missing one', async () => {
    await db.enqueue(item('a', 'failed'));
    expect(await db.claimQueueItemFrom('a', ['pending', 'retry'], now)).toBeNull();
    expect((await db.queueItemById('a'))!.status).toBe('failed');
    expect(await db.claimQueueItemFrom('missing', from, now)).toBeNull();
  });

  it('lets only the first of two claims of one item win, with one queue change', async () => {
    await db.enqueue(item('a', 'retry'));
    const record = recordStream(db.watchQueue());
    await record.waitFor(1);
    const [first, second] = await Promise.all([db.claimQueueItemFrom('a', from, now), db.claimQueueItemFrom('a', from, now)]);
    expect([first?.status, second]).toEqual(['retry', null]);
    await record.waitFor(2);
    // The losing claim reads "sending" and returns before its UPDATE, so the stream shows one
    // change, not two.
    expect(record.values.map((rows) => rows.map((r) => r.status))).toEqual([['retry'], ['sending']]);
  });
});

describe('recovering items left sending', () => {
  it('puts every sending item back to pending, marked as possibly delivered, and leaves the others, answering the count', async () => {
    // Each row's id is its own starting status, so the map below reads as "was: is now". The list
    // holds one "sending" row and `sending-2` adds another, hence the count of 2.
    for (const status of statuses) await db.enqueue(item(status, status));
    await db.enqueue(item('sending-2', 'sending'));

    expect(await db.recoverSendingItems(now)).toBe(2);
    const queue = await db.watchQueue().first();
    expect(Object.fromEntries(queue.map((r) => [r.id, r.status]))).toEqual({ ...Object.fromEntries(statuses.map((s) => [s, s])), sending: 'pending', 'sending-2': 'pending' });
    expect(await db.queueItemById('sending')).toMatchObject({ updatedAt: now, retryCount: 2, lastError: INTERRUPTED_SEND_TEXT });
    expect(await db.queueItemById('retry')).toMatchObject({ lastError: 'Error de red' });
    // The first recovery left nothing in "sending", so repeating it changes no row.
    expect(await db.recoverSendingItems(now)).toBe(0);
  });

  it('leaves the items this app is sending right now', async () => {
    for (const id of ['stuck', 'live-1', 'live-2']) await db.enqueue(item(id, 'sending'));
    // The live list may name an id without a row: "gone" excludes nothing, and only `stuck` is
    // counted.
    expect(await db.recoverSendingItems(now, ['live-1', 'live-2', 'gone'])).toBe(1);
    const queue = await db.watchQueue().first();
    expect(Object.fromEntries(queue.map((r) => [r.id, r.status]))).toEqual({ stuck: 'pending', 'live-1': 'sending', 'live-2': 'sending' });
  });

  it('makes the queue stream emit once for the whole recovery, and not at all when nothing was sending', async () => {
    await db.enqueue(item('a', 'sending'));
    await db.enqueue(item('b', 'sending'));
    const record = recordStream(db.watchQueue());
    await record.waitFor(1);
    await db.recoverSendingItems(now);
    await db.recoverSendingItems(now);
    await db.claimQueueItem('missing', now);
    // Two rows changed by a single UPDATE give one emission. The second recovery and the claim of
    // a missing id match no row, so no third entry appears.
    expect(record.values.map((rows) => rows.map((r) => r.status))).toEqual([
      ['sending', 'sending'],
      ['pending', 'pending'],
    ]);
  });
});
