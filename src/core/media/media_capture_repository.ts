import type { CapturedPhoto } from '@/core/media/captured_photo';
import type { MediaCaptureItem } from '@/core/media/media_capture_item';

/** The category of every photo but the luminaire photo of a work-order resolution. */
export { DEFAULT_MEDIA_CATEGORY } from '@/core/queue/payloads/media';

/** The photos attached to records on this device. */
export interface MediaCaptureRepository {
  /** Stores the photo for its parent record and queues its upload, both or neither. */
  attach(parentLocalId: string, parentType: string, photo: CapturedPhoto, options?: { category?: string }): Promise<void>;
  /** The parent's photos, oldest capture first. */
  byParent(parentLocalId: string, parentType: string): Promise<MediaCaptureItem[]>;
  /** Every stored photo, in no particular order. */
  getAll(): Promise<MediaCaptureItem[]>;
  /** The row and its file; the photo's queue item stays. */
  deleteByLocalId(localId: string): Promise<void>;
}
