import { newQueueEntry } from '@/core/queue/new_queue_entry';
import { decodePayloadObject } from '@/core/queue/payloads/payload_fields';
import type { SyncQueueEntriesCompanion, SyncQueueEntry } from '@/core/storage/rows';
import type { QueryStream } from '@/core/storage/query_stream';
import { systemClock, type Clock } from '@/core/time/clock';
import { parseSyncOperation, type SyncOperation } from '@/sync/domain/entities/sync_operation';
import { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import { UNREADABLE_PAYLOAD_TEXT, unreadableRowText } from '@/sync/domain/entities/unreadable_row';
import { parseSyncStatus, type SyncStatus } from '@/sync/domain/entities/sync_status';
import type { SyncQueueRepository, SyncQueueStream } from '@/sync/domain/repositories/sync_queue_repository';

/** The database operations the queue store uses (the sync queue and media stores of `AppDatabase`). */
export interface SyncQueueDb {
  enqueue(write: SyncQueueEntriesCompanion): Promise<void>;
  pendingItems(): Promise<SyncQueueEntry[]>;
  mediaQueueAbiertos(): Promise<SyncQueueEntry[]>;
  queueItemById(id: string): Promise<SyncQueueEntry | null | undefined>;
  updateQueueItem(id: string, write: SyncQueueEntriesCompanion): Promise<unknown>;
  watchQueue(): QueryStream<SyncQueueEntry[]>;
  clearQueue(): Promise<unknown>;
  deleteQueueEntry(id: string): Promise<unknown>;
  /**
   * One operation: a row whose status is one of `from` becomes "sending", and the row as it was
   * before is answered; null when it was gone, already sending or in another status.
   */
  claimQueueItemFrom(id: string, from: readonly string[], now: Date): Promise<SyncQueueEntry | null | undefined>;
  /**
   * One operation: a row being sent becomes "completed" (without a write-back, `op` null) and
   * `next` is claimed as by `claimQueueItemFrom`.
   */
  finishQueueItemAndClaim(
    queueId: string,
    now: Date,
    op: null,
    args: readonly unknown[],
    next: { readonly id: string; readonly from: readonly string[] },
  ): Promise<{ readonly completed: boolean; readonly next: SyncQueueEntry | null }>;
  /** A row still "sending" back to `status`. */
  releaseQueueItem(id: string, status: string, now: Date): Promise<unknown>;
  /** Every "sending" row not in `live` back to pending; answers how many. */
  recoverSendingItems(now: Date, live: readonly string[]): Promise<number>;
}

/**
 * The queue item of a stored row. A row this app cannot send (written by something else) is
 * still read, so that it cannot stop every run and the monitor: it comes back failed, with the
 * reason as its `unreadable` text and its last error (the run stores both in the row).
 */
export function syncQueueItemOf(entry: SyncQueueEntry): SyncQueueItem {
  const problems: string[] = [];
  const status = readOr<SyncStatus>(() => parseSyncStatus(entry.status), problems, 'failed');
  readOr(() => parseSyncOperation(entry.operation), problems, null);
  if (!isObjectPayload(entry.payload)) problems.push(UNREADABLE_PAYLOAD_TEXT);
  const unreadable = problems.length === 0 ? null : unreadableRowText(problems);
  return new SyncQueueItem({
    id: entry.id,
    entityType: entry.entityType,
    operation: entry.operation,
    payload: entry.payload,
    status: unreadable === null ? status : 'failed',
    retryCount: entry.retryCount,
    createdAt: entry.createdAt,
    lastError: unreadable ?? entry.lastError ?? null,
    unreadable,
  });
}

const sameTime = (a: Date | null | undefined, b: Date | null | undefined) => (a ?? null)?.getTime() === (b ?? null)?.getTime();

/** Every column equal (the item reads all but the three times it leaves out, compared anyway). */
function sameEntry(a: SyncQueueEntry, b: SyncQueueEntry): boolean {
  return (
    a.status === b.status &&
    a.updatedAt.getTime() === b.updatedAt.getTime() &&
    a.retryCount === b.retryCount &&
    (a.lastError ?? null) === (b.lastError ?? null) &&
    sameTime(a.nextAttemptAt, b.nextAttemptAt) &&
    a.createdAt.getTime() === b.createdAt.getTime() &&
    a.priority === b.priority &&
    a.entityType === b.entityType &&
    a.operation === b.operation &&
    a.payload === b.payload
  );
}

function readOr<T>(read: () => T, problems: string[], fallback: T): T {
  try {
    return read();
  } catch (error) {
    problems.push((error as Error).message);
    return fallback;
  }
}

function isObjectPayload(payload: string): boolean {
  try {
    decodePayloadObject(payload);
    return true;
  } catch {
    return false;
  }
}

/**
 * Claims and recoveries on one database run one at a time in this app, so the row a claim read
 * is still the row it takes, and a recovery never meets a claim half done.
 */
const claimLocks = new WeakMap<object, Promise<unknown>>();

function underClaimLock<T>(db: object, body: () => Promise<T>): Promise<T> {
  const next = (claimLocks.get(db) ?? Promise.resolve()).then(body, body);
  claimLocks.set(db, next.catch(() => undefined));
  return next;
}

/** The queue store over the signed-in user's database; it keeps no cache of its own. */
export class SyncQueueLocalDataSource implements SyncQueueRepository {
  constructor(
    private readonly db: SyncQueueDb,
    private readonly clock: Clock = systemClock,
  ) {}

  async enqueue(entityType: string, operation: SyncOperation, payload: string, priority: number): Promise<string> {
    const entry = newQueueEntry(entityType, operation, payload, priority, this.clock());
    await this.db.enqueue(entry);
    return entry.id;
  }

  async pendingItems(): Promise<SyncQueueItem[]> {
    const entries = await this.db.pendingItems();
    const now = this.clock().getTime();
    return entries
      .filter((entry) => entry.nextAttemptAt == null || entry.nextAttemptAt.getTime() <= now)
      .map(syncQueueItemOf);
  }

  async openMediaItems(): Promise<SyncQueueItem[]> {
    return (await this.db.mediaQueueAbiertos()).map(syncQueueItemOf);
  }

  async getById(id: string): Promise<SyncQueueItem | null> {
    const entry = await this.db.queueItemById(id);
    return entry ? syncQueueItemOf(entry) : null;
  }

  async markStatus(id: string, status: SyncStatus): Promise<void> {
    await this.db.updateQueueItem(id, { status, updatedAt: this.clock() });
  }

  async scheduleRetry(id: string, nextAttemptAt: Date, retryCount: number, error: string): Promise<void> {
    await this.db.updateQueueItem(id, { status: 'retry', retryCount, nextAttemptAt, lastError: error, updatedAt: this.clock() });
  }

  async markFailed(id: string, error: string): Promise<void> {
    await this.db.updateQueueItem(id, { status: 'failed', lastError: error, updatedAt: this.clock() });
  }

  async markWaiting(id: string, status: 'retry' | 'failed', error: string): Promise<void> {
    await this.db.updateQueueItem(id, { status, lastError: error, updatedAt: this.clock() });
  }

  // The read and the conditional write are one operation in the worker, which two callers cannot
  // both win; the lock keeps a claim out of a recovery's read-then-write.
  claim(id: string, from: readonly SyncStatus[]): Promise<SyncQueueItem | null> {
    return underClaimLock(this.db, async () => {
      const entry = await this.db.claimQueueItemFrom(id, from, this.clock());
      return entry ? syncQueueItemOf(entry) : null;
    });
  }

  async completeAndClaim(id: string, next: { readonly id: string; readonly from: readonly SyncStatus[] }): Promise<SyncQueueItem | null> {
    const answer = await this.db.finishQueueItemAndClaim(id, this.clock(), null, [], next);
    return answer.next ? syncQueueItemOf(answer.next) : null;
  }

  async release(id: string, status: SyncStatus): Promise<void> {
    await this.db.releaseQueueItem(id, status, this.clock());
  }

  recoverInterrupted(live: ReadonlySet<string>): Promise<number> {
    // The live rows are listed when the request is made: a row claimed later (requests reach the
    // database in the order they are made) is already "sending" in the list's place.
    return underClaimLock(this.db, () => this.db.recoverSendingItems(this.clock(), [...live]));
  }

  watchQueue(): SyncQueueStream {
    const source = this.db.watchQueue();
    const listen = (onValue: (items: SyncQueueItem[]) => void, onError?: (error: Error) => void) => {
      // Each push is the whole queue, mostly as it was: a row that did not change keeps its item
      // (items are immutable) instead of being read again, payload and all.
      let known = new Map<string, { entry: SyncQueueEntry; item: SyncQueueItem }>();
      return source.listen((entries) => {
        const next = new Map<string, { entry: SyncQueueEntry; item: SyncQueueItem }>();
        const items = entries.map((entry) => {
          const before = known.get(entry.id);
          const item = before && sameEntry(before.entry, entry) ? before.item : syncQueueItemOf(entry);
          next.set(entry.id, { entry, item });
          return item;
        });
        known = next;
        onValue(items);
      }, onError);
    };
    return {
      listen,
      first: async () => (await source.first()).map(syncQueueItemOf),
    };
  }

  async deleteAll(): Promise<void> {
    await this.db.clearQueue();
  }

  async deleteById(id: string): Promise<void> {
    await this.db.deleteQueueEntry(id);
  }
}
