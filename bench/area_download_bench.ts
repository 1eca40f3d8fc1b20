// The area download of a municipio with 100,000 light points, in Chromium with an on-disk profile
// (a default context keeps OPFS in memory, ~10× slower for writes), on the built app against the
// stand-in server. Figures:
//  - the download as the user starts it ("Descargar Área (municipio activo)" until its success
//    text), against the bare baseline: building and fetching the same package and one bare
//    INSERT … SELECT … FROM json_each(?) of its points, in a worker on the same OPFS (goal ≤ 1.5×);
//    each download alternates with a baseline run, so drift in the machine's load skews neither;
//  - the longest main-thread task during the download (long-task entries and a frame-gap probe;
//    goal ≤ 50 ms);
//  - the size of the app's WAL once the download is done (goal: truncated);
//  - the page's JavaScript heap at its highest during the download.
// Run: npx tsx bench/area_download_bench.ts (also part of `npm run bench`).
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { buildServer } from '@server/app';
import { DEMO_TENANT_ID, MUNICIPIO_B } from '@server/seed';
import { signIn } from '@server/testing';
import { alternate, figure, loadNote, median, ratioFigure, slowdownNote } from './bench_report';
import { buildAppWithPage, launchBenchBrowser, openBuiltPage, removeBenchRun, seedWithBigSanTelmo } from './bench_steps';
import type { ProbeAnswer, ProbeRequest } from './pages/area_download_probe_worker';

const POINTS = 100_000;
const MUNICIPIO_NAME = 'San Telmo';
const TECNICO = { email: 'tecnico@lumora.test', password: 'Tecnico.2024' };
const DONE = 'Descarga de Área encolada y procesada.';
/** Re-downloads after the first, each alternated with a baseline. */
const ROUNDS = 3;

interface DownloadFigures {
  ms: number;
  longestTaskMs: number;
  longestFrameGapMs: number;
  /** The page's own JavaScript heap (the database worker's is apart). */
  heapPeakBytes: number;
}

/**
 * The page-side probe as source text: the bench runs under tsx, whose transform would add helper
 * calls to a function handed to the page.
 */
function watchScript(done: string): string {
  return `(() => {
    const run = { longestTask: 0, longestGap: 0, start: 0, end: 0, heapPeak: 0 };
    window.benchRun = run;
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (run.start && !run.end && entry.startTime >= run.start) run.longestTask = Math.max(run.longestTask, entry.duration);
      }
    });
    tasks.observe({ type: 'longtask', buffered: false });
    let last = performance.now();
    function frame(at) {
      if (run.start && !run.end) {
        run.longestGap = Math.max(run.longestGap, at - last);
        run.heapPeak = Math.max(run.heapPeak, performance.memory ? performance.memory.usedJSHeapSize : 0);
      }
      last = at;
      if (!run.end) requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
    const seen = new MutationObserver(() => {
      const shown = document.querySelector('.MuiSnackbarContent-message');
      if (run.start && !run.end && shown && shown.textContent === ${JSON.stringify(done)}) {
        run.end = performance.now();
        seen.disconnect();
        // Long-task entries arrive a little after their task.
        setTimeout(() => tasks.disconnect(), 500);
      }
    });
    seen.observe(document.body, { childList: true, subtree: true, characterData: true });
    document.addEventListener('click', () => { if (!run.start) run.start = performance.now(); }, { capture: true, once: true });
  })()`;
}

/** Watches the main thread and the success text from the click on; answers once the text shows. */
async function timedDownload(page: Page): Promise<DownloadFigures> {
  const button = page.getByRole('button', { name: 'Descargar Área (municipio activo)' });
  await button.waitFor({ state: 'visible' });
  await page.locator('.MuiSnackbarContent-message').waitFor({ state: 'detached', timeout: 30_000 });
  await page.evaluate(watchScript(DONE));
  await button.click();
  await page.waitForFunction('window.benchRun.end > 0', undefined, { timeout: 300_000, polling: 100 });
  await page.waitForTimeout(600);
  const run = (await page.evaluate('({ ...window.benchRun })')) as Record<string, number>;
  return { ms: run.end - run.start, longestTaskMs: run.longestTask, longestFrameGapMs: run.longestGap, heapPeakBytes: run.heapPeak };
}

async function ask(page: Page, request: ProbeRequest): Promise<ProbeAnswer> {
  await page.waitForFunction("'lumoraBenchProbe' in window");
  const answer = (await page.evaluate(`window.lumoraBenchProbe.ask(${JSON.stringify(request)})`)) as ProbeAnswer;
  if (answer.type === 'error') throw new Error(answer.message);
  return answer;
}

const round = (ms: number) => Math.round(ms);
type Baseline = Extract<ProbeAnswer, { type: 'baseline' }> & { form: 'package' | 'rows' };

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

export async function runAreaDownloadBenchmark(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'lumora-bench-dist-'));
  const profile = await mkdtemp(join(tmpdir(), 'lumora-bench-profile-'));
  // The server lists the static files when it is built, so the build comes first.
  await buildAppWithPage(outDir, 'bench/pages/area_download_probe.html');
  const server = await buildServer({ staticDir: outDir, testMode: true, seed: seedWithBigSanTelmo(POINTS), gisPackagePollsUntilReady: 0 });
  try {
    const url = await server.listen(0);
    const context = await launchBenchBrowser(profile, url, { headless: true, viewport: { width: 412, height: 915 } });
    try {
      const app = context.pages()[0] ?? (await context.newPage());
      await app.goto('/');
      await app.locator('#login-email').fill(TECNICO.email);
      await app.locator('#login-password').fill(TECNICO.password);
      await app.getByRole('button', { name: 'Iniciar sesión' }).click();
      await app.getByText(MUNICIPIO_NAME).click();
      await app.waitForURL(/\/home$/);
      await app.locator('.MuiBottomNavigationAction-root', { hasText: 'Sincronización' }).click();
      await app.waitForURL(/\/sync$/);

      const probe = await context.newPage();
      await openBuiltPage(probe, outDir, 'bench/pages/area_download_probe.html');
      const caller = await signIn(server, TECNICO.email);
      const headers = { ...caller.headers(DEMO_TENANT_ID, MUNICIPIO_B) } as Record<string, string>;
      const packages = `${url}/gis/offline/packages`;
      // Each run goes on the page in front: a background tab gets its frames and timers throttled.
      const bare = async (): Promise<Baseline[]> => {
        await probe.bringToFront();
        const forms: Baseline[] = [];
        for (const form of ['package', 'rows'] as const) {
          const answer = await ask(probe, { type: 'baseline', form, packages, headers });
          if (answer.type === 'baseline') forms.push({ ...answer, form });
        }
        return forms;
      };
      // The first download fills an empty cache; the rounds after it download over the cached points.
      const runs = await alternate(
        1 + ROUNDS,
        async () => {
          await app.bringToFront();
          return timedDownload(app);
        },
        bare,
      );
      await app.close();
      const files = await ask(probe, { type: 'files', pool: 'opfs-sahpool' });
      const sizes = files.type === 'files' ? files.sizes : {};

      // Each round's download is judged against the faster of the two bare forms of the same round.
      const bestOf = (forms: Baseline[]) => forms.reduce((a, b) => (b.totalMs < a.totalMs ? b : a));
      const baselineMs = runs.baseline.map((forms) => bestOf(forms).totalMs);
      const [first, ...again] = runs.app;
      const best = bestOf(runs.baseline.flat());
      console.log(`\nArea download of ${POINTS.toLocaleString('en')} points (Chromium, on-disk profile, built app, stand-in server${slowdownNote()}), ${loadNote()}`);
      console.log(`  package: ${mib(best.bytes)} of JSON, ${best.rows} rows`);
      for (const form of ['package', 'rows'] as const) {
        const of = runs.baseline.map((forms) => forms.find((b) => b.form === form)!);
        const what = form === 'package' ? 'points read from the package text' : 'package parsed in the worker, rows as one JSON array';
        console.log(`  baseline, ${what}, median: build and fetch ${round(median(of.map((b) => b.fetchMs)))} ms + INSERT ${round(median(of.map((b) => b.insertMs)))} ms = ${round(median(of.map((b) => b.totalMs)))} ms`);
      }
      console.log(`  ${ratioFigure('first download (empty cache) against its round\'s baseline', first.ms, baselineMs[0], 1.5)}`);
      console.log(`  ${ratioFigure(`re-download over the cached points, median of ${ROUNDS}, against the baselines run between them`, median(again.map((d) => d.ms)), median(baselineMs.slice(1)), 1.5)}`);
      for (const [label, of] of [['first download', [first]], [`re-downloads, median of ${ROUNDS}`, again]] as const) {
        console.log(`  ${label}: ${figure('longest main-thread task', median(of.map((d) => d.longestTaskMs)), 'ms', { atMost: 50 })}, ${figure('longest frame gap', median(of.map((d) => d.longestFrameGapMs)), 'ms', { atMost: 50 })}, page heap peak ${mib(median(of.map((d) => d.heapPeakBytes)))}`);
      }
      const wal = Object.entries(sizes).filter(([name]) => name.endsWith('-wal'));
      const main = Object.entries(sizes).filter(([name]) => name.endsWith('.sqlite'));
      console.log(`  app files after the downloads: ${main.map(([n, s]) => `${n} ${mib(s)}`).join(', ') || 'none'}`);
      const walBytes = wal.reduce((sum, [, size]) => sum + size, 0);
      // Truncated after each import; the small writes after it (the queue, the log) add a few KiB.
      console.log(`  ${figure('WAL after the downloads', walBytes / 2 ** 20, 'MiB', { atMost: 1 })}`);
    } finally {
      await context.close();
    }
  } finally {
    await removeBenchRun(server, outDir, profile);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runAreaDownloadBenchmark();
