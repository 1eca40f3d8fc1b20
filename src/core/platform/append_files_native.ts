import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '@/core/crypto/bytes';
import type { AppendFiles } from '@/core/platform/append_files';
import type { AppFiles } from '@/core/platform/files';
import { createNativeFiles } from '@/core/platform/files_native';
import { pathOf, resolveAppPath } from '@/core/platform/file_path';

/** Capacitor Filesystem appends natively; paths resolve to the same app-private folders as `AppFiles`. */
export function createNativeAppendFiles(files: AppFiles = createNativeFiles()): AppendFiles {
  let roots: Promise<readonly string[]> | null = null;
  const rootUris = () =>
    (roots ??= Promise.all(
      ['documents', 'support'].map((path) => Filesystem.getUri({ directory: Directory.Data, path }).then((r) => r.uri)),
    ));
  return {
    async append(path, bytes) {
      const uri = pathOf(resolveAppPath(path, await rootUris()));
      await Filesystem.appendFile({ path: uri, data: bytesToBase64(bytes) });
    },
    async replace(path, bytes) {
      const uri = pathOf(resolveAppPath(path, await rootUris()));
      const temporary = `${uri}.tmp`;
      await Filesystem.writeFile({ path: temporary, data: bytesToBase64(bytes) });
      await Filesystem.rename({ from: temporary, to: uri });
    },
    // Nothing to ready: the copy moved into place is written by the replace itself.
    async prepare() {},
    // The plugin reads files only whole.
    async readFrom(path, offset, length) {
      return (await files.readBytes(path)).slice(offset, offset + length);
    },
  } satisfies AppendFiles;
}
