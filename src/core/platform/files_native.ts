/*
 * Carries out the file operations through the Capacitor Filesystem plugin, with the shared state
 * held in the closure of one factory call. The returned methods resolve the caller's path against
 * the two root URIs, and the inner helpers work on URIs that are already resolved. Those helpers
 * ask `stat` what is at a path before acting, because files and folders need different plugin
 * calls. Contents are written as base64 text and decoded again on reading.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '@/core/crypto/bytes';
import { FileNotFoundError, joinPath, type AppFiles, type FileEntry } from '@/core/platform/files';
import { downscaledImage } from '@/core/platform/downscaled_image';
import { isWithin, pathOf, resolveAppPath, type AppPath } from '@/core/platform/file_path';

/**
 * Both folders live in the app's private files directory (Directory.Data); Directory.Documents
 * would be the shared, user-visible Documents folder on Android. Paths are file:// URIs, which
 * the plugin accepts without a `directory`.
 */
export function createNativeFiles(): AppFiles {
  // Holds the promise rather than its result, so calls that overlap share one lookup of the URIs.
  let roots: Promise<readonly [string, string]> | null = null;
  const rootUris = () =>
    (roots ??= Promise.all([
      Filesystem.getUri({ directory: Directory.Data, path: 'documents' }).then((r) => r.uri),
      Filesystem.getUri({ directory: Directory.Data, path: 'support' }).then((r) => r.uri),
    ]));
  const resolve = async (path: string): Promise<string> => pathOf(resolveAppPath(path, await rootUris()));
  // Leaves root and segments apart for `rename`, which has to test for a root, for nesting and for
  // the parent folder.
  const resolved = async (path: string): Promise<AppPath> => resolveAppPath(path, await rootUris());
  // A rejected stat becomes null, so callers test for null instead of catching.
  const stat = (path: string) => Filesystem.stat({ path }).catch(() => null);
  const mkdir = async (path: string) => {
    // Looking first keeps an existing folder away from the plugin's mkdir, since the interface
    // counts that case as success.
    if (!(await stat(path))) await Filesystem.mkdir({ path, recursive: true });
  };
  const removeAt = async (path: string) => {
    const info = await stat(path);
    if (!info) return;
    if (info.type === 'directory') await Filesystem.rmdir({ path, recursive: true });
    else await Filesystem.deleteFile({ path });
  };
  const readAt = async (path: string): Promise<Uint8Array> => {
    if ((await stat(path))?.type !== 'file') throw new FileNotFoundError(path);
    const { data } = await Filesystem.readFile({ path });
    // With no encoding given, text from the plugin is base64; its result type also allows a Blob,
    // whose bytes are taken directly.
    return typeof data === 'string' ? base64ToBytes(data, { wrapped: true }) : new Uint8Array(await data.arrayBuffer());
  };
  // Without an `encoding` the plugin reads `data` as base64. `recursive` creates the missing
  // parent folders, and the final `then` drops the plugin's result to give a plain void.
  const writeAt = (path: string, bytes: Uint8Array) =>
    Filesystem.writeFile({ path, data: bytesToBase64(bytes), recursive: true }).then(() => {});

  return {
    documentsDirectory: async () => (await rootUris())[0],
    supportDirectory: async () => (await rootUris())[1],
    writeBytes: async (path, bytes) => writeAt(await resolve(path), bytes),
    readBytes: async (path) => readAt(await resolve(path)),
    exists: async (path) => (await stat(await resolve(path))) !== null,
    delete: async (path) => removeAt(await resolve(path)),
    async list(directory) {
      const dir = await resolve(directory);
      if ((await stat(dir))?.type !== 'directory') return [];
      const { files } = await Filesystem.readdir({ path: dir });
      return files
        .map((f): FileEntry => ({ name: f.name, path: joinPath(dir, f.name), kind: f.type, size: f.type === 'file' ? f.size : 0 }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
    async rename(from, to) {
      const [source, target] = [await resolved(from), await resolved(to)];
      const [fromPath, toPath] = [pathOf(source), pathOf(target)];
      if (!(await stat(fromPath))) throw new FileNotFoundError(from);
      if (fromPath === toPath) return;
      // A root can't be moved, and neither can a folder into its own subtree, such as media to
      // media/old.
      if (source.segments.length === 0 || isWithin(target, source)) {
        throw new Error(`No se puede mover "${from}" dentro de sí misma`);
      }
      const existing = await stat(toPath);
      if (existing?.type === 'directory') throw new Error(`Ya existe una carpeta en "${to}"`);
      // Reached only for a file, since a folder at the target has already been refused.
      if (existing) await Filesystem.deleteFile({ path: toPath });
      // The plugin's rename has no option to create folders, so the target's parent must exist
      // beforehand.
      await mkdir(pathOf({ ...target, segments: target.segments.slice(0, -1) }));
      await Filesystem.rename({ from: fromPath, to: toPath });
    },
    async copy(from, to) {
      const [fromPath, toPath] = [await resolve(from), await resolve(to)];
      // The read finishes before the write starts, so a missing source fails with the target
      // untouched.
      await writeAt(toPath, await readAt(fromPath));
    },
    mkdir: async (path) => mkdir(await resolve(path)),
    async displayUrl(path, options = {}) {
      const uri = await resolve(path);
      if ((await stat(uri))?.type !== 'file') throw new FileNotFoundError(path);
      // Turns the file URI into an address the WebView can load. It holds no memory, hence the
      // empty `release` when no width is asked.
      const url = Capacitor.convertFileSrc(uri);
      if (options.width === undefined) return { url, release: () => {} };
      // This address keeps the reduced image in memory until `release` revokes it.
      const small = URL.createObjectURL(await downscaledImage(await (await fetch(url)).blob(), options.width));
      return { url: small, release: () => URL.revokeObjectURL(small) };
    },
  } satisfies AppFiles;
}
