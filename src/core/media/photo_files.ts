import { joinPath, type AppFiles } from '@/core/platform/files';

/** The folder of every photo, inside the documents folder. */
export const MEDIA_FOLDER = 'media';

export const previewFileName = (id: string) => `${id}_preview.jpg`;
export const finalFileName = (id: string) => `${id}.jpg`;

/** Where a file is written before it is moved to `path`: a half-written file never bears the real name. */
export const partialPathOf = (path: string) => `${path}.part`;

export async function mediaDirectory(files: AppFiles): Promise<string> {
  return joinPath(await files.documentsDirectory(), MEDIA_FOLDER);
}

/** Moves `partial` into place at `path`; on failure `path` keeps what it had and `partial` goes. */
async function moveIntoPlace(files: AppFiles, partial: string, path: string, write: () => Promise<void>) {
  try {
    await write();
    await files.rename(partial, path);
  } catch (error) {
    await files.delete(partial).catch(() => {});
    throw error;
  }
}

/** Writes a whole file under a temporary name and gives it its name only once it is complete. */
export function writeFileWhole(files: AppFiles, path: string, bytes: Uint8Array): Promise<void> {
  const partial = partialPathOf(path);
  return moveIntoPlace(files, partial, path, () => files.writeBytes(partial, bytes));
}

/** Copies a file the same way: `to` appears only as a complete copy. */
export function copyFileWhole(files: AppFiles, from: string, to: string): Promise<void> {
  const partial = partialPathOf(to);
  return moveIntoPlace(files, partial, to, () => files.copy(from, partial));
}
