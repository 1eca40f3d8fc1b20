import { FilePathError } from '@/core/platform/files';

export interface AppPath {
  /** The application folder the path lies in, as given in `roots`. */
  root: string;
  /** Names below the root; empty for the root itself. */
  segments: string[];
}

/**
 * Splits an absolute path into its application folder and names, refusing anything that is not
 * inside one of `roots` or that could climb out of it.
 */
export function resolveAppPath(path: string, roots: readonly string[]): AppPath {
  if (typeof path !== 'string') throw new FilePathError(String(path));
  const root = roots.find((r) => path === r || path.startsWith(`${r}/`));
  if (root === undefined) throw new FilePathError(path);
  const segments = path.slice(root.length).split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..' || s.includes('\\') || s.includes('\0'))) {
    throw new FilePathError(path);
  }
  return { root, segments };
}

export function pathOf({ root, segments }: AppPath): string {
  return [root, ...segments].join('/');
}

/** True when `inner` is `outer` or lies inside it. */
export function isWithin(inner: AppPath, outer: AppPath): boolean {
  return inner.root === outer.root && outer.segments.every((s, i) => inner.segments[i] === s);
}
