// Runs every benchmark under bench/: the files named *_bench.ts, each exporting a run…Benchmark function.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
for (const file of readdirSync(here).filter((name) => /[_.]bench\.ts$/.test(name)).sort()) {
  const module = (await import(pathToFileURL(`${here}${file}`).href)) as Record<string, unknown>;
  for (const [name, run] of Object.entries(module)) {
    if (/^run\w*Benchmark$/.test(name) && typeof run === 'function') await (run as () => Promise<void>)();
  }
}
