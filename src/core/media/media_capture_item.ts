import type { MediaCaptureEntry } from '@/core/storage/rows';

/** One stored photo as the screens see it: where its file is and how far its upload got. */
export class MediaCaptureItem {
  readonly localId: string;
  readonly parentType: string;
  readonly parentLocalId: string;
  readonly localFilePath: string;
  readonly serverId: string | null;
  readonly uploaded: boolean;
  readonly pendingSyncQueueId: string | null;

  private constructor(entry: MediaCaptureEntry) {
    this.localId = entry.localId;
    this.parentType = entry.parentType;
    this.parentLocalId = entry.parentLocalId;
    this.localFilePath = entry.localFilePath;
    this.serverId = entry.serverId ?? null;
    this.uploaded = entry.uploaded;
    this.pendingSyncQueueId = entry.pendingSyncQueueId ?? null;
    Object.freeze(this);
  }

  /** The only way to make one: from a stored row. */
  static fromEntry(entry: MediaCaptureEntry): MediaCaptureItem {
    return new MediaCaptureItem(entry);
  }
}
