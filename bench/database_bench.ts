// The light-point cache on the engine the app ships (sqlite-wasm, in memory here), in one run:
//  - writing 100,000 light points with their JSON properties through the offline-package upsert
//    path, against a bare INSERT … SELECT … FROM json_each(?) of the same rows (goal ≤ 1.5×);
//  - the nearby-points query (box, then exact radius, nearest first; goal 30 ms median);
//  - the text search (goal 50 ms median).
// Each figure is given for the operation body in the worker and through the database proxy, whose
// messages are copied as a worker's are.
// Run: npx tsx bench/database_bench.ts
import type { DatabaseControl } from '@/core/storage/app_database';
import { lightPointOps } from '@/core/storage/ops/light_point_ops';
import { assembleOperations, type ClientOf } from '@/core/storage/ops/op_kit';
import type { LightPointCacheEntriesCompanion, LightPointCacheEntry } from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const POINTS = 100_000;
const MUNICIPIO = 'mun-1';
const ROUNDS = 3;
/** The map's default proximity radius, and a wide one that returns many points. */
const RADII = [30, 300];
const SEARCH_TERMS = ['LP-04', 'LP-099999', 'Calle 17', 'sodio', 'CIR-49', 'pole-12345', 'zzz-sin-resultados', ''];

const ops = assembleOperations(lightPointOps);
type BenchDb = ClientOf<typeof ops> & DatabaseControl;

/** A fixed pseudo-random sequence, so every run writes the same points. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Rows as the package handler builds them: the feature's properties kept whole as JSON text. */
export function lightPoints(count: number, downloadedAt: Date): LightPointCacheEntriesCompanion[] {
  const next = random(7);
  const tecnologias = ['LED', 'SODIO', 'METAL HALIDE'];
  const rows: LightPointCacheEntriesCompanion[] = [];
  for (let i = 0; i < count; i++) {
    const id = `lp-${i}`;
    const codigo = `LP-${String(i).padStart(6, '0')}`;
    const properties = {
      id,
      codigo,
      direccion: `Calle ${Math.floor(next() * 200)} # ${Math.floor(next() * 100)}-${Math.floor(next() * 90)}`,
      poleId: `pole-${Math.floor(i / 2)}`,
      poleNumero: Math.floor(i / 2),
      lightFixtureId: `fx-${i}`,
      fixtureNumero: `F${i}`,
      fixtureTecnologia: tecnologias[i % 3],
      fixturePotencia: [70, 100, 150][i % 3],
      fixtureCountOnPole: 2,
      circuitId: `c-${i % 500}`,
      circuitCodigo: `CIR-${i % 500}`,
    };
    rows.push({
      id,
      codigo,
      municipioId: MUNICIPIO,
      tenantId: 'tenant-1',
      lat: 4.55 + next() * 0.15,
      lng: -74.2 + next() * 0.15,
      propertiesJson: JSON.stringify(properties),
      updatedAt: downloadedAt,
    });
  }
  return rows;
}

/** The baseline: the same write sets turned into one JSON array and one statement, nothing else. */
function bareInsert(db: WorkerDatabase, rows: readonly LightPointCacheEntriesCompanion[]): void {
  const values = rows.map((p) => [p.id, p.codigo, p.municipioId, p.tenantId, p.lat, p.lng, p.propertiesJson, Math.floor(p.updatedAt!.getTime() / 1000)]);
  db.transaction(() =>
    db.connection.run(
      `INSERT INTO light_point_cache_entries (id, codigo, municipio_id, tenant_id, lat, lng, properties_json, updated_at)
       SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5, value->>6, value->>7 FROM json_each(?)`,
      [JSON.stringify(values)],
    ),
  );
}

const EARTH_RADIUS_M = 6_371_000;
function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

/** The repository's nearby search around the box query: exact radius, nearest first. */
function withinRadius(rows: readonly LightPointCacheEntry[], lat: number, lng: number, radius: number) {
  return rows
    .map((row) => ({ row, d: haversineM(lat, lng, row.lat, row.lng) }))
    .filter((p) => p.d <= radius)
    .sort((a, b) => a.d - b.d)
    .map((p) => p.row);
}

function box(lat: number, lng: number, radius: number): [number, number, number, number] {
  const dLat = radius / 111_320;
  const dLng = radius / (Math.max(Math.cos((lat * Math.PI) / 180), 0.01) * 111_320);
  return [lat - dLat, lat + dLat, lng - dLng, lng + dLng];
}

async function timed<T>(run: () => T | Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await run();
  return { ms: performance.now() - start, value };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Indexes the queries would need to reach their goals. The benchmark adds them to its own files
 * only, to show their effect; the app's schema is not changed here.
 */
export const PROPOSED_INDEXES = [
  'CREATE INDEX IF NOT EXISTS light_point_cache_entries_municipio_lat_lng ON light_point_cache_entries (municipio_id, lat, lng)',
  'CREATE INDEX IF NOT EXISTS light_point_cache_entries_municipio_codigo ON light_point_cache_entries (municipio_id, codigo)',
];

type Env = Awaited<ReturnType<typeof createMemoryDbEnvironment>>;

async function openWorker(env: Env, fileName: string, indexes: readonly string[]): Promise<WorkerDatabase> {
  const db = await env.openWorkerDatabase(fileName);
  for (const statement of indexes) db.connection.script(statement);
  return db;
}

async function measureWrites(env: Env, rows: readonly LightPointCacheEntriesCompanion[], label: string, indexes: readonly string[], log: (line: string) => void) {
  const bareTimes: number[] = [];
  const upsertTimes: number[] = [];
  const proxyTimes: number[] = [];
  const againTimes: number[] = [];
  const readTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const bareDb = await openWorker(env, `${label}-bare-${round}.sqlite`, indexes);
    bareTimes.push((await timed(() => bareInsert(bareDb, rows))).ms);
    const upsertDb = await openWorker(env, `${label}-upsert-${round}.sqlite`, indexes);
    upsertTimes.push((await timed(() => lightPointOps.upsertLightPoints.run(upsertDb, rows))).ms);
    againTimes.push((await timed(() => lightPointOps.upsertLightPoints.run(upsertDb, rows))).ms);
    readTimes.push((await timed(() => lightPointOps.allLightPointsByMunicipio.run(upsertDb, MUNICIPIO))).ms);
    await openWorker(env, `${label}-proxy-${round}.sqlite`, indexes);
    const proxy = env.openAppDatabase(`${label}-proxy-${round}.sqlite`) as unknown as BenchDb;
    await proxy.lightPointById('warm-up');
    proxyTimes.push((await timed(() => proxy.upsertLightPoints(rows))).ms);
    await proxy.close();
  }
  const bare = median(bareTimes);
  const ratio = (times: number[]) => `${(median(times) / bare).toFixed(2)}x`;
  log(`  bare INSERT … SELECT … FROM json_each(?)   ${ms(bare)}`);
  log(`  upsertLightPoints, worker side            ${ms(median(upsertTimes))}  ${ratio(upsertTimes)} of bare (goal ≤ 1.5x)`);
  log(`  upsertLightPoints through the proxy       ${ms(median(proxyTimes))}  ${ratio(proxyTimes)} of bare (message copy included)`);
  log(`  upsertLightPoints over the same points    ${ms(median(againTimes))}  (the package downloaded again)`);
  log(`  allLightPointsByMunicipio, worker side    ${ms(median(readTimes))}  (the handler's read before it writes)`);
}

async function measureQueries(worker: WorkerDatabase, proxy: BenchDb, log: (line: string) => void) {
  for (const radius of RADII) {
    const next = random(11 + radius);
    const workerTimes: number[] = [];
    const proxyTimes: number[] = [];
    let found = 0;
    for (let i = 0; i < 41; i++) {
      const lat = 4.56 + next() * 0.13;
      const lng = -74.19 + next() * 0.13;
      const [minLat, maxLat, minLng, maxLng] = box(lat, lng, radius);
      const inWorker = await timed(() =>
        withinRadius(lightPointOps.lightPointsInBox.run(worker, MUNICIPIO, minLat, maxLat, minLng, maxLng), lat, lng, radius),
      );
      workerTimes.push(inWorker.ms);
      found += inWorker.value.length;
      proxyTimes.push((await timed(async () => withinRadius(await proxy.lightPointsInBox(MUNICIPIO, minLat, maxLat, minLng, maxLng), lat, lng, radius))).ms);
    }
    log(
      `  nearby, box + ${String(radius).padStart(3)} m radius (41 centres, ${(found / 41).toFixed(1)} points each): ` +
        `worker ${ms(median(workerTimes))}, proxy ${ms(median(proxyTimes))} (goal 30 ms)`,
    );
  }
  const workerTimes: number[] = [];
  const proxyTimes: number[] = [];
  const perTerm: string[] = [];
  for (const term of SEARCH_TERMS) {
    const runs: number[] = [];
    let count = 0;
    for (let i = 0; i < 7; i++) {
      const inWorker = await timed(() => lightPointOps.searchLightPoints.run(worker, MUNICIPIO, term));
      runs.push(inWorker.ms);
      count = inWorker.value.length;
      proxyTimes.push((await timed(() => proxy.searchLightPoints(MUNICIPIO, term).get())).ms);
    }
    workerTimes.push(...runs);
    perTerm.push(`"${term}" ${ms(median(runs))} (${count})`);
  }
  log(`  text search (${SEARCH_TERMS.length} texts × 7): worker ${ms(median(workerTimes))}, proxy ${ms(median(proxyTimes))} (goal 50 ms)`);
  log(`    per text, worker (rows): ${perTerm.join('; ')}`);
}

export async function runDatabaseBenchmark(log: (line: string) => void = console.log): Promise<void> {
  const env = await createMemoryDbEnvironment({ operations: ops });
  const rows = lightPoints(POINTS, new Date());
  log(`Light-point cache: ${POINTS.toLocaleString('en')} points with JSON properties, sqlite-wasm in memory, medians`);

  for (const [label, indexes] of [
    ['schema as it stands', []],
    ['with the proposed indexes', PROPOSED_INDEXES],
  ] as const) {
    log(`${label[0].toUpperCase()}${label.slice(1)}:`);
    const tag = indexes.length ? 'indexed' : 'plain';
    await measureWrites(env, rows, tag, indexes, log);
    const worker = await openWorker(env, `${tag}-upsert-0.sqlite`, indexes);
    const proxy = env.openAppDatabase(`${tag}-upsert-0.sqlite`) as unknown as BenchDb;
    await proxy.lightPointById('warm-up');
    await measureQueries(worker, proxy, log);
    await proxy.close();
    worker.connection.close();
  }
}

if (process.argv[1] && /database_bench\.ts$/.test(process.argv[1])) {
  await runDatabaseBenchmark();
}
