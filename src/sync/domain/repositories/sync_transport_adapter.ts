import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncTransportResult } from '@/sync/domain/entities/sync_failure';

/** Sends one queue row to the server. Never fails: every failure becomes the result's text and kind. */
export interface SyncTransportAdapter {
  send(item: SyncQueueItem): Promise<SyncTransportResult>;
}
