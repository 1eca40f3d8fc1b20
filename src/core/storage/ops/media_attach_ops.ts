import { call } from '@/core/storage/ops/op_kit';
import type { MediaCaptureEntriesCompanion } from '@/core/storage/tables/media_capture_entries';
import type { SyncQueueEntriesCompanion } from '@/core/storage/tables/sync_queue_entries';

/** A queue row as `enqueue` stores it: its id is what the photo row keeps as its pending queue id. */
export type NewQueueRow = SyncQueueEntriesCompanion & { readonly id: string };

/**
 * Attaching a photo to a record. The photo row and its upload item are written in one
 * transaction: a photo row without its queue item would never be uploaded, and an item
 * without its row would upload nothing.
 */
export const mediaAttachOps = {
  /** Both rows or neither; the photo row is linked to the item whatever `media` says. */
  attachMediaCapture: call((db, media: MediaCaptureEntriesCompanion, queue: NewQueueRow): void => {
    db.transaction(() => {
      db.mediaCaptureEntries.insert({ ...media, pendingSyncQueueId: queue.id });
      db.syncQueueEntries.insert(queue);
    });
  }),
};
