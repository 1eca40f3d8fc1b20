// The full active-components pull: 100,000 components in pages of 1000, through the app's own
// code (WorkOrderApi over axios, the work-order store, the database proxy), against a bare fetch of
// the same pages plus one INSERT … SELECT … FROM json_each(?) of all rows (goal ≤ 1.5×). Two runs:
//  - in Chromium with an on-disk profile (the goal): the built app's code on a probe page, its real
//    database worker on OPFS, the stand-in server on loopback; the baseline runs in a worker of its
//    own, fetching and writing there, so none of its rows cross threads;
//  - in Node, a quick look: a loopback server answering from pages serialised in advance (both
//    sides pay the same for them), the proxy's messages copied as a worker's are, sqlite-wasm in
//    memory.
// Run: npx tsx bench/active_components_bench.ts (also part of `npm run bench`).
import { mkdtemp } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import axios from 'axios';
import { buildServer } from '@server/app';
import { DEMO_TENANT_ID, MUNICIPIO_B } from '@server/seed';
import { signIn } from '@server/testing';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';
import { COMPONENTS_PAGE_SIZE, WorkOrderApi } from '@/work_orders/data/work_order_api';
import { WorkOrderLocalDataSource } from '@/work_orders/data/work_order_local_data_source';
import { figure, loadNote, slowdownNote } from './bench_report';
import { buildAppWithPage, launchBenchBrowser, openBuiltPage, removeBenchRun } from './bench_steps';
import type { AppAnswer } from './pages/active_components_probe';
import { BARE_INSERT, bareRows, fetchAllPages } from './pages/active_components_rows';
import type { BaselineAnswer, BaselineRequest } from './pages/active_components_probe_worker';

/**
 * Times two ways of pulling the same component listing into SQLite and logs their medians with the
 * app's time as a multiple of the bare one. `runActiveComponentsBenchmark` awaits the Chromium run
 * and then the Node run, so the two never compete for the machine. Within a round the bare load
 * goes first and the app's pull second, each into a database file named after the round. Row
 * counts are checked outside the timed spans, and a wrong count throws, so a partial load never
 * ends up in a median.
 */
const COMPONENTS = 100_000;
const ROUNDS = 3;
const PATH = '/work-orders/components/active';

function components(count: number): Record<string, unknown>[] {
  const classes = ['light_fixture', 'pole', 'photocell', null];
  // Three consecutive components share a light point: `comp-3`, `comp-4` and `comp-5` all land on
  // `lp-1`, the count `inNode` checks after the app's pull. Every fifth row has no install date
  // and every fourth no asset class, so nulls travel through both loads.
  return Array.from({ length: count }, (_, i) => ({
    id: `comp-${i}`,
    lightPointId: `lp-${Math.floor(i / 3)}`,
    materialId: `mat-${i % 40}`,
    materialCodigo: `MAT-${String(i % 40).padStart(3, '0')}`,
    materialDescripcion: `Material de prueba ${i % 40}`,
    materialUnidad: 'und',
    fechaInstala: i % 5 === 0 ? null : '2024-03-01T10:00:00.000Z',
    materialAssetClass: classes[i % 4],
  }));
}

/** A stand-in that serves only the component listing, from bodies made once. */
async function componentServer(all: readonly Record<string, unknown>[]): Promise<{ server: Server; base: string }> {
  const pages = new Map<number, string>();
  // The bound is `<=`, so a total that is an exact multiple of the page size also gets an empty
  // page at `offset` = total. A reader that asks once more after a full last page then finds an
  // empty list instead of a 404.
  for (let offset = 0; offset <= all.length; offset += COMPONENTS_PAGE_SIZE) {
    pages.set(offset, JSON.stringify({ data: all.slice(offset, offset + COMPONENTS_PAGE_SIZE), meta: { total: all.length, limit: COMPONENTS_PAGE_SIZE, offset } }));
  }
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://loopback');
    // Bodies are looked up by exact offset, so an offset between page starts gets a 404, and the
    // request's page size is not consulted. A request without `offset` gets the first page, since
    // `Number(null)` is 0.
    const body = url.pathname === PATH ? pages.get(Number(url.searchParams.get('offset'))) : undefined;
    res.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'application/json' });
    res.end(body ?? '{"error":{"code":"NOT_FOUND"}}');
  });
  // Port 0 lets the system pick a free port, which `server.address()` can report only once
  // listening has begun; hence the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** The baseline: fetch every page, then one statement for all rows. */
async function bareLoad(base: string, db: WorkerDatabase): Promise<number> {
  const rows = await fetchAllPages(`${base}${PATH}`, COMPONENTS_PAGE_SIZE);
  // The timestamp is in whole seconds and computed once, so all rows of a load are built from the
  // same one.
  db.transaction(() => db.connection.run(BARE_INSERT, [bareRows(rows, Math.floor(Date.now() / 1000))]));
  return rows.length;
}

/**
 * Sorts a copy, because `sort` reorders in place and the callers still print their rounds in
 * order. With three rounds it picks index 1: 900, 700, 800 gives 800. An even count would give the
 * upper of the two middle values, not their mean.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function inNode(log: (line: string) => void): Promise<void> {
  const env = await createMemoryDbEnvironment();
  const { server, base } = await componentServer(components(COMPONENTS));
  const http = axios.create({ baseURL: base });
  log(`  in Node (loopback server of prepared pages, sqlite-wasm in memory), medians of ${ROUNDS}:`);
  try {
    const bareTimes: number[] = [];
    const appTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const bareDb = await env.openWorkerDatabase(`bare-${round}.sqlite`);
      let loaded = 0;
      bareTimes.push(await timed(async () => (loaded = await bareLoad(base, bareDb))));
      if (loaded !== COMPONENTS) throw new Error(`La línea base cargó ${loaded} componentes`);

      const db = env.openAppDatabase(`app-${round}.sqlite`);
      // A first query is awaited before the clock starts, so its cost stays out of the app's
      // figure.
      await db.queueItemById('warm-up');
      const store = new WorkOrderLocalDataSource(db, new WorkOrderApi(http));
      appTimes.push(await timed(() => store.refreshAllActiveComponents()));
      const stored = await db.watchLightPointActiveComponents('lp-1').first();
      if (stored.length !== 3) throw new Error(`El punto lp-1 quedó con ${stored.length} componentes`);
      await db.close();
    }
    const bare = median(bareTimes);
    log(`    bare fetch + one INSERT … SELECT … FROM json_each(?)   ${ms(bare)}`);
    log(`    refreshAllActiveComponents through the proxy           ${ms(median(appTimes))}  ${(median(appTimes) / bare).toFixed(2)}x of bare`);
  } finally {
    server.close();
  }
}

interface Probe {
  app(fileName: string, headers: Record<string, string>, checkPoint: string): Promise<AppAnswer>;
  baseline(request: BaselineRequest): Promise<BaselineAnswer>;
}

/**
 * The call is sent as source text with its arguments as a JSON array spread into it, so arguments
 * must survive JSON: an `undefined` property would vanish. The answer's type is a cast, unchecked
 * at run time.
 */
async function probeCall<K extends keyof Probe>(page: Page, name: K, ...args: Parameters<Probe[K]>): Promise<Awaited<ReturnType<Probe[K]>>> {
  await page.waitForFunction("'lumoraBenchProbe' in window");
  return (await page.evaluate(`window.lumoraBenchProbe.${name}(...${JSON.stringify(args)})`)) as Awaited<ReturnType<Probe[K]>>;
}

async function inChromium(log: (line: string) => void): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'lumora-components-bench-dist-'));
  const profile = await mkdtemp(join(tmpdir(), 'lumora-components-bench-profile-'));
  // The server lists the static files when it is built, so the build comes first.
  await buildAppWithPage(outDir, 'bench/pages/active_components_probe.html');
  const server = await buildServer({ staticDir: outDir, testMode: true });
  try {
    const field = server.controls.field;
    const already = field.records('components', { municipioId: MUNICIPIO_B });
    // Tops up what the seed already holds to exactly `COMPONENTS`: with 250 present, 99,750 are
    // added. The baseline's row check below relies on that exact total.
    field.seedComponents(MUNICIPIO_B, COMPONENTS - already.length);
    const all = field.records('components', { municipioId: MUNICIPIO_B });
    const checkPoint = all[0].lightPointId;
    // The expected count comes from the server's own records, as the seeded data does not promise
    // three per point the way `components` does.
    const atPoint = all.filter((c) => c.lightPointId === checkPoint).length;
    const url = await server.listen(0);
    const headers = (await signIn(server, 'tecnico@lumora.test')).headers(DEMO_TENANT_ID, MUNICIPIO_B);
    const context = await launchBenchBrowser(profile, url);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openBuiltPage(page, outDir, 'bench/pages/active_components_probe.html');
      const bare: Extract<BaselineAnswer, { type: 'baseline' }>[] = [];
      const app: number[] = [];
      const longest: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const answer = await probeCall(page, 'baseline', { url: `${url}${PATH}`, pageSize: COMPONENTS_PAGE_SIZE, headers });
        // Throwing here also narrows the answer to the baseline shape that `bare` collects.
        if (answer.type === 'error') throw new Error(answer.message);
        if (answer.rows !== COMPONENTS) throw new Error(`La línea base cargó ${answer.rows} componentes`);
        bare.push(answer);
        const pulled = await probeCall(page, 'app', `bench-components-${round}.sqlite`, headers, checkPoint);
        if (pulled.atPoint !== atPoint) throw new Error(`El punto ${checkPoint} quedó con ${pulled.atPoint} componentes, no ${atPoint}`);
        app.push(pulled.ms);
        longest.push(pulled.longestTaskMs);
      }
      // The ratio below divides one median by the other rather than taking the median of per-round
      // ratios: 1200 ms over 900 ms prints 1.33x.
      const base = median(bare.map((b) => b.totalMs));
      log(`  in Chromium (on-disk profile, the app's database worker on OPFS, stand-in server${slowdownNote()}), ${ROUNDS} rounds, ${loadNote()}:`);
      log(`    bare fetch + one INSERT … SELECT … FROM json_each(?), in one worker   median ${ms(base)}  (${bare.map((b) => `${ms(b.fetchMs)} + ${ms(b.insertMs)}`).join(', ')})`);
      log(`    refreshAllActiveComponents through the real worker                   median ${ms(median(app))}  (${app.map(ms).join(', ')})  ${(median(app) / base).toFixed(2)}x of bare (goal ≤ 1.5x)`);
      // A missed goal is only printed as not met; it does not fail the run.
      log(`    ${figure('longest task of the page during the pull, median', median(longest), 'ms', { atMost: 50 })}`);
    } finally {
      // The browser closes before the outer `finally` stops the server and deletes the profile
      // directory it was using.
      await context.close();
    }
  } finally {
    await removeBenchRun(server, outDir, profile);
  }
}

export async function runActiveComponentsBenchmark(log: (line: string) => void = console.log): Promise<void> {
  log(`Active-components pull: ${COMPONENTS.toLocaleString('en')} components, pages of ${COMPONENTS_PAGE_SIZE}`);
  await inChromium(log);
  await inNode(log);
}

// Runs only when this module is the script being executed, so importing
// `runActiveComponentsBenchmark` elsewhere starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runActiveComponentsBenchmark();
