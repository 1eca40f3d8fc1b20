// The inventory search as a technician meets it, in Chromium with an on-disk profile, on the built
// app against the stand-in, through the app's real database worker: 100,000 cached points of San
// Telmo, texts typed into the "Inventario" screen's search field a character at a time. Each
// keystroke is timed from its keydown to the list redrawn: the search's answer has reached the
// page and two frames have been painted since. Goal: p50 ≤ 50 ms, p95 ≤ 100 ms, the first
// keystroke after an area download and after a restart (the database opened again) included.
// Baseline, alternated with the app in the same browser: the plain LIKE over the code and the
// whole properties text (the cache's search without the in-memory list), in a bare sqlite-wasm
// worker over the same package's points, its rows written into a plain list on a page of its own.
// Run: npx tsx bench/run.ts inventory_search_browser [--cpu-slowdown 4]
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { buildServer } from '@server/app';
import { DEMO_TENANT_ID, MUNICIPIO_B } from '@server/seed';
import { signIn } from '@server/testing';
import { alternate, figure, loadNote, median, percentile, ratioFigure, slowdownNote } from './bench_report';
import { BENCH_TECNICO, buildAppWithPage, launchBenchBrowser, openBuiltPage, removeBenchRun, seedWithBigSanTelmo, signInToSanTelmo } from './bench_steps';

const POINTS = 100_000;
const ROUNDS = 3;
const RESTARTS = 3;
const PROBE_PAGE = 'bench/pages/inventory_search_probe.html';
const APP_FIELD = 'input[type="search"]';
const LIST = '[role="list"][aria-label="Puntos Lumínicos"]';
/** Between keystrokes, as a quick thumb types on a phone. */
const THINK_MS = 120;
/** After the list shows and before the first keystroke: the tap into the field and the first key. */
const FIRST_KEY_AFTER_MS = 1000;

/**
 * Page-side keystroke timer as source text (tsx would add helpers to a function handed to the
 * page). The app's searches are read off its database traffic: a search is a watch of
 * "searchLightPoints" and its first data answers it. The baseline page calls `sent`/`answered`.
 */
const TIMER = `(() => {
  const t = { start: 0, text: null, sub: null, answered: 0, end: 0, rows: -1 };
  const timer = {
    state: t,
    sent(text, sub) {
      if (!t.start || t.text !== null) return;
      t.text = text;
      t.sub = sub === undefined ? null : sub;
    },
    answered(rows) {
      if (t.text === null || t.answered) return;
      t.answered = performance.now();
      t.rows = rows;
      requestAnimationFrame(() => requestAnimationFrame(() => { t.end = performance.now(); }));
    },
  };
  window.benchTimer = timer;
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Control' || event.ctrlKey) return;
    Object.assign(t, { start: performance.now(), text: null, sub: null, answered: 0, end: 0, rows: -1 });
  }, true);
  const post = Worker.prototype.postMessage;
  const heard = new WeakSet();
  Worker.prototype.postMessage = function (message, ...rest) {
    if (!heard.has(this)) {
      heard.add(this);
      this.addEventListener('message', (event) => {
        const data = event.data;
        if (data && data.type === 'data' && t.sub !== null && data.sub === t.sub) timer.answered(Array.isArray(data.value) ? data.value.length : -1);
      });
    }
    if (message && message.type === 'watch' && message.op === 'searchLightPoints') timer.sent(String(message.args[1]), message.sub);
    return post.call(this, message, ...rest);
  };
})()`;

/** Keydown to list redrawn, or null when the key started no search (the trimmed text did not change). */
async function keystroke(page: Page, key: string): Promise<number | null> {
  if (key.length === 1) await page.keyboard.type(key);
  else await page.keyboard.press(key);
  const took = await page.waitForFunction(
    `(() => { const t = window.benchTimer.state; if (t.end) return t.end - t.start; if (t.text === null && performance.now() - t.start > 400) return -1; return false; })()`,
    undefined,
    { timeout: 60_000, polling: 20 },
  );
  const ms = (await took.jsonValue()) as number;
  await page.waitForTimeout(THINK_MS);
  return ms < 0 ? null : ms;
}

interface Key {
  /** The field's text once typed ("" for the clearing Backspace). */
  readonly text: string;
  readonly ms: number;
}

/** Types each text a key at a time, then clears the field (select all, then one Backspace, timed too). */
async function typeTexts(page: Page, field: string, texts: readonly string[]): Promise<Key[]> {
  const keys: Key[] = [];
  await page.locator(field).click();
  for (const text of texts) {
    for (let i = 0; i < text.length; i++) {
      const ms = await keystroke(page, text[i]);
      if (ms !== null) keys.push({ text: text.slice(0, i + 1), ms });
    }
    await page.keyboard.press('Control+A');
    const ms = await keystroke(page, 'Backspace');
    if (ms !== null) keys.push({ text: '', ms });
  }
  return keys;
}

/** The slowest keystrokes of a round, to read what the p95 is made of. */
const slowest = (keys: readonly Key[]) =>
  [...keys]
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 5)
    .map((k) => `"${k.text}" ${k.ms.toFixed(0)}`)
    .join(', ');

/** What a technician types: a point's code, an address, a luminaire number, and rare texts. */
function typedTexts(server: Awaited<ReturnType<typeof buildServer>>): string[] {
  const points = server.controls.field.records('light-points', { municipioId: MUNICIPIO_B });
  const props = (i: number) => points[i].properties as { direccion: string; fixtureNumero?: string };
  const fixture = points.findIndex((p, i) => i > 70_000 && (p.properties as { fixtureNumero?: string }).fixtureNumero);
  return [points[4216].codigo.toLowerCase(), props(41_000).direccion.toLowerCase().slice(0, 13), props(fixture).fixtureNumero!, 'sin', 'zzz'];
}

async function openInventory(page: Page): Promise<void> {
  await page.locator('nav').getByRole('button', { name: /Inventario/ }).click();
  await page.locator(`${LIST} [role="listitem"]`).first().waitFor({ timeout: 120_000 });
}

async function downloadArea(page: Page): Promise<void> {
  await page.locator('nav').getByRole('button', { name: /Sincronización/ }).click();
  await page.getByRole('button', { name: 'Descargar Área (municipio activo)' }).click();
  await page.locator('.MuiSnackbarContent-message', { hasText: 'Descarga de Área encolada y procesada.' }).last().waitFor({ timeout: 600_000 });
}

/** The first keystroke once the inventory is open, `waitMs` after its list shows. */
async function firstKeystroke(page: Page, waitMs: number): Promise<number> {
  await openInventory(page);
  await page.locator(APP_FIELD).click();
  await page.waitForTimeout(waitMs);
  const ms = await keystroke(page, 'c');
  await page.keyboard.press('Backspace');
  await page.waitForTimeout(300);
  if (ms === null) throw new Error('La primera tecla no buscó');
  return ms;
}

export async function runInventorySearchBrowserBenchmark(log: (line: string) => void = console.log): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'lumora-search-bench-dist-'));
  const profile = await mkdtemp(join(tmpdir(), 'lumora-search-bench-profile-'));
  await buildAppWithPage(outDir, PROBE_PAGE);
  const server = await buildServer({ staticDir: outDir, testMode: true, seed: seedWithBigSanTelmo(POINTS), gisPackagePollsUntilReady: 0 });
  try {
    const url = await server.listen(0);
    const context = await launchBenchBrowser(profile, url, { serviceWorkers: 'block', viewport: { width: 420, height: 900 } });
    try {
      await context.addInitScript({ content: TIMER });
      const app = context.pages()[0] ?? (await context.newPage());
      const texts = typedTexts(server);
      await signInToSanTelmo(app);
      const afterDownload: number[] = [];
      await downloadArea(app);
      afterDownload.push(await firstKeystroke(app, FIRST_KEY_AFTER_MS));

      const probe = await context.newPage();
      await openBuiltPage(probe, outDir, PROBE_PAGE);
      await probe.waitForFunction(`'lumoraSearchProbe' in window`);
      const headers = (await signIn(server, BENCH_TECNICO.email)).headers(DEMO_TENANT_ID, MUNICIPIO_B);
      const loaded = (await probe.evaluate(`window.lumoraSearchProbe.load(${JSON.stringify(`${url}/gis/offline/packages`)}, ${JSON.stringify(headers)}, ${JSON.stringify(MUNICIPIO_B)})`)) as { rows?: number };
      if (loaded.rows !== POINTS) throw new Error(`La línea base cargó ${JSON.stringify(loaded)}`);

      const rounds = await alternate(
        ROUNDS,
        async () => {
          await app.bringToFront();
          return typeTexts(app, APP_FIELD, texts);
        },
        async () => {
          await probe.bringToFront();
          return typeTexts(probe, '#bench-search', texts);
        },
      );
      await app.bringToFront();
      const p = (keys: Key[][], at: number) => median(keys.map((round) => percentile(round.map((k) => k.ms), at)));
      const [appP50, appP95, baseP50, baseP95] = [p(rounds.app, 50), p(rounds.app, 95), p(rounds.baseline, 50), p(rounds.baseline, 95)];

      // The cache written again by another download, then the database opened again by restarts.
      for (let i = 1; i < RESTARTS; i++) {
        await downloadArea(app);
        afterDownload.push(await firstKeystroke(app, FIRST_KEY_AFTER_MS));
      }
      const afterRestart: number[] = [];
      const atOnce: number[] = [];
      for (let i = 0; i < RESTARTS * 2; i++) {
        await app.locator('nav').getByRole('button', { name: /Inicio/ }).click();
        await app.reload();
        await app.locator('nav').getByRole('button', { name: /Inventario/ }).waitFor({ timeout: 60_000 });
        if (i % 2 === 0) afterRestart.push(await firstKeystroke(app, FIRST_KEY_AFTER_MS));
        else atOnce.push(await firstKeystroke(app, 0));
      }

      const keys = rounds.app[0].length;
      log(`\nInventory search in Chromium${slowdownNote()}: ${POINTS.toLocaleString('en')} cached points, ${keys} keystrokes a round (${texts.map((t) => `"${t}"`).join(', ')}, each then cleared), medians of ${ROUNDS} rounds alternated with the baseline; ${loadNote()}`);
      log(`  ${figure('app, keydown to list redrawn, p50', appP50, 'ms', { atMost: 50 })}`);
      log(`  ${figure('app, keydown to list redrawn, p95', appP95, 'ms', { atMost: 100 })}`);
      log(`    slowest of the app's last round: ${slowest(rounds.app.at(-1)!)} ms`);
      log(`  ${figure('baseline (LIKE over code and properties in a bare worker), p50', baseP50, 'ms')}; ${figure('p95', baseP95, 'ms')}`);
      log(`    slowest of the baseline's last round: ${slowest(rounds.baseline.at(-1)!)} ms`);
      log(`  ${ratioFigure('app p95 against the LIKE baseline p95', appP95, baseP95, 1)}`);
      log(`  ${figure(`first keystroke after an area download (median of ${afterDownload.length})`, median(afterDownload), 'ms', { atMost: 100 })} [${afterDownload.map((v) => v.toFixed(0)).join(', ')}]`);
      log(`  ${figure(`first keystroke after a restart, ${FIRST_KEY_AFTER_MS} ms after the list shows (median of ${afterRestart.length})`, median(afterRestart), 'ms', { atMost: 100 })} [${afterRestart.map((v) => v.toFixed(0)).join(', ')}]`);
      log(`  ${figure(`first keystroke after a restart, typed as soon as the list shows (median of ${atOnce.length})`, median(atOnce), 'ms', { atMost: 100 })} [${atOnce.map((v) => v.toFixed(0)).join(', ')}]`);
    } finally {
      await context.close();
    }
  } finally {
    await removeBenchRun(server, outDir, profile);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runInventorySearchBrowserBenchmark();
