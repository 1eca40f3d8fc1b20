// The census screens in Chromium with an on-disk profile, through the app's real database worker,
// on the built app against the stand-in:
//  - a form of 100 fields (20 lists of 50 options): tap on "Nuevo registro" to every field drawn
//    (goal ≤ 300 ms), and the main-thread cost of one keystroke in one field, from its keydown to
//    the end of the task that handled it (goal ≤ 16 ms: one field redraws, not the form);
//  - the census map with 2,500 preloaded records within the radius: a pan's release to the
//    summary's new count, less the 250 ms the map waits for the camera to be still (goal p50 ≤ 300 ms);
//  - the download of 10,000 preloaded records in pages of 1000: once as a user meets it (opening
//    the records view to the last count), then in medians of 3 rounds the store's download into a
//    fresh file on a probe page against the bare fetch of the same pages plus one
//    INSERT … SELECT … FROM json_each(?) of all rows in a worker of its own (goal ≤ 1.5×), rounds
//    alternating, and the longest main-thread task meanwhile (goal none > 50 ms).
// Run: npx tsx bench/census_bench.ts (also part of `npm run bench`).
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildServer } from '@server/app';
import { DEMO_TENANT_ID, MUNICIPIO_B } from '@server/seed';
import { signIn } from '@server/testing';
import { BENCH_TECNICO, buildAppWithPage, launchBenchBrowser, openBuiltPage, removeBenchRun, signInToSanTelmo } from './bench_steps';
import type { AppAnswer } from './pages/census_download_probe';
import type { BaselineAnswer, BaselineRequest } from './pages/census_download_probe_worker';

const MUNICIPIO = MUNICIPIO_B;
const ROUNDS = 10;
const DOWNLOAD_ROUNDS = 3;
const DOWNLOAD_RECORDS = 10_000;
const PROBE_PAGE = 'bench/pages/census_download_probe.html';
const CENTRE = { lat: 4.6, lng: -74.0 };

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const figures = (times: readonly number[]) => `p50 ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms`;

type Server = Awaited<ReturnType<typeof buildServer>>;

function seedBigForm(server: Server): string {
  const campos: Record<string, unknown>[] = [];
  const listas: Record<string, string[]> = {};
  for (let i = 0; i < 100; i++) {
    if (i % 5 === 0) {
      const ref = `lista_${i}`;
      listas[ref] = Array.from({ length: 50 }, (_, k) => `Opción ${k + 1}`);
      campos.push({ campo: `c${i}`, tipo: 'lista', etiqueta: `Campo ${i}`, parametroRef: ref });
    } else {
      campos.push({ campo: `c${i}`, tipo: ['texto', 'numero', 'textarea', 'booleano'][i % 4], etiqueta: `Campo ${i}` });
    }
  }
  return server.controls.field.seedCenso(MUNICIPIO, { nombre: 'Bench formulario', modo: 'captura', esquemaCampos: campos as never, listaParametros: listas }).id;
}

function seedPreloaded(server: Server, name: string, count: number, spreadMetres: number): string {
  const censo = server.controls.field.seedCenso(MUNICIPIO, { nombre: name, modo: 'precargado', esquemaCampos: [{ campo: 'a', tipo: 'texto' }] });
  const updatedAt = new Date(Date.now() - 3_600_000).toISOString();
  for (let i = 0; i < count; i++) {
    const angle = i * 2.399963;
    const r = (spreadMetres / 111_320) * Math.sqrt(i / count);
    server.controls.field.seedPrecargado(censo.id, { claveExterna: `B-${i}`, datos: { a: `v${i}` }, lat: CENTRE.lat + r * Math.cos(angle), lng: CENTRE.lng + r * Math.sin(angle), updatedAt });
  }
  return censo.id;
}

/** Page-side probes as source text: keystroke costs and long tasks. */
const PROBES = `(() => {
  const keys = [];
  const handled = [];
  window.benchKeys = keys;
  window.benchHandled = handled;
  let started = null;
  document.addEventListener('keydown', () => {
    const start = performance.now();
    started = start;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => keys.push(performance.now() - start);
    setTimeout(() => channel.port2.postMessage(0), 0);
  }, true);
  // On the window, so it runs after React's own listener and the redraw it flushed.
  window.addEventListener('input', () => {
    if (started !== null) handled.push(performance.now() - started);
    started = null;
  });
  window.benchLongest = 0;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.benchLongest = Math.max(window.benchLongest, e.duration); }).observe({ type: 'longtask', buffered: false });
})()`;

async function formFigures(page: Page, censoId: string, log: (line: string) => void): Promise<void> {
  const renders: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.goto(`/censos/${censoId}`);
    await page.getByRole('button', { name: 'Nuevo registro' }).waitFor();
    const took = (await page.evaluate(`new Promise((resolve) => {
      const start = performance.now();
      const check = () => {
        if (document.querySelectorAll('label').length >= 100) { observer.disconnect(); resolve(performance.now() - start); }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true });
      document.querySelector('[aria-label="Nuevo registro"]').click();
    })`)) as number;
    renders.push(took);
    if (round < ROUNDS - 1) {
      await page.goBack();
      await page.getByRole('button', { name: 'Descartar' }).click({ timeout: 500 }).catch(() => undefined);
    }
  }
  await page.evaluate('window.benchKeys.length = 0; window.benchHandled.length = 0');
  await page.getByLabel('Campo 1', { exact: true }).click();
  await page.keyboard.type('texto de prueba para medir', { delay: 30 });
  const keys = (await page.evaluate('window.benchKeys')) as number[];
  const handled = (await page.evaluate('window.benchHandled')) as number[];
  log(`Census form of 100 fields (20 lists of 50 options), ${ROUNDS} openings:`);
  log(`  tap to every field drawn: ${figures(renders)} (goal ≤ 300 ms)`);
  log(`  one keystroke, keydown to the end of its task (a frame drawn in between counts too): ${figures(keys)}, worst ${Math.max(...keys).toFixed(1)} ms (goal ≤ 16 ms)`);
  log(`  one keystroke, keydown to its input handled and the field redrawn: ${figures(handled)}, worst ${Math.max(...handled).toFixed(1)} ms`);
}

async function mapFigures(page: Page, censoId: string, log: (line: string) => void): Promise<void> {
  await page.goto(`/censos/${censoId}`);
  await page.getByText(/^Todos · 2500/).waitFor({ timeout: 120_000 });
  await page.goto(`/censos/${censoId}/mapa?lat=${CENTRE.lat}&lng=${CENTRE.lng}`);
  const summary = page.getByText(/^\d+ puntos en \d+ m$/);
  await page.waitForFunction(() => /[1-9]\d* puntos en \d+ m/.test(document.body.innerText), undefined, { timeout: 60_000 });
  log(`  map opened showing "${await summary.textContent()}"`);
  const box = (await page.locator('.maplibregl-canvas').boundingBox())!;
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The card shows the centre of the last redraw: it changes when the redraw lands.
    const before = (await page.evaluate(`document.body.innerText.match(/puntos en \\d+ m\\s+[-\\d., ]+/)?.[0] ?? ''`)) as string;
    const dx = round % 2 === 0 ? 60 : -60;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2, { steps: 5 });
    const released = (await page.evaluate('performance.now()')) as number;
    await page.mouse.up();
    await page.waitForFunction((text) => (document.body.innerText.match(/puntos en \d+ m\s+[-\d., ]+/)?.[0] ?? '') !== text, before, { timeout: 10_000 });
    times.push(((await page.evaluate('performance.now()')) as number) - released - 250);
  }
  log(`Census map, 2,500 preloaded records within the radius: camera stop to the redrawn count (less the 250 ms wait): ${figures(times)} (goal p50 ≤ 300 ms)`);
}

/** The download as a user meets it: opening the records view to the last count, the page watched for long tasks. */
async function downloadInTheApp(page: Page, censoId: string, log: (line: string) => void): Promise<void> {
  await page.goto('/censos');
  await page.evaluate('window.benchLongest = 0');
  const start = (await page.evaluate('performance.now()')) as number;
  await page.goto(`/censos/${censoId}`);
  await page.getByText(/^Todos · 10000/).waitFor({ timeout: 300_000 });
  const took = ((await page.evaluate('performance.now()')) as number) - start;
  const longest = (await page.evaluate('window.benchLongest')) as number;
  log(`  in the app, opening the records view to "Todos · 10000": ${took.toFixed(0)} ms; longest main-thread task ${longest.toFixed(1)} ms (goal none > 50 ms; 0: none over 50 ms)`);
}

interface Probe {
  app(fileName: string, headers: Record<string, string>, scope: { censoId: string; municipioId: string; tenantId: string }): Promise<AppAnswer>;
  baseline(request: BaselineRequest): Promise<BaselineAnswer>;
}

async function probeCall<K extends keyof Probe>(page: Page, name: K, ...args: Parameters<Probe[K]>): Promise<Awaited<ReturnType<Probe[K]>>> {
  await page.waitForFunction("'lumoraBenchProbe' in window");
  return (await page.evaluate(`window.lumoraBenchProbe.${name}(...${JSON.stringify(args)})`)) as Awaited<ReturnType<Probe[K]>>;
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The store's download into a fresh file against the bare fetch plus one statement, rounds alternating. */
async function downloadAgainstBaseline(page: Page, outDir: string, server: Server, origin: string, censoId: string, log: (line: string) => void): Promise<void> {
  const headers = (await signIn(server, BENCH_TECNICO.email)).headers(DEMO_TENANT_ID, MUNICIPIO);
  const scope = { censoId, municipioId: MUNICIPIO, tenantId: DEMO_TENANT_ID };
  // The probe page takes the app's pool over once the app's page is gone.
  await openBuiltPage(page, outDir, PROBE_PAGE);
  const bare: Extract<BaselineAnswer, { type: 'baseline' }>[] = [];
  const app: AppAnswer[] = [];
  for (let round = 0; round < DOWNLOAD_ROUNDS; round++) {
    const answer = await probeCall(page, 'baseline', { url: `${origin}/censos/${censoId}/precargados-movil`, headers, ...scope });
    if (answer.type === 'error') throw new Error(answer.message);
    if (answer.rows !== DOWNLOAD_RECORDS) throw new Error(`La línea base cargó ${answer.rows} registros`);
    bare.push(answer);
    const pulled = await probeCall(page, 'app', `bench-census-${round}.sqlite`, headers, scope);
    if (pulled.stored !== DOWNLOAD_RECORDS) throw new Error(`La descarga guardó ${pulled.stored} registros`);
    app.push(pulled);
  }
  const base = median(bare.map((b) => b.totalMs));
  const ours = median(app.map((a) => a.ms));
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  log(`  bare fetch + one INSERT … SELECT … FROM json_each(?), in a worker of its own: median ${ms(base)} (${bare.map((b) => `${ms(b.fetchMs)} + ${ms(b.insertMs)}`).join(', ')})`);
  log(
    `  refreshPrecargadosFromServer through the real worker: median ${ms(ours)} (${app.map((a) => ms(a.ms)).join(', ')}), ${(ours / base).toFixed(2)}× of bare: ` +
      `${ours <= 1.5 * base ? 'meets' : 'misses'} the goal of ≤ 1.5×; longest main-thread task ${Math.max(...app.map((a) => a.longestTaskMs)).toFixed(1)} ms (goal none > 50 ms; 0: none over 50 ms)`,
  );
}

export async function runCensusBenchmark(log: (line: string) => void = console.log): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'lumora-census-bench-dist-'));
  const profile = await mkdtemp(join(tmpdir(), 'lumora-census-bench-profile-'));
  // The server lists the static files when it is built, so the build comes first.
  await buildAppWithPage(outDir, PROBE_PAGE);
  const server = await buildServer({ staticDir: outDir, testMode: true });
  const url = await server.listen(0);
  const context = await launchBenchBrowser(profile, url, { serviceWorkers: 'block', viewport: { width: 412, height: 915 }, locale: 'es-CO', permissions: ['geolocation'], geolocation: { latitude: CENTRE.lat, longitude: CENTRE.lng } });
  try {
    const form = seedBigForm(server);
    const dense = seedPreloaded(server, 'Bench mapa', 2500, 25);
    const big = seedPreloaded(server, 'Bench descarga', DOWNLOAD_RECORDS, 3000);
    await context.addInitScript({ content: PROBES });
    const page = context.pages()[0] ?? (await context.newPage());
    await signInToSanTelmo(page);
    await page.goto('/censos');
    await page.getByText('Bench formulario').waitFor({ timeout: 30_000 });
    await formFigures(page, form, log);
    await mapFigures(page, dense, log);
    log(`Download of ${DOWNLOAD_RECORDS.toLocaleString('en')} preloaded records in pages of 1000, ${DOWNLOAD_ROUNDS} rounds alternating with the baseline:`);
    await downloadInTheApp(page, big, log);
    await downloadAgainstBaseline(page, outDir, server, url, big, log);
  } finally {
    await context.close();
    await removeBenchRun(server, outDir, profile);
  }
}

if (process.argv[1] && /census_bench\.ts$/.test(process.argv[1])) {
  await runCensusBenchmark();
}
