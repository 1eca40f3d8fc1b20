import type { CapturedPhoto } from '@/core/media/captured_photo';
import { MediaCaptureItem } from '@/core/media/media_capture_item';
import { DEFAULT_MEDIA_CATEGORY, type MediaCaptureRepository } from '@/core/media/media_capture_repository';
import { buildMediaPayload, mediaQueue } from '@/core/queue/payloads/media';
import type { AppFiles } from '@/core/platform/files';
import { MediaCaptureEntriesCompanion, type MediaCaptureEntry, type SyncQueueEntriesCompanion } from '@/core/storage/rows';
import { newQueueEntry } from '@/core/queue/new_queue_entry';
import { systemClock, type Clock } from '@/core/time/clock';
import type { ListenableStream } from '@/core/services/stream_state';

export const PHOTO_STILL_PROCESSING_TEXT = 'La foto todavía se está procesando; espera a que termine para guardar.';

/** The database operations the photo store uses. */
export interface MediaCaptureDb {
  /** The photo row and its upload item in one transaction; the row is linked to the item. */
  attachMediaCapture(media: MediaCaptureEntriesCompanion, queue: SyncQueueEntriesCompanion & { id: string }): Promise<void>;
  mediaByParent(parentLocalId: string, parentType: string): Promise<MediaCaptureEntry[]>;
  watchMediaByParent(parentLocalId: string, parentType: string): ListenableStream<MediaCaptureEntry[]>;
  allMediaCaptures(): Promise<MediaCaptureEntry[]>;
  mediaCaptureByLocalId(localId: string): Promise<MediaCaptureEntry | null>;
  deleteMediaCapture(localId: string): Promise<unknown>;
}

export interface MediaCaptureDeps {
  db: MediaCaptureDb;
  /** Read at each deletion, as the platform may be swapped. */
  files: () => AppFiles;
  clock?: Clock;
}

function coordinate(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The photo store over the signed-in user's database; it keeps no state of its own. */
export class MediaCaptureLocalDataSource implements MediaCaptureRepository {
  private readonly db: MediaCaptureDb;
  private readonly files: () => AppFiles;
  private readonly clock: Clock;

  constructor(deps: MediaCaptureDeps) {
    this.db = deps.db;
    this.files = deps.files;
    this.clock = deps.clock ?? systemClock;
  }

  async attach(
    parentLocalId: string,
    parentType: string,
    photo: CapturedPhoto,
    { category = DEFAULT_MEDIA_CATEGORY }: { category?: string } = {},
  ): Promise<void> {
    // A preview's file is replaced once stamping ends: a record holding it would lose its photo.
    if (photo.isPending) throw new Error(PHOTO_STILL_PROCESSING_TEXT);
    const localId = crypto.randomUUID();
    const now = this.clock();
    const lat = coordinate(photo.lat);
    const lng = coordinate(photo.lng);
    const localFilePath = photo.filePath;
    const media = MediaCaptureEntriesCompanion.insert({
      localId,
      parentType,
      parentLocalId,
      localFilePath,
      category,
      lat,
      lng,
      address: photo.address ?? null,
      capturedAt: photo.capturedAt,
      createdAt: now,
      updatedAt: now,
    });
    const payload = buildMediaPayload({ localId, parentType, parentLocalId, localFilePath, category, lat, lng });
    const queue = newQueueEntry(mediaQueue.entityType, 'uploadFile', payload, mediaQueue.priority, now);
    await this.db.attachMediaCapture(media, queue);
  }

  async byParent(parentLocalId: string, parentType: string): Promise<MediaCaptureItem[]> {
    return (await this.db.mediaByParent(parentLocalId, parentType)).map(MediaCaptureItem.fromEntry);
  }

  /** The record's photos, again after every change of them. */
  watchByParent(parentLocalId: string, parentType: string): ListenableStream<MediaCaptureItem[]> {
    const rows = this.db.watchMediaByParent(parentLocalId, parentType);
    return { listen: (onValue, onError) => rows.listen((entries) => onValue(entries.map(MediaCaptureItem.fromEntry)), onError) };
  }

  async getAll(): Promise<MediaCaptureItem[]> {
    return (await this.db.allMediaCaptures()).map(MediaCaptureItem.fromEntry);
  }

  async deleteByLocalId(localId: string): Promise<void> {
    const entry = await this.db.mediaCaptureByLocalId(localId);
    await this.db.deleteMediaCapture(localId);
    if (!entry) return;
    const path = entry.localFilePath;
    const files = this.files();
    if (!(await files.exists(path))) return;
    // The same photo attached twice gives two rows over one file: it goes with the last of them.
    if ((await this.filesHeld([path])).size > 0) return;
    await files.delete(path);
  }

  /** Which of these files a stored photo still holds; a discarded form draft must keep those. */
  async filesHeld(paths: readonly string[]): Promise<ReadonlySet<string>> {
    if (paths.length === 0) return new Set();
    const held = new Set((await this.db.allMediaCaptures()).map((entry) => entry.localFilePath));
    return new Set(paths.filter((path) => held.has(path)));
  }
}
