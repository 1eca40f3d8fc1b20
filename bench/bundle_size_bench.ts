// What the sign-in page downloads: a fresh production build, then the gzip size of the JavaScript
// the page loads before its form is up (goal: ≤ 250 KB). That is index.html's script with its
// static imports (the sign-in screen is one of them), plus any chunk fetched before the form.
// Run: npx tsx bench/bundle_size_bench.ts   (BUNDLE_BENCH_DIST=<dir> measures an existing build)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { figure } from './bench_report';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const root = fileURLToPath(new URL('..', import.meta.url));
// Chunks fetched before the form is up, besides the entry's own. None today: the shell, the
// connectivity-driven sync, tracking and the shift gate come once a session exists, and the
// offline-app registration once the page is idle.
const fetchedAtStart: string[] = [];
const goalBytes = 250 * 1024;

/** The chunk files `keys` load, with everything they import statically. */
export function staticClosure(manifest: Manifest, keys: readonly string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`El manifiesto no tiene ${key}`);
    if (chunk.file.endsWith('.js')) files.add(chunk.file);
    chunk.imports?.forEach(visit);
  };
  keys.forEach(visit);
  return files;
}

function gzipBytes(dist: string, files: Iterable<string>): number {
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(join(dist, file))).length;
  return total;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function runBundleSizeBenchmark(): Promise<void> {
  const given = process.env.BUNDLE_BENCH_DIST;
  const dist = given ?? mkdtempSync(join(tmpdir(), 'lumora-bundle-'));
  try {
    if (!given) {
      execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
        cwd: root,
        stdio: 'inherit',
      });
    }
    const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
    const shell = staticClosure(manifest, entries);
    const page = staticClosure(manifest, [...entries, ...fetchedAtStart]);
    const pageBytes = gzipBytes(dist, page);
    console.log(
      `bundle: ${figure('sign-in page JS, gzip', pageBytes / 1024, 'KB', { atMost: goalBytes / 1024 })} ` +
        `in ${page.size} files (entry and its static imports ${kib(gzipBytes(dist, shell))})`,
    );
  } finally {
    if (!given) rmSync(dist, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runBundleSizeBenchmark();
