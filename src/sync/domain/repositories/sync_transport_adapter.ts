import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncTransportResult } from '@/sync/domain/entities/sync_failure';

/** What the caller already checked for this send, so the handler need not read it again. */
export interface SyncSendContext {
  /** A photo's state, read with the others of its pass: its parent's server id, and whether it went already. */
  readonly photo?: PhotoUploadState;
  /** For a create row: its record's server id when the run began (null: none yet). */
  readonly recordServerId?: string | null;
}

export interface PhotoUploadState {
  readonly uploaded: boolean;
  readonly parentServerId: string | null;
}

/** Sends one queue row to the server. Never fails: every failure becomes the result's text and kind. */
export interface SyncTransportAdapter {
  send(item: SyncQueueItem, context?: SyncSendContext): Promise<SyncTransportResult>;
}
