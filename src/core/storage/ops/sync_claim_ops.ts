import { and, eq, inArray } from 'drizzle-orm';
import { INTERRUPTED_SEND_TEXT } from '@/core/queue/delivery_state';
import { call } from '@/core/storage/ops/op_kit';
import { SyncQueueEntries, type SyncQueueEntry } from '@/core/storage/tables/sync_queue_entries';
import { quoteIdentifier } from '@/core/storage/table_layer/columns';

const Q = SyncQueueEntries;

function claimStatements(columnList: string) {
  return {
    read: `SELECT json_array(${columnList}) FROM "sync_queue_entries" WHERE "id" = ?`,
    // The write set's columns in declaration order: status, then updated_at.
    take: `UPDATE "sync_queue_entries" SET "status" = ?, "updated_at" = ? WHERE "id" = ? AND "status" = ?`,
  };
}
let claimSql: ReturnType<typeof claimStatements> | null = null;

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
  claimQueueItemFrom: call((db, id: string, from: readonly string[], now: Date = new Date()): SyncQueueEntry | null => {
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
  }),

  /**
   * Items left in "sending" by a run that never finished (a closed app, a reloaded page) would
   * never be sent again; at start-up nothing is sending, so they all go back to "pending".
   * Their request may have reached the server: the text they keep says so to the delivery state.
   * Answers how many were recovered.
   */
  recoverSendingItems: call((db, now: Date = new Date()): number =>
    db.syncQueueEntries.update({ status: 'pending', lastError: INTERRUPTED_SEND_TEXT, updatedAt: now }, eq(Q.status, 'sending')),
  ),
};
