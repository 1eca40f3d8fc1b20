// The work-order list as a technician opens it: 100 assigned orders already in the database, each
// with its cached light point and its sync badge, in Chromium with an on-disk profile, on the built
// app against the stand-in. The orders and the area's points are pulled once; then, after a
// reload (a start: nothing of the list in memory, the screen's code not loaded), "Abrir OT" on the
// home screen is tapped and the time runs from the tap until the rows that fill the screen are in
// the page with their badges and two frames have been painted (the list draws the rest right
// after, in the background: the time until all 100 are in is printed too). The screen's code loads
// after the tap, as it does in the app. Figures, medians over the rounds, online and offline rounds alternated:
//  - online (the goal, p50 ≤ 200 ms): the device is online, so the list's refresh runs and its
//    answers land as they do; also the time until the last of its answers has landed, and the
//    longest main-thread task from the tap until then;
//  - offline: the list read from the database alone, no refresh answer landing mid-render;
//  - opened again in the same session, online, when the last list read is still in memory.
// Run: npx tsx bench/run.ts work_order_list [--cpu-slowdown 4]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '@server/app';
import { alternate, figure, loadNote, median, percentile, slowdownNote } from './bench_report';
import { launchBenchBrowser, signInToSanTelmo } from './bench_steps';

const ORDERS = 100;
const ROUNDS = 10;
/** Quiet on the network this long after the tap: the refresh has landed. */
const NETWORK_QUIET_MS = 1500;
const MUNICIPIO = 'm-san-telmo';
const TECNICO_ID = 'u-tecnico';
const DAY_MS = 86_400_000;

/**
 * Page-side timer as source text (tsx would add helper calls to a function handed to the page):
 * starts on the tap, stops two frames after the list fills the screen with rows and their badges,
 * notes when every row is in the page; it also keeps the main thread's long tasks.
 */
function timerScript(rows: number): string {
  return `(() => {
    const run = { start: 0, shown: 0, end: 0, all: 0, tasks: [] };
    window.benchRun = run;
    new PerformanceObserver((list) => { for (const e of list.getEntries()) run.tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask' });
    document.addEventListener('click', (event) => {
      if (event.target instanceof Element && event.target.closest('[aria-label="Abrir OT"]')) {
        run.start = performance.now();
        run.shown = 0;
        run.end = 0;
        run.all = 0;
      }
    }, true);
    // The screen is shown once the rows it has room for are in the page with their badges;
    // the whole list is in once every row is.
    const check = () => {
      if (!run.start || run.all) return;
      const list = document.querySelector('ul[aria-label="Órdenes de Trabajo"]');
      if (!list) return;
      const items = list.querySelectorAll(':scope > li');
      const badges = list.querySelectorAll('[role="img"]').length;
      const last = items[items.length - 1];
      if (!run.shown && badges === items.length && items.length > 0 && (items.length === ${rows} || last.getBoundingClientRect().bottom >= innerHeight)) {
        run.shown = performance.now();
        requestAnimationFrame(() => requestAnimationFrame(() => { run.end = performance.now(); }));
      }
      if (items.length === ${rows} && badges === ${rows}) run.all = performance.now();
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

interface Open {
  /** Tap to the screen filled with rows and their badges, two frames painted. */
  ms: number;
  /** Tap to every row in the page. */
  allMs: number;
  /** Tap to the last answer of the network landing (the refresh), when online. */
  landedMs: number;
  longestTaskMs: number;
}

/** Taps "Abrir OT" on the home screen and answers the page's own measure of it. */
async function timedOpen(page: Page, online: boolean): Promise<Open> {
  await page.getByRole('button', { name: OPEN_LIST }).click();
  await page.waitForFunction(() => {
    const run = (window as unknown as { benchRun: { end: number; all: number } }).benchRun;
    return run.end > 0 && run.all > 0;
  }, undefined, { timeout: 30_000 });
  // The refresh has landed once nothing more has come from the network for a while.
  const fetched = `performance.getEntriesByType('resource').filter((e) => e.startTime >= window.benchRun.start && e.initiatorType !== 'script' && e.initiatorType !== 'link')`;
  if (online) {
    let seen = -1;
    for (;;) {
      const count = (await page.evaluate(`${fetched}.length`)) as number;
      if (count === seen) break;
      seen = count;
      await page.waitForTimeout(NETWORK_QUIET_MS);
    }
  }
  return (await page.evaluate(`(() => {
    const run = window.benchRun;
    const landed = Math.max(run.end, run.all, ...${fetched}.map((e) => e.responseEnd));
    const tasks = run.tasks.filter(([at]) => at >= run.start && at <= landed).map(([, d]) => d);
    return { ms: run.end - run.start, allMs: run.all - run.start, landedMs: landed - run.start, longestTaskMs: Math.max(0, ...tasks) };
  })()`)) as Open;
}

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

    /** A start (the page loaded online), then the tap online or offline; the screen's code is not loaded before it. */
    const afterStart = async (online: boolean) => {
      await home();
      await context.setOffline(false);
      await page.reload();
      await page.getByRole('button', { name: OPEN_LIST }).waitFor();
      // Lets the start's own reads and refreshes settle.
      await page.waitForTimeout(750);
      const loaded = (await page.evaluate(`performance.getEntriesByType('resource').map((e) => e.name)`)) as string[];
      if (screenCode.some((code) => loaded.includes(code))) throw new Error('El código de la lista ya estaba cargado antes del toque');
      await context.setOffline(!online);
      const open = await timedOpen(page, online);
      await context.setOffline(false);
      return open;
    };
    const rounds = await alternate(ROUNDS, () => afterStart(true), () => afterStart(false));

    const again: Open[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await home();
      again.push(await timedOpen(page, true));
    }
    const ms = (opens: readonly Open[]) => opens.map((o) => o.ms);
    const spread = (values: readonly number[]) => `p95 ${percentile(values, 95).toFixed(0)} ms, best ${Math.min(...values).toFixed(0)} ms`;
    log(`\nWork-order list${slowdownNote()}, ${ORDERS} orders with their points and badges, tap on "${OPEN_LIST}" to the screen filled with rows, ${ROUNDS} rounds each; ${loadNote()}`);
    log(`  ${figure('after a start, online (screen code loaded at the tap, refresh running), p50', median(ms(rounds.app)), 'ms', { atMost: 200 })}; ${spread(ms(rounds.app))}`);
    log(`    ${figure('tap to all rows in the page, p50', median(rounds.app.map((o) => o.allMs)), 'ms')}`);
    log(`    ${figure('tap to the refresh\'s last answer landed, p50', median(rounds.app.map((o) => o.landedMs)), 'ms')}; ${figure('longest main-thread task until then, worst', Math.max(...rounds.app.map((o) => o.longestTaskMs)), 'ms', { atMost: 50 })}`);
    log(`  ${figure('after a start, offline (read from the database alone), p50', median(ms(rounds.baseline)), 'ms', { atMost: 200 })}; ${spread(ms(rounds.baseline))}`);
    log(`  ${figure('opened again in the same session, online, p50', median(ms(again)), 'ms', { atMost: 200 })}; ${spread(ms(again))}`);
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
