import type { SyncOperation } from '@/sync/domain/entities/sync_operation';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncStatus } from '@/sync/domain/entities/sync_status';

/** What a stream of queue rows offers: values and errors until stopped. */
export interface SyncQueueStream {
  listen(onValue: (items: SyncQueueItem[]) => void, onError?: (error: Error) => void): () => void;
  first(): Promise<SyncQueueItem[]>;
}

/**
 * The queue's store. It holds no policy: which row runs when, and what a failure does to it,
 * is the run loop's decision. Database errors reach the caller unchanged.
 */
export interface SyncQueueRepository {
  /** Stores a new pending row; `payload` is JSON text. Returns its new id. */
  enqueue(entityType: string, operation: SyncOperation, payload: string, priority: number): Promise<string>;
  /** Pending and retry rows due now (next attempt absent or not later than now), in run order. */
  pendingItems(): Promise<SyncQueueItem[]>;
  /** Photo rows pending, retry or failed, oldest first, whatever their next attempt. */
  openMediaItems(): Promise<SyncQueueItem[]>;
  getById(id: string): Promise<SyncQueueItem | null>;
  markStatus(id: string, status: SyncStatus): Promise<void>;
  scheduleRetry(id: string, nextAttemptAt: Date, retryCount: number, error: string): Promise<void>;
  markFailed(id: string, error: string): Promise<void>;
  /**
   * A failure that says nothing about the row: writes `status` and the error text, and leaves
   * the retry count and the next attempt as they were.
   */
  markWaiting(id: string, status: 'retry' | 'failed', error: string): Promise<void>;
  /**
   * Takes the row for sending: when its status is one of `from`, it becomes "sending" and the
   * row as it was before is answered; otherwise nothing changes and the answer is null.
   */
  claim(id: string, from: readonly SyncStatus[]): Promise<SyncQueueItem | null>;
  /**
   * Completes a row being sent and, in the same operation, claims `next` as `claim` does: the
   * next row as it was before, or null when it could not be taken.
   */
  completeAndClaim(id: string, next: { readonly id: string; readonly from: readonly SyncStatus[] }): Promise<SyncQueueItem | null>;
  /**
   * Gives back a row this app claimed and then did not send: a row still "sending" goes back to
   * `status`, the status it was claimed from.
   */
  release(id: string, status: SyncStatus): Promise<void>;
  /**
   * Rows left "sending" by a send that can no longer finish (the app was closed mid-send) go
   * back to pending; rows in `live` are being sent right now and stay. Answers how many moved.
   */
  recoverInterrupted(live: ReadonlySet<string>): Promise<number>;
  /** Every row in run order, again after every change of the table. */
  watchQueue(): SyncQueueStream;
  deleteAll(): Promise<void>;
  deleteById(id: string): Promise<void>;
}
