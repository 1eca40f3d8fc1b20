// The light-point cache on the engine the app ships (sqlite-wasm, in memory here), in one run:
//  - merging a package of 100,000 light points with their JSON properties as the worker does after
//    an area download (`importOfflinePackage`: the package text parsed by SQLite, merged, the search
//    list built), against a bare INSERT … SELECT … FROM json_each(?) of the same rows (goal ≤ 1.5×),
//    the two in turns;
//  - the nearby-points query (box, then exact radius, nearest first; goal 30 ms median);
//  - the text search as the list runs it: one database, the first search after the import
//    included (goal 50 ms median).
// The queries are given for the operation body in the worker and through the database proxy, whose
// messages are copied as a worker's are.
// Run: npx tsx bench/database_bench.ts
import type { DatabaseControl } from '@/core/storage/app_database';
import { lightPointOps } from '@/core/storage/ops/light_point_ops';
import { assembleOperations, type ClientOf } from '@/core/storage/ops/op_kit';
import type { LightPointCacheEntriesCompanion, LightPointCacheEntry } from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { importOfflinePackage } from '@/core/storage/worker/offline_package_import';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';
import { alternate, figure, loadNote, median, ratioFigure } from './bench_report';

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

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The area download's answer for `rows`: the package document with its points as GeoJSON. */
function packageBody(rows: readonly LightPointCacheEntriesCompanion[]): Uint8Array {
  const features = rows.map((p) => ({ type: 'Feature', geometry: { type: 'Point', coordinates: [p.lng, p.lat] }, properties: JSON.parse(p.propertiesJson!) as unknown }));
  const doc = {
    id: 'pkg-bench',
    tenantId: 'tenant-1',
    municipioId: MUNICIPIO,
    generatedAt: new Date().toISOString(),
    files: { 'light-points.geojson': { type: 'FeatureCollection', features } },
  };
  return new TextEncoder().encode(JSON.stringify(doc));
}

type Env = Awaited<ReturnType<typeof createMemoryDbEnvironment>>;

async function measureWrites(env: Env, rows: readonly LightPointCacheEntriesCompanion[], log: (line: string) => void): Promise<{ db: WorkerDatabase; fileName: string }> {
  const body = packageBody(rows);
  const againTimes: number[] = [];
  let kept: { db: WorkerDatabase; fileName: string } | null = null;
  const runs = await alternate(
    ROUNDS,
    async (round) => {
      const fileName = `import-${round}.sqlite`;
      const db = await env.openWorkerDatabase(fileName);
      const first = await timed(() => importOfflinePackage(db, body, 'pkg-bench', new Date()));
      againTimes.push((await timed(() => importOfflinePackage(db, body, 'pkg-bench', new Date()))).ms);
      kept?.db.connection.close();
      kept = { db, fileName };
      return first.ms;
    },
    async (round) => {
      const db = await env.openWorkerDatabase(`bare-${round}.sqlite`);
      const { ms: took } = await timed(() => bareInsert(db, rows));
      db.connection.close();
      return took;
    },
  );
  const bare = median(runs.baseline);
  log(`  bare INSERT … SELECT … FROM json_each(?) of the rows   ${ms(bare)}`);
  log(`  ${ratioFigure('package merge into an empty cache (parse, merge, search list)', median(runs.app), bare, 1.5)}`);
  log(`  package merged again over the same points: ${ms(median(againTimes))}`);
  return kept!;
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
        `worker ${ms(median(workerTimes))}, ${figure('proxy', median(proxyTimes), 'ms', { atMost: 30 })}`,
    );
  }
  // The proxy's database is a second one on the same file, as after a restart: its first search reads the list.
  const first = await timed(() => proxy.searchLightPoints(MUNICIPIO, SEARCH_TERMS[0]).get());
  const proxyTimes: number[] = [];
  for (const term of SEARCH_TERMS) for (let i = 0; i < 7; i++) proxyTimes.push((await timed(() => proxy.searchLightPoints(MUNICIPIO, term).get())).ms);
  log(`  text search through the proxy: first on a newly opened database ${ms(first.ms)}; then ${figure('median', median(proxyTimes), 'ms', { atMost: 50 })}`);
}

/** The search on the database that merged the package, as the list runs it after an area download. */
async function measureSearch(worker: WorkerDatabase, log: (line: string) => void) {
  const first = await timed(() => lightPointOps.searchLightPoints.run(worker, MUNICIPIO, SEARCH_TERMS[0]));
  const workerTimes: number[] = [];
  const perTerm: string[] = [];
  for (const term of SEARCH_TERMS) {
    const runs: number[] = [];
    let count = 0;
    for (let i = 0; i < 7; i++) {
      const inWorker = await timed(() => lightPointOps.searchLightPoints.run(worker, MUNICIPIO, term));
      runs.push(inWorker.ms);
      count = inWorker.value.length;
    }
    workerTimes.push(...runs);
    perTerm.push(`"${term}" ${ms(median(runs))} (${count})`);
  }
  log(`  ${figure('text search, first after the package merge, worker side', first.ms, 'ms', { atMost: 50 })}`);
  log(`  ${figure(`text search (${SEARCH_TERMS.length} texts × 7), worker side, median`, median(workerTimes), 'ms', { atMost: 50 })}`);
  log(`    per text (rows): ${perTerm.join('; ')}`);
}

export async function runDatabaseBenchmark(log: (line: string) => void = console.log): Promise<void> {
  const env = await createMemoryDbEnvironment({ operations: ops });
  const rows = lightPoints(POINTS, new Date());
  log(`\nLight-point cache: ${POINTS.toLocaleString('en')} points with JSON properties, sqlite-wasm in memory, medians of ${ROUNDS}, ${loadNote()}`);
  const { db: worker, fileName } = await measureWrites(env, rows, log);
  await measureSearch(worker, log);
  const proxy = env.openAppDatabase(fileName) as unknown as BenchDb;
  await proxy.lightPointById('warm-up');
  await measureQueries(worker, proxy, log);
  await proxy.close();
  worker.connection.close();
}

if (process.argv[1] && /database_bench\.ts$/.test(process.argv[1])) {
  await runDatabaseBenchmark();
}
