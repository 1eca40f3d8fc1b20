import { and, eq, inArray, notInArray } from 'drizzle-orm';
import { INTERRUPTED_SEND_TEXT } from '@/core/queue/delivery_state';
import { call } from '@/core/storage/ops/op_kit';
import { SyncQueueEntries, type SyncQueueEntry } from '@/core/storage/tables/sync_queue_entries';
import { quoteIdentifier } from '@/core/storage/table_layer/columns';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const Q = SyncQueueEntries;

function claimStatements(columnList: string) {
  return {
    read: `SELECT json_array(${columnList}) FROM "sync_queue_entries" WHERE "id" = ?`,
    // The write set's columns in declaration order: status, then updated_at.
    take: `UPDATE "sync_queue_entries" SET "status" = ?, "updated_at" = ? WHERE "id" = ? AND "status" = ?`,
  };
}
let claimSql: ReturnType<typeof claimStatements> | null = null;

/** A row the caller may take for sending, to claim in the same operation as another write. */
export interface QueueClaim {
  readonly id: string;
  /** The statuses it may be taken from. */
  readonly from: readonly string[];
}

/**
 * Takes the item for sending when its status is one of `from` and answers it as it was before,
 * or null when it was gone, already sending or in another status; inside the caller's operation.
 */
export function claimQueueRow(db: WorkerDatabase, id: string, from: readonly string[], now: Date): SyncQueueEntry | null {
  // Run once per queue row: fixed statements (compiled once) instead of conditions built per call.
  const table = db.syncQueueEntries;
  const sql = (claimSql ??= claimStatements(table.columns.map((c) => quoteIdentifier(c.sqlName)).join(', ')));
  db.noteRead(table.sqlName);
  const json = db.connection.value(sql.read, [id]);
  if (json === null || json === undefined) return null;
  const entry = table.mapValues(JSON.parse(String(json)) as unknown[]);
  if (entry.status === 'sending' || !from.includes(entry.status)) return null;
  const { values } = table.presentColumns({ status: 'sending', updatedAt: now });
  return db.writeRaw(table.sqlName, sql.take, [...values, id, entry.status]) === 1 ? entry : null;
}

/** Completes an item that is being sent; true when it was (a row taken back or gone is left alone). */
export function completeSendingRow(db: WorkerDatabase, id: string, now: Date): boolean {
  const table = db.syncQueueEntries;
  const { values } = table.presentColumns({ status: 'completed', updatedAt: now });
  return db.writeRaw(table.sqlName, COMPLETE_SENDING_SQL, [...values, id]) === 1;
}
// The write set's columns in declaration order: status, then updated_at.
const COMPLETE_SENDING_SQL = `UPDATE "sync_queue_entries" SET "status" = ?, "updated_at" = ? WHERE "id" = ? AND "status" = 'sending'`;

/** The statuses from which an item may be taken for sending. */
const CLAIMABLE_STATUSES = ['pending', 'retry', 'failed'];

/**
 * Taking a queue item for sending. A read followed by a status write would let two runs (or a
 * run and the photo pass) send the same item twice; one conditional UPDATE cannot, because the
 * worker runs one statement at a time and only the first caller still finds a claimable status.
 */
export const syncClaimOps = {
  /** True when this call moved the item to "sending"; false when it was gone or already taken. */
  claimQueueItem: call((db, id: string, now: Date = new Date()): boolean =>
    db.syncQueueEntries.update({ status: 'sending', updatedAt: now }, and(eq(Q.id, id), inArray(Q.status, CLAIMABLE_STATUSES))) === 1,
  ),

  /**
   * Takes an item whose status is one of `from` for sending and answers it as it was before, or
   * null when it was gone, already sending or in another status. The read and the write run in
   * one operation, so no other caller's write can fall between them.
   */
  claimQueueItemFrom: call((db, id: string, from: readonly string[], now: Date = new Date()): SyncQueueEntry | null => claimQueueRow(db, id, from, now)),

  /**
   * Gives back an item this app claimed and then did not send (the run stopped first): it goes
   * back to the status it was claimed from. Only while it is still "sending"; true when it was.
   */
  releaseQueueItem: call((db, id: string, status: string, now: Date = new Date()): boolean =>
    db.syncQueueEntries.update({ status, updatedAt: now }, and(eq(Q.id, id), eq(Q.status, 'sending'))) === 1,
  ),

  /**
   * Items left in "sending" by a run that never finished (a closed app, a reloaded page) would
   * never be sent again; they all go back to "pending", except the ones in `live`, which this
   * app is sending right now. Their request may have reached the server: the text they keep
   * says so to the delivery state. One statement, so a row claimed after the caller took its
   * list of live rows cannot be mistaken for a stuck one. Answers how many were recovered.
   */
  recoverSendingItems: call((db, now: Date = new Date(), live: readonly string[] = []): number =>
    db.syncQueueEntries.update(
      { status: 'pending', lastError: INTERRUPTED_SEND_TEXT, updatedAt: now },
      live.length === 0 ? eq(Q.status, 'sending') : and(eq(Q.status, 'sending'), notInArray(Q.id, [...live])),
    ),
  ),
};
