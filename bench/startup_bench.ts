// The app's start in Chromium on the built app against the stand-in, as a phone meets it:
//  - cold start (a new profile: nothing cached, no session) until the e-mail field has taken a
//    typed key: the key goes through the browser's input queue, so a page still busy with its
//    start-up code takes it late (goal ≤ 1.5 s at 4× CPU slowdown);
//  - restart with a session (the same profile, signed in before) until Inicio shows its day
//    summary and has taken a key (goal ≤ 2 s at 4× CPU slowdown);
//  - for each, the longest main-thread task before that moment.
// Service workers are blocked, so every start loads the app from the server, as the first visit does.
// Run: npx tsx bench/startup_bench.ts [--cpu-slowdown 4] (also part of `npm run bench`).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '@server/app';
import { CPU_SLOWDOWN, figure, loadNote, median, slowdownNote } from './bench_report';
import { launchBenchBrowser, signInToSanTelmo } from './bench_steps';

const ROUNDS = 3;
const COLD_GOAL_MS = 1500;
const RESTART_GOAL_MS = 2000;

// Long tasks from the page's first moment on; read as source text (tsx would add helpers to a function).
const LONG_TASKS = `(() => {
  window.benchLongest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchLongest = Math.max(window.benchLongest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
})()`;

interface Start {
  ms: number;
  longestTaskMs: number;
}

/** From the navigation's start until the page has taken a key in `target`; ms on the page's clock. */
async function startUntilKeyTaken(page: Page, ready: (page: Page) => Promise<void>, check: string): Promise<Start> {
  await page.addInitScript(LONG_TASKS);
  await page.goto('/', { waitUntil: 'commit' });
  await ready(page);
  const ms = (await (await page.waitForFunction(`(${check}) && performance.now()`, undefined, { polling: 'raf' })).jsonValue()) as number;
  const longestTaskMs = (await page.evaluate('window.benchLongest')) as number;
  return { ms, longestTaskMs };
}

async function coldStart(context: BrowserContext): Promise<Start> {
  return startUntilKeyTaken(
    context.pages()[0] ?? (await context.newPage()),
    async (page) => page.locator('#login-email').press('a', { timeout: 60_000 }),
    `document.querySelector('#login-email')?.value === 'a'`,
  );
}

async function restart(page: Page): Promise<Start> {
  return startUntilKeyTaken(
    page,
    async (p) => {
      await p.getByText('Resumen del día').waitFor({ timeout: 60_000 });
      await p.evaluate('window.benchKey = false; addEventListener("keydown", () => { window.benchKey = true; }, { once: true, capture: true })');
      await p.keyboard.press('Shift');
    },
    'window.benchKey === true',
  );
}

export async function runStartupBenchmark(log: (line: string) => void = console.log): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'lumora-startup-bench-dist-'));
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const server = await buildServer({ staticDir: outDir, testMode: true });
  const url = await server.listen(0);
  const cold: Start[] = [];
  const again: Start[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const profile = await mkdtemp(join(tmpdir(), 'lumora-startup-bench-profile-'));
      try {
        let context = await launchBenchBrowser(profile, url, { serviceWorkers: 'block', viewport: { width: 412, height: 915 } });
        cold.push(await coldStart(context));
        await signInToSanTelmo(context.pages()[0]);
        await context.close();
        context = await launchBenchBrowser(profile, url, { serviceWorkers: 'block', viewport: { width: 412, height: 915 } });
        again.push(await restart(context.pages()[0] ?? (await context.newPage())));
        await context.close();
      } finally {
        await rm(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
  // The goals are a phone's: they are judged at 4× slowdown; on this machine's full speed they are shown for reference.
  const judged = CPU_SLOWDOWN >= 4;
  const line = (label: string, starts: Start[], goal: number) =>
    `  ${figure(label, median(starts.map((s) => s.ms)), 'ms', judged ? { atMost: goal } : undefined)}${judged ? '' : ` (goal ≤ ${goal} ms at 4× slowdown)`}; longest task before it ${Math.round(median(starts.map((s) => s.longestTaskMs)))} ms`;
  log(`\nStart-up (Chromium, on-disk profile, built app, stand-in server${slowdownNote()}), median of ${ROUNDS}, ${loadNote()}`);
  log(line('cold start to an e-mail field that took a key', cold, COLD_GOAL_MS));
  log(line('restart with a session to Inicio that took a key', again, RESTART_GOAL_MS));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runStartupBenchmark();
