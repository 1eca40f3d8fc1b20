/*
 * Builds every operation from whole-file reads and writes of the store it is given, and counts the
 * appends so a test can check them. Preparing does nothing, because a replace is a single write
 * here.
 */
import type { AppendFiles } from '@/core/platform/append_files';
import { FileNotFoundError, type AppFiles } from '@/core/platform/files';

/** Appends over an in-memory file store (the whole file is copied: fine for tests). */
export class MemoryAppendFiles implements AppendFiles {
  appends = 0;

  constructor(private readonly files: AppFiles) {}

  async replace(path: string, bytes: Uint8Array): Promise<void> {
    await this.files.writeBytes(path, bytes);
  }

  async prepare(): Promise<void> {}

  async append(path: string, bytes: Uint8Array): Promise<void> {
    // Only a missing file counts as empty. Any other failure is passed on before the write, so
    // content that could not be read is not overwritten.
    const before = await this.files.readBytes(path).catch((error: unknown) => {
      if (error instanceof FileNotFoundError) return new Uint8Array();
      throw error;
    });
    const joined = new Uint8Array(before.length + bytes.length);
    joined.set(before);
    // The new bytes start where the old ones end: 3 old and 2 new bytes give 5, with the new ones
    // at positions 3 and 4.
    joined.set(bytes, before.length);
    await this.files.writeBytes(path, joined);
    // Counted after the write, so a failed append does not count.
    this.appends += 1;
  }

  async readFrom(path: string, offset: number, length: number): Promise<Uint8Array> {
    // The slice stops at the end of the file: offset 8 and length 5 in a 10-byte file give 2
    // bytes, and an offset past the end gives none. A failed read rejects here too.
    return (await this.files.readBytes(path)).slice(offset, offset + length);
  }
}
