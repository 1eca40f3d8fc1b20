// The inventory list scrolled from its first row to its last, with the 300 rows a blank search
// lists, in Chromium with an on-disk profile, on the built app against the stand-in. The page
// scrolls the list 40 px per animation frame and records the time between frames and how many
// rows are in the page at once. Goal: frames near the display's rate (p95 ≤ 20 ms) and only the
// rows on screen in the page.
// Run: npx tsx bench/inventory_list_scroll_bench.ts (also part of `npm run bench`).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { buildServer } from '@server/app';
import { figure, loadNote, percentile, slowdownNote } from './bench_report';
import { launchBenchBrowser, signInToSanTelmo } from './bench_steps';

const ROUNDS = 3;
const LIST = '[role="list"][aria-label="Puntos Lumínicos"]';

/** Page-side scroll run as source text (tsx would add helper calls to a function handed to the page). */
const scrollScript = `new Promise((done) => {
  const list = document.querySelector('${LIST}');
  const frames = [];
  let most = 0;
  let last = performance.now();
  list.scrollTop = 0;
  const step = (now) => {
    frames.push(now - last);
    last = now;
    most = Math.max(most, list.querySelectorAll('[role="listitem"]').length);
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
      done({ frames: frames.slice(1), most, rows: list.scrollHeight });
      return;
    }
    list.scrollTop += 40;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

export async function runInventoryListScrollBenchmark(log: (line: string) => void = console.log): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'lumora-inventory-bench-dist-'));
  const profile = await mkdtemp(join(tmpdir(), 'lumora-inventory-bench-profile-'));
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const server = await buildServer({ staticDir: outDir, testMode: true });
  const url = await server.listen(0);
  const context = await launchBenchBrowser(profile, url, { serviceWorkers: 'block', viewport: { width: 420, height: 900 } });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await signInToSanTelmo(page);
    await page.locator('nav').getByRole('button', { name: /Sincronización/ }).click();
    await page.getByRole('button', { name: 'Descargar Área (municipio activo)' }).click();
    await page.locator('.MuiSnackbarContent-message', { hasText: 'Descarga de Área encolada y procesada.' }).waitFor({ timeout: 120_000 });
    await page.locator('nav').getByRole('button', { name: /Inventario/ }).click();
    await page.locator(`${LIST} [role="listitem"]`).first().waitFor({ timeout: 30_000 });

    const frames: number[] = [];
    let most = 0;
    let height = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const run = (await page.evaluate(scrollScript)) as { frames: number[]; most: number; rows: number };
      frames.push(...run.frames);
      most = Math.max(most, run.most);
      height = run.rows;
    }
    log(`Inventory list${slowdownNote()} scrolled top to bottom (${ROUNDS} rounds, ${frames.length} frames, list ${height} px high); ${loadNote()}`);
    log(`  ${figure('frame p50', percentile(frames, 50), 'ms')}, ${figure('p95', percentile(frames, 95), 'ms', { atMost: 20 })}, longest ${Math.max(...frames).toFixed(1)} ms`);
    log(`  rows in the page at once: at most ${most}`);
  } finally {
    await context.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

if (process.argv[1] && /inventory_list_scroll_bench\.ts$/.test(process.argv[1])) {
  await runInventoryListScrollBenchmark();
}
