/*
 * Checks the two operations that store a handler's last record write and finish its queue row as
 * one step, run directly against an in-memory worker database. A test seeds queue row q1 in a
 * chosen status, runs the operation with a write to photo ph1, then reads both tables, so a
 * half-applied result shows. The second operation also claims q2, the row to send next, and those
 * tests follow both rows. Writes that throw and an app closed right after the claim are covered as
 * well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { syncWriteBackOps as ops } from '@/core/storage/ops/sync_write_back_ops';
import { syncQueueOps } from '@/core/storage/ops/sync_queue_ops';
import { syncClaimOps } from '@/core/storage/ops/sync_claim_ops';
import { deliveryOf, INTERRUPTED_SEND_TEXT } from '@/core/queue/delivery_state';
import { MediaCaptureEntriesCompanion, SyncQueueEntriesCompanion } from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const base = new Date('2025-06-07T10:00:00Z');
const later = new Date('2025-06-07T10:05:00Z');

let db: WorkerDatabase;
// Every test starts from a new database with one photo that has no server id, so a later 's1' can
// only come from the write-back.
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

/**
 * Both helpers are functions so that each assertion reads the stored row afresh, not a copy taken
 * before the operation ran.
 */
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
    // The write-back runs before the row's status is looked at, so the photo gets 's1' in all
    // three cases. The boolean speaks only of the queue row: for 'pending' the photo is updated,
    // the answer is false and the row stays 'pending'.
    expect(ops.finishQueueItem.run(db, 'q1', later, 'updateMediaCapture', ['ph1', { serverId: 's1', uploaded: true, updatedAt: later }])).toBe(completed);
    expect(photo()).toMatchObject({ serverId: 's1', uploaded: true });
    expect(row()?.status).toBe(after);
  });

  it('a write-back that fails leaves the row open, to be sent again', () => {
    queueRow('sending');
    // The cast gets a null past the type checker into a column that refuses it. The throw comes
    // before the completion step, so q1 is never marked completed.
    expect(() => ops.finishQueueItem.run(db, 'q1', later, 'updateMediaCapture', ['ph1', { localFilePath: null as unknown as string }])).toThrow();
    expect(row()?.status).toBe('sending');
    expect(photo().localFilePath).toBe('/docs/media/ph1.jpg');
  });
});

describe('finishQueueItemAndClaim', () => {
  // The statuses a next row may be claimed from; the operation gets them as `from`, so the caller
  // decides what is claimable.
  const RUN_FROM = ['pending', 'retry'];
  const writeBack = ['ph1', { serverId: 's1', uploaded: true, updatedAt: later }] as const;

  function nextRow(status: string): void {
    db.syncQueueEntries.insert(
      SyncQueueEntriesCompanion.insert({ id: 'q2', entityType: 'pqr', operation: 'insert', payload: '{}', priority: 4, status, createdAt: base, updatedAt: base }),
    );
  }
  const next = () => syncQueueOps.queueItemById.run(db, 'q2');

  it.each([
    { status: 'pending', claimed: true },
    { status: 'retry', claimed: true },
    // Taken by another send, finished, or failed: not the run's to take.
    { status: 'sending', claimed: false },
    { status: 'completed', claimed: false },
    { status: 'failed', claimed: false },
  ])('writes the outcome and claims a $status next row: $claimed', ({ status, claimed }) => {
    queueRow('sending');
    nextRow(status);
    const answer = ops.finishQueueItemAndClaim.run(db, 'q1', later, 'updateMediaCapture', writeBack, { id: 'q2', from: RUN_FROM });
    expect(answer.completed).toBe(true);
    expect(row()?.status).toBe('completed');
    expect(photo()).toMatchObject({ serverId: 's1', uploaded: true });
    // The row is answered as it was before the claim.
    expect(answer.next?.status ?? null).toBe(claimed ? status : null);
    // The stored row changes although the answer shows the old status: a 'retry' row is answered
    // as 'retry' and stored as 'sending'.
    expect(next()?.status).toBe(claimed ? 'sending' : status);
  });

  it('without a write-back only completes the row, and a next row that is gone is no error', () => {
    queueRow('sending');
    // With a null operation the argument list is not used, so an empty one is enough.
    const answer = ops.finishQueueItemAndClaim.run(db, 'q1', later, null, [], { id: 'gone', from: RUN_FROM });
    expect(answer).toEqual({ completed: true, next: null });
    expect(photo().serverId).toBeNull();
  });

  it('a write-back that fails claims nothing: the row stays sending and the next one as it was', () => {
    queueRow('sending');
    nextRow('pending');
    expect(() =>
      ops.finishQueueItemAndClaim.run(db, 'q1', later, 'updateMediaCapture', ['ph1', { localFilePath: null as unknown as string }], { id: 'q2', from: RUN_FROM }),
    ).toThrow();
    // The claim is evaluated after the write-back, so the throw is reached while q2 is still
    // untouched.
    expect([row()?.status, next()?.status]).toEqual(['sending', 'pending']);
  });

  it('a crash after it leaves only the claimed row in doubt: recovered, it is sent again, never lost', () => {
    queueRow('sending');
    nextRow('pending');
    ops.finishQueueItemAndClaim.run(db, 'q1', later, 'updateMediaCapture', writeBack, { id: 'q2', from: RUN_FROM });
    // The app closes before the claimed row's request; at the next start:
    expect(syncClaimOps.recoverSendingItems.run(db, later)).toBe(1);
    // q1 was completed together with the claim, so recovery finds one row to reset, not two.
    expect(deliveryOf(row())).toBe('done');
    expect(next()).toMatchObject({ status: 'pending', lastError: INTERRUPTED_SEND_TEXT });
    // A status of 'pending' alone would look like a row that was never tried; the recovered row
    // still counts as uncertain, since its request may have gone out.
    expect(deliveryOf(next())).toBe('uncertain');
    expect(syncQueueOps.pendingItems.run(db).map((r) => r.id)).toEqual(['q2']);
  });
});
