// The inventory search's worker code on its own, in Node: `LightPointLocalDataSource.search` through
// the database proxy (messages copied as a worker's are, one event-loop turn each way) into the
// same worker code the app runs, here on sqlite-wasm in memory in this thread, over 100,000 cached
// points of one municipio. The texts are typed a character at a time and include rare ones with
// few or no matches. Goal: p50 ≤ 50 ms, p95 ≤ 100 ms. The same keystrokes against a LIKE over the
// code and the whole properties text (capped before the in-memory filter) are the baseline.
// What the browser bench (inventory_search_browser_bench.ts) cannot reach through the built app:
// the first keystroke after a write to the cache while the inventory screen is open (it holds
// `watchLightPointSearchList`, which reads the searched texts again after the write), after a
// circuit change (which keeps them), and typed before the texts are read again.
// Run: npx tsx bench/inventory_search_bench.ts
import { and, asc, eq, like, or } from 'drizzle-orm';
import { figure, loadNote, percentile } from './bench_report';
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

  log(`Inventory search per keystroke in Node: 100,000 points, ${KEYSTROKES.length} keystrokes × ${ROUNDS}, through the database proxy; ${loadNote()}`);
  const searches: [string, (text: string) => Promise<unknown[]>][] = [
    [
      'LIKE over code and properties text (baseline)',
      async (text) => (await db.searchLightPointsByLike(MUNICIPIO, text)).map(lightPointFromEntry).filter((p) => p.coincide(text)),
    ],
    ['search of code, address and luminaire', (text) => repository.search(text, MUNICIPIO)],
  ];
  for (const [label, search] of searches) {
    await search('warm-up');
    const { times, slowest } = await keystrokes(search);
    log(`  ${label}: ${figure('p50', percentile(times, 50), 'ms', { atMost: 50 })}, ${figure('p95', percentile(times, 95), 'ms', { atMost: 100 })}, slowest ${slowest}`);
  }

  // The inventory screen holds this stream while it is open; the worker re-runs it after a write
  // and before it answers the write, so the next keystroke finds the texts read.
  const stop = db.watchLightPointSearchList(MUNICIPIO).listen(() => undefined);
  await db.lightPointById('warm-up');
  const afterWrite = async (write: (i: number) => Promise<unknown>) => {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await write(i);
      const start = performance.now();
      await repository.search('calle 1', MUNICIPIO);
      times.push(performance.now() - start);
    }
    return percentile(times, 50);
  };
  const [point] = lightPoints(1, new Date());
  const medians: [string, number][] = [
    ['after a circuit change (texts kept)', await afterWrite((i) => db.setLightPointCircuit(`lp-${i}`, 'CIR-1', 'c-1', true))],
    ['after another write to the cache (texts read again by the screen\'s stream)', await afterWrite(() => db.upsertLightPoints([point]))],
  ];
  stop();
  for (const [label, value] of medians) log(`  ${figure(`first keystroke ${label}, median`, value, 'ms', { atMost: 100 })}`);
  await db.close();
}

if (process.argv[1] && /inventory_search_bench\.ts$/.test(process.argv[1])) {
  await runInventorySearchBenchmark();
}
