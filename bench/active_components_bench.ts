// The full active-components pull: 100,000 components in pages of 1000 from a loopback HTTP
// server, through the app's own code (WorkOrderApi over axios, the work-order store, the
// database proxy whose messages are copied as a worker's are, sqlite-wasm in memory), against
// a bare fetch of the same pages plus one INSERT … SELECT … FROM json_each(?) of all rows
// (goal ≤ 1.5×). The server answers from pages serialised in advance, so both sides pay the
// same for it.
// Run: npx tsx bench/active_components_bench.ts
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import axios from 'axios';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';
import { COMPONENTS_PAGE_SIZE, WorkOrderApi } from '@/work_orders/data/work_order_api';
import { WorkOrderLocalDataSource } from '@/work_orders/data/work_order_local_data_source';

const COMPONENTS = 100_000;
const ROUNDS = 3;
const PATH = '/work-orders/components/active';

function components(count: number): Record<string, unknown>[] {
  const classes = ['light_fixture', 'pole', 'photocell', null];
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
  for (let offset = 0; offset <= all.length; offset += COMPONENTS_PAGE_SIZE) {
    pages.set(offset, JSON.stringify({ data: all.slice(offset, offset + COMPONENTS_PAGE_SIZE), meta: { total: all.length, limit: COMPONENTS_PAGE_SIZE, offset } }));
  }
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://loopback');
    const body = url.pathname === PATH ? pages.get(Number(url.searchParams.get('offset'))) : undefined;
    res.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'application/json' });
    res.end(body ?? '{"error":{"code":"NOT_FOUND"}}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** The baseline: fetch every page, then one statement for all rows. */
async function bareLoad(base: string, db: WorkerDatabase): Promise<number> {
  const rows: Record<string, unknown>[] = [];
  for (;;) {
    const answer = (await (await fetch(`${base}${PATH}?limit=${COMPONENTS_PAGE_SIZE}&offset=${rows.length}`)).json()) as {
      data: Record<string, unknown>[];
      meta: { total: number };
    };
    rows.push(...answer.data);
    if (answer.data.length === 0 || rows.length >= answer.meta.total) break;
  }
  const now = Math.floor(Date.now() / 1000);
  const values = rows.map((c) => [
    c.lightPointId,
    c.id,
    c.materialId,
    c.materialCodigo,
    c.materialDescripcion,
    c.materialUnidad,
    c.materialAssetClass,
    typeof c.fechaInstala === 'string' ? Math.floor(Date.parse(c.fechaInstala) / 1000) : null,
    now,
  ]);
  db.transaction(() =>
    db.connection.run(
      `INSERT OR REPLACE INTO light_point_active_component_entries
         (light_point_id, component_id, material_id, material_codigo, material_descripcion, material_unidad, material_asset_class, fecha_instala, updated_at)
       SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5, value->>6, value->>7, value->>8 FROM json_each(?)`,
      [JSON.stringify(values)],
    ),
  );
  return rows.length;
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export async function runActiveComponentsBenchmark(log: (line: string) => void = console.log): Promise<void> {
  const env = await createMemoryDbEnvironment();
  const { server, base } = await componentServer(components(COMPONENTS));
  const http = axios.create({ baseURL: base });
  log(`Active-components pull: ${COMPONENTS.toLocaleString('en')} components, pages of ${COMPONENTS_PAGE_SIZE}, loopback HTTP, sqlite-wasm in memory, medians of ${ROUNDS}`);
  try {
    const bareTimes: number[] = [];
    const appTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const bareDb = await env.openWorkerDatabase(`bare-${round}.sqlite`);
      let loaded = 0;
      bareTimes.push(await timed(async () => (loaded = await bareLoad(base, bareDb))));
      if (loaded !== COMPONENTS) throw new Error(`La línea base cargó ${loaded} componentes`);

      const db = env.openAppDatabase(`app-${round}.sqlite`);
      await db.queueItemById('warm-up');
      const store = new WorkOrderLocalDataSource(db, new WorkOrderApi(http));
      appTimes.push(await timed(() => store.refreshAllActiveComponents()));
      const stored = await db.watchLightPointActiveComponents('lp-1').first();
      if (stored.length !== 3) throw new Error(`El punto lp-1 quedó con ${stored.length} componentes`);
      await db.close();
    }
    const bare = median(bareTimes);
    log(`  bare fetch + one INSERT … SELECT … FROM json_each(?)   ${ms(bare)}`);
    log(`  refreshAllActiveComponents through the proxy           ${ms(median(appTimes))}  ${(median(appTimes) / bare).toFixed(2)}x of bare (goal ≤ 1.5x)`);
  } finally {
    server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runActiveComponentsBenchmark();
