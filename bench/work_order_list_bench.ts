// The work-order list's first render with 100 assigned orders already in the database: each with
// its cached light point and its sync badge, in Chromium with an on-disk profile, on the built app
// against the stand-in. The orders and the area's points are pulled once online; then "Abrir OT" on
// the home screen is tapped, offline so that no refresh answer lands mid-render, and the time runs
// from the tap until all 100 rows and their badges are in the page. Two figures:
//  - first open after a start (the goal, p50 ≤ 200 ms): the page is reloaded before each tap, so
//    nothing of the list is held in memory and it is read from the database; the screen's code is
//    loaded before the tap, as an installed app has it at hand;
//  - opening it again in the same session, when the last list read is still in memory.
// Run: npx tsx bench/work_order_list_bench.ts (also part of `npm run bench`).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '@server/app';
import { launchBenchBrowser, signInToSanTelmo } from './bench_steps';

const ORDERS = 100;
const ROUNDS = 15;
const MUNICIPIO = 'm-san-telmo';
const TECNICO_ID = 'u-tecnico';
const DAY_MS = 86_400_000;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Page-side timer as source text (tsx would add helper calls to a function handed to the page):
 * starts on the tap, stops when the list holds every row with its badge.
 */
function timerScript(rows: number): string {
  return `(() => {
    const run = { start: 0, end: 0 };
    window.benchRun = run;
    document.addEventListener('click', (event) => {
      if (event.target instanceof Element && event.target.closest('[aria-label="Abrir OT"]')) {
        run.start = performance.now();
        run.end = 0;
      }
    }, true);
    const check = () => {
      if (!run.start || run.end) return;
      const list = document.querySelector('ul[aria-label="Órdenes de Trabajo"]');
      if (list && list.querySelectorAll(':scope > li').length === ${rows} && list.querySelectorAll('[role="img"]').length === ${rows}) run.end = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })()`;
}

async function seedOrders(server: Awaited<ReturnType<typeof buildServer>>): Promise<void> {
  const field = server.controls.field;
  const points = field.records('light-points', { municipioId: MUNICIPIO });
  const already = field.records('work-orders', { municipioId: MUNICIPIO }).filter((w) => w.tecnicoId === TECNICO_ID).length;
  const now = Date.now();
  for (let i = already; i < ORDERS; i++) {
    const point = points[(i * 7) % points.length];
    field.seedWorkOrder(MUNICIPIO, {
      tecnicoId: TECNICO_ID,
      lightPointId: point.id,
      descripcionTrabajo: 'Revisión',
      fechaProgramada: new Date(now + ((i % 9) - 4) * DAY_MS).toISOString(),
      fechaLimite: new Date(now + ((i % 7) - 3) * DAY_MS).toISOString(),
      ...(i % 5 === 0 ? { estadoCode: 'resuelta' } : {}),
    });
  }
}

const OPEN_LIST = 'Abrir OT';

/** Ends on the list; answers the scripts its first opening loaded (the screen's code). */
async function pullOnce(page: Page): Promise<string[]> {
  await signInToSanTelmo(page);
  await page.locator('nav').getByRole('button', { name: /Sincronización/ }).click();
  await page.getByRole('button', { name: 'Descargar Área (municipio activo)' }).click();
  await page.locator('.MuiSnackbarContent-message', { hasText: 'Descarga de Área encolada y procesada.' }).waitFor({ timeout: 120_000 });
  await page.locator('nav').getByRole('button', { name: /Inicio/ }).click();
  const before = (await page.evaluate('performance.now()')) as number;
  await page.getByRole('button', { name: OPEN_LIST }).click();
  await page.locator('ul[aria-label="Órdenes de Trabajo"] > li').nth(ORDERS - 1).waitFor({ timeout: 60_000 });
  return (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.startTime >= ${before} && /\\.js(\\?|$)/.test(e.name)).map((e) => e.name)`,
  )) as string[];
}

/** Taps "Abrir OT" on the home screen and answers the page's own measure of it. */
async function timedOpen(page: Page): Promise<number> {
  await page.getByRole('button', { name: OPEN_LIST }).click();
  await page.waitForFunction(() => (window as unknown as { benchRun: { end: number } }).benchRun.end > 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => {
    const run = (window as unknown as { benchRun: { start: number; end: number } }).benchRun;
    return run.end - run.start;
  });
}

const figures = (times: readonly number[]) =>
  `p50 ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms, best ${Math.min(...times).toFixed(1)} ms`;

export async function runWorkOrderListBenchmark(log: (line: string) => void = console.log): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'lumora-wo-bench-dist-'));
  const profile = await mkdtemp(join(tmpdir(), 'lumora-wo-bench-profile-'));
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const server = await buildServer({ staticDir: outDir, testMode: true });
  const url = await server.listen(0);
  const context = await launchBenchBrowser(profile, url, { serviceWorkers: 'block', viewport: { width: 420, height: 900 } });
  try {
    await seedOrders(server);
    const page = context.pages()[0] ?? (await context.newPage());
    await context.addInitScript({ content: timerScript(ORDERS) });
    const screenCode = await pullOnce(page);
    const home = () => page.locator('nav').getByRole('button', { name: /Inicio/ }).click();

    // Each start is online (the page is served), the tap offline.
    const first: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await home();
      await context.setOffline(false);
      await page.reload();
      await page.getByRole('button', { name: OPEN_LIST }).waitFor();
      await page.evaluate(`Promise.all(${JSON.stringify(screenCode)}.map((url) => import(url)))`);
      // Lets the start's own reads and refreshes settle.
      await page.waitForTimeout(750);
      await context.setOffline(true);
      first.push(await timedOpen(page));
    }

    const again: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await home();
      again.push(await timedOpen(page));
    }
    log(`Work-order list, ${ORDERS} orders with their points and badges, tap to all rows rendered (${ROUNDS} rounds each, offline):`);
    log(`  first open after a start: ${figures(first)} (goal p50 ≤ 200 ms)`);
    log(`  opened again:             ${figures(again)}`);
  } finally {
    await context.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

if (process.argv[1] && /work_order_list_bench\.ts$/.test(process.argv[1])) {
  await runWorkOrderListBenchmark();
}
