import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncTransportResult } from '@/sync/domain/entities/sync_failure';
import type { SyncStatus } from '@/sync/domain/entities/sync_status';

/** What the caller already checked for this send, so the handler need not read it again. */
export interface SyncSendContext {
  /** A photo's state, read with the others of its pass: its parent's server id, and whether it went already. */
  readonly photo?: PhotoUploadState;
  /** For a create row: its record's server id when the run began (null: none yet). */
  readonly recordServerId?: string | null;
  /** In a run: the row sent next, to be claimed by this row's last write in the same operation. */
  readonly next?: NextRowClaim;
}

/**
 * The row a run sends next, claimed together with the write that ends the row before it, so
 * the next send needs no round trip of its own. A handler that does not use it loses nothing:
 * the run then claims the row itself.
 */
export interface NextRowClaim {
  /** What to claim with the write; null when it must not be claimed now. Answers once. */
  request(): { readonly id: string; readonly from: readonly SyncStatus[] } | null;
  /** The write is done: the row as it was before the claim, or null when it could not be taken. */
  claimed(item: SyncQueueItem | null): void;
  /** The write failed, so nothing was claimed. */
  dropped(): void;
}

export interface PhotoUploadState {
  readonly uploaded: boolean;
  readonly parentServerId: string | null;
}

/** Sends one queue row to the server. Never fails: every failure becomes the result's text and kind. */
export interface SyncTransportAdapter {
  send(item: SyncQueueItem, context?: SyncSendContext): Promise<SyncTransportResult>;
}
