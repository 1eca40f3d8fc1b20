// Two installation screens in Chromium with an on-disk profile, on the built app (test build, for
// its database hooks) against the stand-in, offline at the tap so that no refresh lands mid-render:
//  - the record form of a project with 60 own fields, opened with a stored draft and the draft
//    resumed (goal ≤ 300 ms from the tap on "Nuevo registro" to the resumed values on screen);
//  - the records list of a project with 200 records on the device, each with its sync badge
//    (goal p50 ≤ 200 ms from the tap on the project to every row on screen).
// Each round starts from a reload, so nothing of the screen is in memory; its code is loaded first.
// Run: npx tsx bench/instalaciones_bench.ts (also part of `npm run bench`).
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '@server/app';
import { figure, loadNote, percentile, slowdownNote } from './bench_report';
import { launchBenchBrowser, removeBenchRun, signInToSanTelmo } from './bench_steps';

const MUNICIPIO = 'm-san-telmo';
const FIELDS = 60;
const RECORDS = 200;
const ROUNDS = 12;
const FORM_PROJECT = 'Proyecto de 60 campos';
const LIST_PROJECT = 'Proyecto de 200 registros';

/** `label p50: … (goal …)`, then p95 and best. */
const figures = (label: string, times: readonly number[], goalMs: number) =>
  `${figure(`${label}, p50`, percentile(times, 50), 'ms', { atMost: goalMs })}; p95 ${percentile(times, 95).toFixed(1)} ms, best ${Math.min(...times).toFixed(1)} ms`;

const campos = Array.from({ length: FIELDS }, (_, i) => {
  const tipo = ['texto', 'numero', 'lista', 'booleano', 'textarea'][i % 5];
  return { campo: `c${i}`, tipo, etiqueta: `Campo ${i}`, ...(tipo === 'lista' ? { parametroRef: 'opciones' } : {}) };
});

/** Page-side timer: starts on a tap of `start`, stops once `done` (source text) holds. */
function timer(start: string, done: string): string {
  return `(() => {
    const run = { start: 0, end: 0 };
    window.benchRun = run;
    document.addEventListener('click', (event) => {
      if (event.target instanceof Element && event.target.closest(${JSON.stringify(start)})) { run.start = performance.now(); run.end = 0; }
    }, true);
    const check = () => { if (run.start && !run.end && (${done})) run.end = performance.now(); };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  })()`;
}

async function measured(page: Page, script: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(script);
  await tap();
  await page.waitForFunction(() => (window as unknown as { benchRun: { end: number } }).benchRun.end > 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => {
    const run = (window as unknown as { benchRun: { start: number; end: number } }).benchRun;
    return run.end - run.start;
  });
}

export async function runInstalacionesBenchmark(log: (line: string) => void = console.log): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'lumora-inst-bench-dist-'));
  const profile = await mkdtemp(join(tmpdir(), 'lumora-inst-bench-profile-'));
  await build({ configFile: resolve('vite.config.ts'), mode: 'e2e', logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const server = await buildServer({ staticDir: outDir, testMode: true });
  const url = await server.listen(0);
  const context = await launchBenchBrowser(profile, url, { serviceWorkers: 'block', viewport: { width: 412, height: 915 } });
  try {
    const field = server.controls.field;
    const formProject = field.seedInstallProject(MUNICIPIO, { nombre: FORM_PROJECT, esquemaCampos: campos, listaParametros: { opciones: ['A', 'B', 'C'] } });
    const listProject = field.seedInstallProject(MUNICIPIO, { nombre: LIST_PROJECT, esquemaCampos: [{ campo: 'altura', tipo: 'numero' }] });
    const page = context.pages()[0] ?? (await context.newPage());
    await signInToSanTelmo(page);
    await page.goto('/instalaciones?lumora-db-diagnostics');
    await page.getByRole('button', { name: new RegExp(`^${LIST_PROJECT}`) }).waitFor({ timeout: 30_000 });
    const day = Date.now();
    await page.evaluate(
      ([projectId, count, at]) =>
        (window as unknown as { lumoraDbDiagnostics: { insertInstalacionDrafts(rows: unknown[]): Promise<void> } }).lumoraDbDiagnostics.insertInstalacionDrafts(
          Array.from({ length: count }, (_, i) => ({
            localId: `bench-${i}`,
            tenantId: 't-alumbrado-valle',
            municipioId: 'm-san-telmo',
            projectServerId: projectId,
            tecnicoId: 'u-tecnico',
            tipo: i % 2 ? 'nueva' : 'reemplazo',
            lightPointCodigo: `LP-ST-${String(i).padStart(4, '0')}`,
            datos: JSON.stringify({ altura: i }),
            at: at - i * 3_600_000,
          })),
        ),
      [listProject.id, RECORDS, day] as const,
    );

    // A draft of the 60-field form: one value typed, kept by the autosave.
    await page.goto(`/instalaciones/${formProject.id}/create`);
    await page.getByLabel('Campo 0', { exact: true }).fill('valor guardado');
    await page.waitForTimeout(1_500);

    const rows = `document.querySelectorAll('[role="img"]').length >= ${RECORDS}`;
    const resumed = `[...document.querySelectorAll('input')].some((i) => i.value === 'valor guardado') && document.body.innerText.includes('Campo ${FIELDS - 1}')`;
    const form: number[] = [];
    const list: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await context.setOffline(false);
      await page.goto(`/instalaciones/${formProject.id}`);
      await page.getByRole('button', { name: 'Nuevo registro' }).waitFor();
      await page.waitForTimeout(750);
      await context.setOffline(true);
      form.push(
        await measured(page, timer('button', resumed), async () => {
          await page.getByRole('button', { name: 'Nuevo registro' }).click();
          await page.getByRole('button', { name: 'Continuar' }).click();
        }),
      );

      await context.setOffline(false);
      await page.goto('/instalaciones');
      await page.getByRole('button', { name: new RegExp(`^${LIST_PROJECT}`) }).waitFor();
      await page.waitForTimeout(750);
      await context.setOffline(true);
      list.push(await measured(page, timer('[role="button"], button', rows), () => page.getByRole('button', { name: new RegExp(`^${LIST_PROJECT}`) }).click()));
    }
    log(`Installations${slowdownNote()}, ${ROUNDS} rounds each, offline at the tap, after a reload; ${loadNote()}`);
    log(`  ${figures(`record form of ${FIELDS} own fields, tap to draft resumed (includes the tap on "Continuar")`, form, 300)}`);
    log(`  ${figures(`records list of ${RECORDS} records with badges, tap to all rows`, list, 200)}`);
  } finally {
    await context.close();
    await removeBenchRun(server, outDir, profile);
  }
}

if (process.argv[1] && /instalaciones_bench\.ts$/.test(process.argv[1])) {
  await runInstalacionesBenchmark();
}
