import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncTransportResult } from '@/sync/domain/entities/sync_failure';

/** What the caller already checked for this send, so the handler need not read it again. */
export interface SyncSendContext {
  /** The server id of the photo's parent record, found by the photo pass. */
  readonly parentServerId?: string;
}

/** Sends one queue row to the server. Never fails: every failure becomes the result's text and kind. */
export interface SyncTransportAdapter {
  send(item: SyncQueueItem, context?: SyncSendContext): Promise<SyncTransportResult>;
}
