// The inventory search as the list runs it on every keystroke, over 100,000 cached points of one
// municipio: `LightPointLocalDataSource.search` through the database proxy (messages copied as a
// worker's are, one event-loop turn each way) into the same worker code the app runs, here on
// sqlite-wasm in memory in this thread. The texts are typed a character at a time and include
// rare ones with few or no matches. Goal: p50 ≤ 50 ms, p95 ≤ 100 ms.
// For comparison, the same keystrokes against a LIKE over the code and the whole properties text
// (capped before the in-memory filter), and the first keystroke after a write to the cache: a
// circuit change keeps the worker's search texts, any other write makes it read them again.
// Run: npx tsx bench/inventory_search_bench.ts
import { and, asc, eq, like, or } from 'drizzle-orm';
import { lightPoints } from './database_bench';
import type { DatabaseControl } from '@/core/storage/app_database';
import { cleanLightPointSearchText, LIGHT_POINT_SEARCH_LIMIT, lightPointOps } from '@/core/storage/ops/light_point_ops';
import { assembleOperations, call, type ClientOf } from '@/core/storage/ops/op_kit';
import { LightPointCacheEntries as T } from '@/core/storage/tables/light_point_cache_entries';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { lightPointFromEntry, LightPointLocalDataSource } from '@/inventory/data/light_point_local_data_source';

const MUNICIPIO = 'mun-1';
const ROUNDS = 5;
/** What a technician types, one keystroke at a time. */
const TYPED = ['LP-04217', 'calle 17 # 5', 'F9876', 'sin', 'zona norte', 'pole-123', 'circuit', 'ñandú'];
const KEYSTROKES = TYPED.flatMap((text) => Array.from({ length: text.length }, (_v, i) => text.slice(0, i + 1)));

const likeOps = {
  /** The search as it was: LIKE over the code and the raw properties text, capped before filtering. */
  searchLightPointsByLike: call((db, municipioId: string, text: string) => {
    const cleaned = cleanLightPointSearchText(text);
    const pattern = `%${cleaned}%`;
    const where = cleaned
      ? and(eq(T.municipioId, municipioId), or(like(T.codigo, pattern), like(T.propertiesJson, pattern)))
      : eq(T.municipioId, municipioId);
    return db.lightPointCacheEntries.select({ where, orderBy: [asc(T.codigo)], limit: LIGHT_POINT_SEARCH_LIMIT });
  }),
};
const ops = assembleOperations(lightPointOps, likeOps);
type BenchDb = ClientOf<typeof ops> & DatabaseControl;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function keystrokes(search: (text: string) => Promise<unknown[]>): Promise<{ times: number[]; slowest: string }> {
  const times: number[] = [];
  let slowest = { ms: 0, text: '' };
  for (let round = 0; round < ROUNDS; round++) {
    for (const text of KEYSTROKES) {
      const start = performance.now();
      await search(text);
      const took = performance.now() - start;
      times.push(took);
      if (took > slowest.ms) slowest = { ms: took, text };
    }
  }
  return { times, slowest: `"${slowest.text}" ${ms(slowest.ms)}` };
}

export async function runInventorySearchBenchmark(log: (line: string) => void = console.log): Promise<void> {
  const env = await createMemoryDbEnvironment({ operations: ops });
  const worker = await env.openWorkerDatabase('inventory.sqlite');
  lightPointOps.upsertLightPoints.run(worker, lightPoints(100_000, new Date()));
  worker.connection.close();
  const db = env.openAppDatabase('inventory.sqlite') as unknown as BenchDb;
  const repository = new LightPointLocalDataSource(db);
  await db.lightPointById('warm-up');

  log(`Inventory search per keystroke: 100,000 points, ${KEYSTROKES.length} keystrokes × ${ROUNDS}, through the database proxy`);
  const searches: [string, (text: string) => Promise<unknown[]>][] = [
    [
      'LIKE over code and properties text',
      async (text) => (await db.searchLightPointsByLike(MUNICIPIO, text)).map(lightPointFromEntry).filter((p) => p.coincide(text)),
    ],
    ['search of code, address and luminaire', (text) => repository.search(text, MUNICIPIO)],
  ];
  for (const [label, search] of searches) {
    await search('warm-up');
    const { times, slowest } = await keystrokes(search);
    log(`  ${label.padEnd(40)} p50 ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))}, slowest ${slowest} (goal p50 ≤ 50 ms, p95 ≤ 100 ms)`);
  }

  const afterWrite = async (write: (i: number) => Promise<unknown>) => {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await write(i);
      const start = performance.now();
      await repository.search('calle 1', MUNICIPIO);
      times.push(performance.now() - start);
    }
    return ms(percentile(times, 50));
  };
  const circuit = await afterWrite((i) => db.setLightPointCircuit(`lp-${i}`, 'CIR-1', 'c-1', true));
  const [point] = lightPoints(1, new Date());
  const otherWrite = await afterWrite(() => db.upsertLightPoints([point]));
  log(`  first keystroke after a circuit change ${circuit}; after any other write to the cache (search texts read again) ${otherWrite} (medians)`);
  await db.close();
}

if (process.argv[1] && /inventory_search_bench\.ts$/.test(process.argv[1])) {
  await runInventorySearchBenchmark();
}
