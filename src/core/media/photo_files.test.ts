/*
 * Checks that whole-file writes and copies either put a complete file under the target name or
 * leave that name as it was. The helpers work on a '.part' path and rename it as the last step, so
 * the tests break each step in turn with a memory file system that fails on demand, then look at
 * the target and at the partial path.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  copyFileWhole,
  finalFileName,
  mediaDirectory,
  partialPathOf,
  previewFileName,
  writeFileWhole,
} from '@/core/media/photo_files';
import { joinPath } from '@/core/platform/files';
import { MemoryFiles } from '@/core/platform/files_memory';

const ID = '2b7e1516-28ae-4d2a-abf7-158809cf4f3c';

/** Files whose next write or move fails, as a full disk or a killed app would leave them. */
class FailingFiles extends MemoryFiles {
  /**
   * Stays set after a failure, so every later call of that operation fails as well. Files a test
   * needs beforehand must be written before it is set.
   */
  failNext: 'write' | 'rename' | 'copy' | null = null;

  override async writeBytes(path: string, bytes: Uint8Array) {
    if (this.failNext === 'write') {
      // Half the bytes reach the disk before the failure.
      await super.writeBytes(path, bytes.slice(0, bytes.length >> 1));
      throw new Error('disco lleno');
    }
    return super.writeBytes(path, bytes);
  }

  override async rename(from: string, to: string) {
    // Throws before anything moves, so the complete bytes still sit under the partial name and the
    // helper has to remove them.
    if (this.failNext === 'rename') throw new Error('no se pudo mover');
    return super.rename(from, to);
  }

  override async copy(from: string, to: string) {
    // Unlike the failing write, this leaves no bytes behind.
    if (this.failNext === 'copy') throw new Error('no se pudo copiar');
    return super.copy(from, to);
  }
}

describe('photo file names', () => {
  it('puts preview and final file of a photo side by side in "media" of the documents folder', async () => {
    const files = new MemoryFiles();
    const media = await mediaDirectory(files);
    expect(media).toBe(joinPath(await files.documentsDirectory(), 'media'));
    // The suffix is added to the whole path, so the partial file lies in the same folder as its
    // target and the rename stays within one directory.
    expect([previewFileName(ID), finalFileName(ID), partialPathOf(joinPath(media, finalFileName(ID)))]).toEqual([
      `${ID}_preview.jpg`,
      `${ID}.jpg`,
      `${media}/${ID}.jpg.part`,
    ]);
  });
});

describe('whole-file writes', () => {
  let files: FailingFiles;
  let media: string;
  let target: string;
  beforeEach(async () => {
    files = new FailingFiles();
    media = await mediaDirectory(files);
    target = joinPath(media, finalFileName(ID));
    // The source shares the folder with the target, which is why it appears in the listing after a
    // successful run.
    await files.writeBytes(joinPath(media, 'source.jpg'), new Uint8Array([1, 2, 3, 4]));
  });

  // Both helpers are wrapped to the same signature so that one table can run either.
  const write = (f: FailingFiles, to: string) => writeFileWhole(f, to, new Uint8Array([9, 9, 9, 9]));
  const copy = (f: FailingFiles, to: string) => copyFileWhole(f, joinPath(media, 'source.jpg'), to);

  it.each([
    ['write', write, [9, 9, 9, 9]],
    ['copy', copy, [1, 2, 3, 4]],
  ])('%s gives the complete file its name and leaves no partial file', async (_op, run, expected) => {
    await run(files, target);
    expect(await files.readBytes(target)).toEqual(new Uint8Array(expected));
    expect((await files.list(media)).map((e) => e.name).sort()).toEqual([`${ID}.jpg`, 'source.jpg']);
  });

  // The last column names the operation that breaks: the first step of each helper, then the
  // rename they share.
  it.each([
    ['write', write, 'write'],
    ['write', write, 'rename'],
    ['copy', copy, 'copy'],
    ['copy', copy, 'rename'],
  ] as const)('a failed %s (%s step) leaves no file under the name and no partial file', async (_op, run, step) => {
    files.failNext = step;
    await expect(run(files, target)).rejects.toThrow();
    expect(await files.exists(target)).toBe(false);
    // In the write case 2 of the 4 bytes had been stored before the error, so this holds only if
    // the helper cleans up after itself.
    expect(await files.exists(partialPathOf(target))).toBe(false);
  });

  it('a failed write keeps the file that was there before', async () => {
    await files.writeBytes(target, new Uint8Array([7]));
    files.failNext = 'write';
    await expect(write(files, target)).rejects.toThrow('disco lleno');
    // The half-written bytes went to the partial path, so the old file was not touched.
    expect(await files.readBytes(target)).toEqual(new Uint8Array([7]));
  });
});
