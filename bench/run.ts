// Runs every benchmark under bench/: the files named *_bench.ts, each exporting a run…Benchmark function.
// `npx tsx bench/run.ts area_download sync` runs only the files whose names hold one of the words;
// `--cpu-slowdown 4` runs the browser benches with Chromium's CPU slowed 4× (read in bench_report.ts).
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CPU_SLOWDOWN, loadNote } from './bench_report';

const words = process.argv.slice(2).filter((arg, i, all) => !arg.startsWith('--') && !all[i - 1]?.startsWith('--cpu-slowdown'));
const here = fileURLToPath(new URL('.', import.meta.url));
const files = readdirSync(here)
  .filter((name) => /[_.]bench\.ts$/.test(name))
  .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
  .sort();
if (files.length === 0) throw new Error(`No benchmark file holds ${words.join(' or ')}`);
console.log(`Benchmarks: ${files.join(', ')}; CPU slowdown ${CPU_SLOWDOWN}×; ${loadNote()}`);
for (const file of files) {
  const module = (await import(pathToFileURL(`${here}${file}`).href)) as Record<string, unknown>;
  for (const [name, run] of Object.entries(module)) {
    if (/^run\w*Benchmark$/.test(name) && typeof run === 'function') await (run as () => Promise<void>)();
  }
  console.log(`  (${file} done; ${loadNote()})`);
}
