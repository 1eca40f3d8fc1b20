/*
 * Runs `applyQueueEdit` against a real queue in a memory database and checks both its answer and
 * the rows it leaves behind. The tests first bring a row into some state through the ordinary
 * queue and claim operations (failed, interrupted, refused, completed), then edit it and read the
 * queue back. The edit's outcome depends on that stored row, so the order of the preparing calls
 * is part of each case. Every test gets its own database, closed by the function that `beforeEach`
 * returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseControl } from '@/core/storage/app_database';
import { NOT_YET_SYNCED } from '@/core/queue/delivery_state';
import { newQueueEntry } from '@/core/queue/new_queue_entry';
import { assembleOperations, call, type ClientOf } from '@/core/storage/ops/op_kit';
import { applyQueueEdit } from '@/core/storage/ops/queue_edit';
import { syncClaimOps } from '@/core/storage/ops/sync_claim_ops';
import { syncQueueOps } from '@/core/storage/ops/sync_queue_ops';
import type { NewQueueRow } from '@/core/storage/ops/media_attach_ops';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';

/**
 * `applyQueueEdit` reads the row and then writes, and expects its caller to hold the transaction,
 * so this operation supplies one. `stacks` is not passed and stays false.
 */
const operations = assembleOperations(syncQueueOps, syncClaimOps, {
  editQueued: call((db, current: string | null, next: NewQueueRow, repeatable: boolean) =>
    db.transaction(() => applyQueueEdit(db, current, next, repeatable)),
  ),
});
type Db = ClientOf<typeof operations> & DatabaseControl;

const t0 = new Date('2025-06-01T09:00:00Z');
const t1 = new Date('2025-06-01T10:00:00Z');
const write = (payload: string, at = t0) => newQueueEntry('work_order', 'update', payload, 5, at);

let db: Db;
beforeEach(async () => {
  const env = await createMemoryDbEnvironment({ operations });
  db = env.openAppDatabase() as unknown as Db;
  return () => db.close();
});

describe('the queue side of an edit', () => {
  it('rewrites a never-sent row in place, with a fresh start, keeping its key and place', async () => {
    const first = write('{"v":1}');
    await db.enqueue(first);
    await db.updateQueueItem(first.id, { status: 'failed', retryCount: 2, lastError: NOT_YET_SYNCED.workOrder });
    expect(await db.editQueued(first.id, write('{"v":2}', t1), false)).toEqual({ action: 'replaced', queueId: first.id });
    // The in-place update leaves `createdAt` out, so the row stays at `t0` and keeps its place in
    // the run order, while `updatedAt` takes `t1` from the new entry. The two retries and the
    // error are reset.
    expect(await db.watchQueue().first()).toEqual([
      expect.objectContaining({ id: first.id, payload: '{"v":2}', status: 'pending', retryCount: 0, lastError: null, createdAt: t0, updatedAt: t1 }),
    ]);
  });

  it('writes nothing while an earlier send may have reached the server, also after an interrupted send', async () => {
    const first = write('{"v":1}');
    await db.enqueue(first);
    await db.claimQueueItem(first.id, t0);
    // Recovery puts the row back to "pending", the status of a row never tried. Only the
    // interrupted-send text in `lastError` still tells that the request may have arrived, and the
    // edit must respect it.
    await db.recoverSendingItems(t1);
    expect(await db.editQueued(first.id, write('{"v":2}'), true)).toEqual({ action: 'inDoubt', rowId: first.id });
    expect((await db.watchQueue().first()).map((r) => r.payload)).toEqual(['{"v":1}']);
  });

  it('replaces a refused row under a new key, and queues anew after a done repeatable write', async () => {
    const refused = write('{"v":1}');
    await db.enqueue(refused);
    await db.updateQueueItem(refused.id, { status: 'failed', lastError: 'HTTP 400 VALIDATION' });
    const corrected = write('{"v":2}');
    expect(await db.editQueued(refused.id, corrected, false)).toEqual({ action: 'superseded', queueId: corrected.id });
    await db.updateQueueItem(corrected.id, { status: 'completed' });
    const further = write('{"v":3}');
    expect(await db.editQueued(corrected.id, further, true)).toEqual({ action: 'queued', queueId: further.id });
    // The same completed row as above, now with `repeatable` false: the answer names the closed
    // row and the fourth payload is not stored, as the next line shows.
    expect(await db.editQueued(corrected.id, write('{"v":4}'), false)).toEqual({ action: 'closed', rowId: corrected.id });
    expect((await db.watchQueue().first()).map((r) => r.payload)).toEqual(['{"v":2}', '{"v":3}']);
    // The null id finds no row. One completed and one pending write together count as "unsent".
    expect(await db.recordDelivery([corrected.id, further.id, null])).toBe('unsent');
  });
});
