import { isObject } from '@/core/json/is_object';
import { formatLocalIsoDateTime, parseIsoDateTime } from '@/core/forms/local_date_time';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { mediaDirectory } from '@/core/media/photo_files';
import type { AppFiles } from '@/core/platform/files';
import { filesProvider } from '@/core/platform/platform';
import { serviceProvider } from '@/core/services/providers';

/** A photo as a draft keeps it. */
export interface DraftPhotoEntry {
  id: string;
  filePath: string;
  lat: number | null;
  lng: number | null;
  address: string | null;
  capturedAt: string;
}

/** The photos of a form for its draft; a photo whose final file is not ready yet is left out. */
export function photosToDraft(photos: readonly CapturedPhoto[]): DraftPhotoEntry[] {
  return photos
    .filter((photo) => !photo.isPending)
    .map((photo) => ({
      id: photo.id,
      filePath: photo.filePath,
      lat: photo.lat ?? null,
      lng: photo.lng ?? null,
      address: photo.address ?? null,
      capturedAt: formatLocalIsoDateTime(photo.capturedAt),
    }));
}

function coordinate(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : NaN;
  return Number.isFinite(number) ? number : null;
}

async function fileExists(files: AppFiles, path: string): Promise<boolean> {
  try {
    return await files.exists(path);
  } catch {
    // A path outside the app's folders names no photo of ours.
    return false;
  }
}

/**
 * The photos of a restored draft. Anything that is not a list gives none, and entries whose
 * file is gone meanwhile drop out silently.
 */
export async function photosFromDraft(value: unknown, files: AppFiles): Promise<CapturedPhoto[]> {
  if (!Array.isArray(value)) return [];
  const photos: CapturedPhoto[] = [];
  for (const entry of value) {
    if (!isObject(entry) || typeof entry.filePath !== 'string' || !(await fileExists(files, entry.filePath))) continue;
    const capturedAt = entry.capturedAt;
    photos.push({
      id: entry.id === undefined || entry.id === null ? crypto.randomUUID() : String(entry.id),
      filePath: entry.filePath,
      lat: coordinate(entry.lat),
      lng: coordinate(entry.lng),
      address: typeof entry.address === 'string' ? entry.address : null,
      capturedAt: parseIsoDateTime(typeof capturedAt === 'string' ? capturedAt : String(capturedAt)) ?? new Date(),
      isPending: false,
    });
  }
  return photos;
}

/**
 * The file paths of every photo entry anywhere in a draft's data: the forms keep their photo
 * lists under keys of their own choosing, so the whole object is searched.
 */
export function photoFilesIn(value: unknown, found: Set<string> = new Set()): Set<string> {
  if (Array.isArray(value)) {
    for (const item of value) photoFilesIn(item, found);
  } else if (isObject(value)) {
    if (typeof value.filePath === 'string' && 'id' in value && 'capturedAt' in value) found.add(value.filePath);
    else for (const item of Object.values(value)) photoFilesIn(item, found);
  }
  return found;
}

/** Says which of these photo files something else (an attached media record) still owns. */
export type PhotoFilesInUse = (paths: readonly string[]) => Promise<ReadonlySet<string>>;

/**
 * Deletes the photo files of discarded drafts. Only files in the photo folder ("media" in the
 * documents folder) are touched, and never one that is still in use elsewhere.
 */
export class DraftPhotoFiles {
  private inUse: PhotoFilesInUse = async () => new Set();

  constructor(private readonly files: AppFiles) {}

  /** Lets the media records protect the files they hold. */
  keepFilesHeldBy(inUse: PhotoFilesInUse): void {
    this.inUse = inUse;
  }

  async deleteDiscarded(paths: Iterable<string>): Promise<void> {
    const media = `${await mediaDirectory(this.files)}/`;
    const candidates = [...new Set(paths)].filter(
      (path) => path.startsWith(media) && !path.slice(media.length).split('/').some((s) => s === '..' || s === '.'),
    );
    if (candidates.length === 0) return;
    let held: ReadonlySet<string>;
    try {
      held = await this.inUse(candidates);
    } catch {
      // Unsure who owns the files: keep them all rather than risk a saved record's photo.
      return;
    }
    for (const path of candidates) {
      if (held.has(path)) continue;
      try {
        await this.files.delete(path);
      } catch {
        // A file left behind costs space, not data; leaving the form must still work.
      }
    }
  }
}

export const draftPhotoFilesProvider = serviceProvider((ref) => new DraftPhotoFiles(ref.read(filesProvider)));
