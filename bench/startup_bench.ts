// The app's start in Chromium on the built app against the stand-in, as a phone meets it:
//  - cold start (a new profile: nothing cached, no session) until the e-mail field has taken a
//    typed key: the key goes through the browser's input queue, so a page still busy with its
//    start-up code takes it late (goal ≤ 1.5 s at 4× CPU slowdown);
//  - restart with a session (the same profile, signed in before) until Inicio shows its day
//    summary and has taken a key (goal ≤ 2 s at 4× CPU slowdown);
//  - for each, the longest main-thread task before that moment.
// The moment is read in the page: the frame drawn after the key's event was handled. Asking the
// page from the test driver instead would add the driver's own script, which it injects on its
// first question, to a slowed page's figure (~0.5–1 s at 4×).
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

// Long tasks from the page's first moment on, and the moment a key was handled (`input` in the
// e-mail field, or any `keydown`) and the frame after it; read as source text (tsx would add
// helpers to a function).
const IN_PAGE = `(() => {
  window.benchLongest = 0;
  window.benchKeyShownAt = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchLongest = Math.max(window.benchLongest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const taken = (event) => {
    if (window.benchKeyAt) return;
    if (event.type === 'input' && event.target.id !== 'login-email') return;
    window.benchKeyAt = performance.now();
    requestAnimationFrame(() => { window.benchKeyShownAt = performance.now(); });
  };
  addEventListener(window.benchKeyEvent === 'keydown' ? 'keydown' : 'input', taken, { capture: true });
})()`;

interface Start {
  ms: number;
  longestTaskMs: number;
}

/** From the navigation's start until the frame after the page took a key; ms on the page's clock. */
async function startUntilKeyTaken(page: Page, keyEvent: 'input' | 'keydown', ready: (page: Page) => Promise<void>): Promise<Start> {
  await page.addInitScript(`window.benchKeyEvent = '${keyEvent}';`);
  await page.addInitScript(IN_PAGE);
  await page.goto('/', { waitUntil: 'commit' });
  await ready(page);
  await page.waitForFunction('window.benchKeyShownAt > 0');
  const [ms, longestTaskMs] = (await page.evaluate('[window.benchKeyShownAt, window.benchLongest]')) as [number, number];
  return { ms, longestTaskMs };
}

async function coldStart(context: BrowserContext): Promise<Start> {
  return startUntilKeyTaken(context.pages()[0] ?? (await context.newPage()), 'input', async (page) =>
    page.locator('#login-email').press('a', { timeout: 60_000 }),
  );
}

async function restart(page: Page): Promise<Start> {
  return startUntilKeyTaken(page, 'keydown', async (p) => {
    await p.getByText('Resumen del día').waitFor({ timeout: 60_000 });
    await p.keyboard.press('Shift');
  });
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
