// The census screens in Chromium with an on-disk profile, through the app's real database worker,
// on the built app against the stand-in:
//  - a form of 100 fields (20 lists of 50 options): tap on "Nuevo registro" to every field drawn
//    (goal ≤ 300 ms), and the main-thread cost of one keystroke in one field, from its keydown to
//    the end of the task that handled it (goal ≤ 16 ms: one field redraws, not the form);
//  - the census map with 2,500 preloaded records within the radius: a pan's release to the
//    summary's new count, less the 250 ms the map waits for the camera to be still (goal p50 ≤ 300 ms);
//  - the download of 10,000 preloaded records in pages of 1000 from opening the records view to
//    the last count, beside a bare fetch of the same pages from the page (goal ≤ 1.5×), and the
//    longest main-thread task meanwhile (goal none > 50 ms).
// Run: npx tsx bench/census_bench.ts (also part of `npm run bench`).
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '@server/app';
import { launchBenchBrowser, removeBenchRun, signInToSanTelmo } from './bench_steps';

const MUNICIPIO = 'm-san-telmo';
const ROUNDS = 10;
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
  window.benchKeys = keys;
  document.addEventListener('keydown', () => {
    const start = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => keys.push(performance.now() - start);
    setTimeout(() => channel.port2.postMessage(0), 0);
  }, true);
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
  await page.evaluate('window.benchKeys.length = 0');
  await page.getByLabel('Campo 1', { exact: true }).click();
  await page.keyboard.type('texto de prueba para medir', { delay: 30 });
  const keys = (await page.evaluate('window.benchKeys')) as number[];
  log(`Census form of 100 fields (20 lists of 50 options), ${ROUNDS} openings:`);
  log(`  tap to every field drawn: ${figures(renders)} (goal ≤ 300 ms)`);
  log(`  one keystroke, keydown to the end of its task: ${figures(keys)}, worst ${Math.max(...keys).toFixed(1)} ms (goal ≤ 16 ms)`);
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

async function downloadFigures(page: Page, censoId: string, log: (line: string) => void): Promise<void> {
  await page.goto('/censos');
  let headers: Record<string, string> = {};
  page.on('request', (request) => {
    if (request.url().includes('/precargados-movil') && !headers.authorization) headers = request.headers();
  });
  await page.evaluate('window.benchLongest = 0');
  const start = (await page.evaluate('performance.now()')) as number;
  await page.goto(`/censos/${censoId}`);
  await page.getByText(/^Todos · 10000/).waitFor({ timeout: 300_000 });
  const took = ((await page.evaluate('performance.now()')) as number) - start;
  const longest = (await page.evaluate('window.benchLongest')) as number;
  // The same pages fetched and parsed by the page itself, following the same cursor.
  const wanted = Object.fromEntries(Object.entries(headers).filter(([name]) => name === 'authorization' || name.startsWith('x-')));
  const bare = (await page.evaluate(
    `(async () => {
      const started = performance.now();
      let query = 'limite=1000';
      for (;;) {
        const answer = await (await fetch('/censos/${censoId}/precargados-movil?' + query, { headers: ${JSON.stringify(wanted)} })).json();
        const rows = answer.data;
        if (!rows.length || !answer.meta?.hayMas) break;
        const last = rows[rows.length - 1];
        query = 'desde=' + encodeURIComponent(last.updatedAt) + '&despuesDeId=' + encodeURIComponent(last.id) + '&limite=1000';
      }
      return performance.now() - started;
    })()`,
  )) as number;
  log(`Download of 10,000 preloaded records in pages of 1000 (opening the records view to the last count):`);
  log(`  ${took.toFixed(0)} ms, bare fetch of the same pages ${bare.toFixed(0)} ms (${(took / bare).toFixed(2)}×; goal ≤ 1.5× of fetch plus one json_each insert); longest main-thread task ${longest.toFixed(1)} ms (goal none > 50 ms)`);
}

export async function runCensusBenchmark(log: (line: string) => void = console.log): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'lumora-census-bench-dist-'));
  const profile = await mkdtemp(join(tmpdir(), 'lumora-census-bench-profile-'));
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const server = await buildServer({ staticDir: outDir, testMode: true });
  const url = await server.listen(0);
  const context = await launchBenchBrowser(profile, url, { serviceWorkers: 'block', viewport: { width: 412, height: 915 }, locale: 'es-CO', permissions: ['geolocation'], geolocation: { latitude: CENTRE.lat, longitude: CENTRE.lng } });
  try {
    const form = seedBigForm(server);
    const dense = seedPreloaded(server, 'Bench mapa', 2500, 25);
    const big = seedPreloaded(server, 'Bench descarga', 10_000, 3000);
    await context.addInitScript({ content: PROBES });
    const page = context.pages()[0] ?? (await context.newPage());
    await signInToSanTelmo(page);
    await page.goto('/censos');
    await page.getByText('Bench formulario').waitFor({ timeout: 30_000 });
    await formFigures(page, form, log);
    await mapFigures(page, dense, log);
    await downloadFigures(page, big, log);
  } finally {
    await context.close();
    await removeBenchRun(server, outDir, profile);
  }
}

if (process.argv[1] && /census_bench\.ts$/.test(process.argv[1])) {
  await runCensusBenchmark();
}
