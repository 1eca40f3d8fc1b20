// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FileNotFoundError, FilePathError, joinPath, type AppFiles } from '@/core/platform/files';
import { MemoryFiles } from '@/core/platform/files_memory';
import { WebFiles } from '@/core/platform/files_web';
import { FakeOpfsDirectory } from '@/core/platform/opfs_fake';

/**
 * Takes each argument as one byte, so bytes(5) is a single byte of value 5, where new
 * Uint8Array(5) would be five zeros.
 */
const bytes = (...values: number[]) => new Uint8Array(values);

// Both implementations run the same cases, so an expectation added here binds the memory and the
// web one alike.
describe.each([
  ['memory', () => new MemoryFiles()],
  ['web', () => new WebFiles(async () => new FakeOpfsDirectory())],
])('%s files', (_name, create: () => AppFiles) => {
  let files: AppFiles;
  let docs: string;
  let support: string;
  // A new store for each test lets the cases reuse names such as media/a.jpg. The two roots are
  // asked of the implementation, since their text may differ between the two.
  beforeEach(async () => {
    files = create();
    docs = await files.documentsDirectory();
    support = await files.supportDirectory();
  });

  it('has two distinct folders that exist from the start', async () => {
    expect(docs).not.toBe(support);
    expect(await files.exists(docs)).toBe(true);
    expect(await files.exists(support)).toBe(true);
  });

  it('writes and reads bytes, creating the missing folders', async () => {
    const photo = joinPath(docs, 'media', 'a1.jpg');
    const input = bytes(0xff, 0xd8, 0, 1, 2);
    await files.writeBytes(photo, input);
    // Changing the array after the write, and below the array that was read, shows that neither
    // shares storage with the file: a shared buffer would make the last read start with 0 or carry
    // 0 as its second byte.
    input[0] = 0;
    const read = await files.readBytes(photo);
    read[1] = 0;
    expect(await files.readBytes(photo)).toEqual(bytes(0xff, 0xd8, 0, 1, 2));
    expect(await files.exists(joinPath(docs, 'media'))).toBe(true);
    // The same names under the other root are a different file.
    expect(await files.exists(joinPath(support, 'media', 'a1.jpg'))).toBe(false);
  });

  it('replaces the whole content of an earlier file', async () => {
    const path = joinPath(support, 'zonas', 'z.json');
    await files.writeBytes(path, bytes(1, 2, 3, 4, 5));
    // The second write is shorter on purpose: one that only overwrote the start would leave 9, 2,
    // 3, 4, 5.
    await files.writeBytes(path, bytes(9));
    expect(await files.readBytes(path)).toEqual(bytes(9));
  });

  // Here media does not exist either, so a missing parent folder must be reported just like a
  // missing file.
  it.each([
    ['readBytes', (f: AppFiles, p: string) => f.readBytes(p)],
    ['displayUrl', (f: AppFiles, p: string) => f.displayUrl(p)],
    ['copy', (f: AppFiles, p: string) => f.copy(p, `${p}.bak`)],
    ['rename', (f: AppFiles, p: string) => f.rename(p, `${p}.bak`)],
  ])('%s of a missing file fails with FileNotFoundError', async (_op, run) => {
    await expect(run(files, joinPath(docs, 'media', 'nada.jpg'))).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('reading a folder as a file fails with FileNotFoundError', async () => {
    await files.mkdir(joinPath(docs, 'media'));
    await expect(files.readBytes(joinPath(docs, 'media'))).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('lists the direct entries of a folder by name, and none for a missing folder', async () => {
    // Written as b before a, so the expected order can only come from sorting by name. The entry
    // for sub has size 0 although a file lies in it, and deep.jpg is not listed, being one level
    // further down.
    await files.writeBytes(joinPath(docs, 'media', 'b.jpg'), bytes(1, 2, 3));
    await files.writeBytes(joinPath(docs, 'media', 'a.jpg'), bytes(1));
    await files.writeBytes(joinPath(docs, 'media', 'sub', 'deep.jpg'), bytes(1));
    expect(await files.list(joinPath(docs, 'media'))).toEqual([
      { name: 'a.jpg', path: joinPath(docs, 'media', 'a.jpg'), kind: 'file', size: 1 },
      { name: 'b.jpg', path: joinPath(docs, 'media', 'b.jpg'), kind: 'file', size: 3 },
      { name: 'sub', path: joinPath(docs, 'media', 'sub'), kind: 'directory', size: 0 },
    ]);
    expect(await files.list(joinPath(docs, 'tracking'))).toEqual([]);
  });

  it('deletes a file, a folder with its contents, and nothing without an error', async () => {
    await files.writeBytes(joinPath(docs, 'media', 'a.jpg'), bytes(1));
    await files.writeBytes(joinPath(docs, 'tracking', 't', 'x.json'), bytes(1));
    await files.delete(joinPath(docs, 'media', 'a.jpg'));
    await files.delete(joinPath(docs, 'tracking'));
    await files.delete(joinPath(docs, 'nunca', 'hubo.jpg'));
    expect(await files.exists(joinPath(docs, 'media', 'a.jpg'))).toBe(false);
    // Deleting the last file leaves its folder standing, now empty.
    expect(await files.exists(joinPath(docs, 'media'))).toBe(true);
    expect(await files.exists(joinPath(docs, 'tracking', 't', 'x.json'))).toBe(false);
    // Only media is left: tracking went with its contents, and deleting the path under nunca did
    // not create that folder on the way.
    expect(await files.list(docs)).toEqual([expect.objectContaining({ name: 'media' })]);
  });

  it('empties a whole application folder but keeps it', async () => {
    await files.writeBytes(joinPath(docs, 'media', 'a.jpg'), bytes(1));
    await files.writeBytes(joinPath(support, 'keep.json'), bytes(1));
    // Deleting a root clears what is in it, while the root itself stays and the other root is
    // untouched.
    await files.delete(docs);
    expect(await files.list(docs)).toEqual([]);
    expect(await files.exists(docs)).toBe(true);
    expect(await files.readBytes(joinPath(support, 'keep.json'))).toEqual(bytes(1));
  });

  it('renames a file over an existing one into a new folder', async () => {
    const preview = joinPath(docs, 'media', 'p_preview.jpg');
    const final = joinPath(docs, 'media', 'p.jpg');
    await files.writeBytes(preview, bytes(7, 7));
    await files.writeBytes(final, bytes(1));
    await files.rename(preview, final);
    expect(await files.exists(preview)).toBe(false);
    expect(await files.readBytes(final)).toEqual(bytes(7, 7));
    // A move may cross from one root to the other, and makes the missing target folder itself.
    await files.rename(final, joinPath(support, 'otra', 'p.jpg'));
    expect(await files.readBytes(joinPath(support, 'otra', 'p.jpg'))).toEqual(bytes(7, 7));
  });

  it('moves a folder with everything in it', async () => {
    await files.writeBytes(joinPath(docs, 'old', 'a.bin'), bytes(1));
    await files.writeBytes(joinPath(docs, 'old', 'sub', 'b.bin'), bytes(2));
    await files.rename(joinPath(docs, 'old'), joinPath(docs, 'new'));
    expect(await files.exists(joinPath(docs, 'old'))).toBe(false);
    expect(await files.readBytes(joinPath(docs, 'new', 'a.bin'))).toEqual(bytes(1));
    expect(await files.readBytes(joinPath(docs, 'new', 'sub', 'b.bin'))).toEqual(bytes(2));
  });

  // An existing file is replaced by a rename, but an existing folder is not. A folder moved into
  // itself would have its target inside the tree being moved.
  it.each([
    ['into itself', (d: string) => [joinPath(d, 'old'), joinPath(d, 'old', 'inner')]],
    ['over a folder', (d: string) => [joinPath(d, 'old', 'a.bin'), joinPath(d, 'other')]],
  ])('refuses to move %s and keeps the source', async (_case, paths) => {
    await files.writeBytes(joinPath(docs, 'old', 'a.bin'), bytes(1));
    await files.mkdir(joinPath(docs, 'other'));
    const [from, to] = paths(docs);
    // The kind of error is left open; what counts is that the refusal comes before the source is
    // touched, as the next check shows.
    await expect(files.rename(from, to)).rejects.toThrow();
    expect(await files.readBytes(joinPath(docs, 'old', 'a.bin'))).toEqual(bytes(1));
  });

  it('copies a file into an independent one', async () => {
    const source = joinPath(docs, 'media', 'p_preview.jpg');
    await files.writeBytes(source, bytes(5, 6));
    await files.copy(source, joinPath(docs, 'media', 'p.jpg'));
    await files.writeBytes(source, bytes(0));
    expect(await files.readBytes(joinPath(docs, 'media', 'p.jpg'))).toEqual(bytes(5, 6));
  });

  it('makes nested folders, and an existing one again without an error', async () => {
    await files.mkdir(joinPath(docs, 'a', 'b', 'c'));
    // Making a/b again must not empty it: c is still listed below.
    await files.mkdir(joinPath(docs, 'a', 'b'));
    expect(await files.list(joinPath(docs, 'a', 'b'))).toEqual([expect.objectContaining({ name: 'c', kind: 'directory' })]);
  });

  it('gives an image address for a file', async () => {
    await files.writeBytes(joinPath(docs, 'media', 'a.jpg'), bytes(1));
    const shown = await files.displayUrl(joinPath(docs, 'media', 'a.jpg'));
    // The scheme depends on the implementation. The address comes with a release, which the caller
    // runs once done with it.
    expect(shown.url).toMatch(/^(blob|memory):/);
    shown.release();
  });

  // The look-alike path begins with the very text of the root, so a bare prefix test would accept
  // it; the root must be followed by a slash. A dot segment is refused even though it stays
  // inside, because paths are compared name by name.
  it.each([
    ['another folder', () => '/etc/passwd'],
    ['a relative path', () => 'documents/media/a.jpg'],
    ['a look-alike folder', () => `${docs}x/a.jpg`],
    ['a climb out', () => joinPath(docs, 'media', '..', '..', 'secret')],
    ['a dot segment', () => joinPath(docs, '.', 'a.jpg')],
    ['a backslash', () => joinPath(docs, 'media\\..\\x')],
  ])('refuses a path to %s in every operation', async (_case, path) => {
    // The table holds functions because docs has no value until beforeEach has run.
    const p = path();
    // Even exists and delete must reject here, not answer false or pass quietly. In the rename the
    // source is missing too, so the target path has to be checked before the source is looked up.
    for (const run of [
      () => files.writeBytes(p, bytes(1)),
      () => files.readBytes(p),
      () => files.exists(p),
      () => files.delete(p),
      () => files.list(p),
      () => files.mkdir(p),
      () => files.rename(joinPath(docs, 'a'), p),
    ]) {
      await expect(run()).rejects.toBeInstanceOf(FilePathError);
    }
  });
});

describe('joinPath', () => {
  it.each([
    [['/documents', 'media', 'a.jpg'], '/documents/media/a.jpg'],
    [['/documents/', '/media/', 'a.jpg'], '/documents/media/a.jpg'],
    [['file:///data/files/documents', 'media'], 'file:///data/files/documents/media'],
    [['/support', '', 'x'], '/support/x'],
  ])('%o gives %s', (parts, expected) => {
    const [base, ...rest] = parts;
    expect(joinPath(base, ...rest)).toBe(expected);
  });
});
