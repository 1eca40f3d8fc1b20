// The main map over a municipio with 100,000 cached light points, in Chromium with an on-disk
// profile, on the built app against the stand-in server. Figure: from the end of the 350 ms
// debounce after the camera comes to rest (pointer released + 350 ms) to the points drawn on the
// map's canvas (MapLibre has cut its tiles of the new circles and a frame has drawn them with its
// circle shader, then two frames painted: see map_drawn_watch.ts), p50 and p90 over a series of
// pans (goal p50 ≤ 100 ms). Also, apart, the part until the app hands the circles to MapLibre.
// The pointer is held still before release so the pan ends without inertia.
// Run: npx tsx bench/run.ts main_map [--cpu-slowdown 4]
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '@server/app';
import { MUNICIPIO_B } from '@server/seed';
import { figure, loadNote, percentile, slowdownNote } from './bench_report';
import { launchBenchBrowser, removeBenchRun, seedWithBigSanTelmo, signInToSanTelmo } from './bench_steps';
import { MAP_DRAWN_WATCH, mapDrawnSince, type MapDraw } from './map_drawn_watch';

const POINTS = 100_000;
const PANS = 25;
const DEBOUNCE_MS = 350;
/** When the pointer was released, in page time. */
const WATCH_UP = `document.addEventListener('pointerup', () => { window.benchPanUp = performance.now(); }, true);`;

interface Pan {
  /** Debounce end to the circles drawn. */
  drawnMs: number;
  /** Debounce end to the circles handed to MapLibre. */
  handedMs: number;
  circles: number;
}

async function pan(page: Page, dy: number): Promise<Pan> {
  const box = (await page.getByTestId('vector-map').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 8 });
  await page.waitForTimeout(200);
  const before = (await page.evaluate('performance.now()')) as number;
  await page.mouse.up();
  const up = (await page.evaluate('window.benchPanUp')) as number;
  if (!(up >= before)) throw new Error('Sin pointerup medido');
  const drawn = (await (await page.waitForFunction(mapDrawnSince(up), undefined, { timeout: 30_000, polling: 50 })).jsonValue()) as MapDraw;
  return { drawnMs: drawn.drawnAt - (up + DEBOUNCE_MS), handedMs: drawn.handedAt - (up + DEBOUNCE_MS), circles: drawn.circles };
}

export async function runMainMapBenchmark(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'lumora-main-map-bench-dist-'));
  const profile = await mkdtemp(join(tmpdir(), 'lumora-main-map-bench-profile-'));
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const seed = seedWithBigSanTelmo(POINTS);
  const server = await buildServer({ staticDir: outDir, testMode: true, seed, gisPackagePollsUntilReady: 0 });
  try {
    const url = await server.listen(0);
    const context = await launchBenchBrowser(profile, url, { serviceWorkers: 'block', viewport: { width: 800, height: 900 } });
    try {
      await context.addInitScript({ content: MAP_DRAWN_WATCH });
      await context.addInitScript({ content: WATCH_UP });
      const page = context.pages()[0] ?? (await context.newPage());
      await signInToSanTelmo(page);
      // The camera over the middle of the seeded grid, as if the map had been left there.
      const middle = server.controls.field.records('light-points', { municipioId: MUNICIPIO_B })[POINTS / 2];
      const camera = { lumora_map_center_lat: middle.lat, lumora_map_center_lng: middle.lng, lumora_map_zoom: 17 };
      await page.evaluate(
        Object.entries(camera)
          .map(([key, v]) => `localStorage.setItem('lumora.prefs:${key}', '${JSON.stringify({ t: 'double', v })}');`)
          .join('\n'),
      );
      await page.locator('.MuiBottomNavigationAction-root', { hasText: 'Mapa' }).click();
      await page.getByTestId('map-status').waitFor();
      const started = Date.now();
      await page.getByRole('button', { name: 'Descargar Área' }).click();
      await page.locator('.MuiSnackbarContent-message', { hasText: 'Área descargada correctamente.' }).waitFor({ timeout: 600_000 });
      const downloadMs = Date.now() - started;

      const pans: Pan[] = [];
      for (let i = 0; i < PANS; i++) pans.push(await pan(page, i % 2 === 0 ? 120 : -90));
      const drawn = pans.map((p) => p.drawnMs);
      const handed = pans.map((p) => p.handedMs);
      const status = await page.getByTestId('map-status').textContent();
      console.log(`\nMain map${slowdownNote()} over ${POINTS.toLocaleString('en')} cached points (on-disk profile, built app, stand-in server), ${PANS} pans; ${loadNote()}`);
      console.log(`  area download before the pans: ${downloadMs} ms; last status "${status}", ${Math.round(pans.at(-1)!.circles)} circles drawn in the last frame`);
      console.log(`  ${figure('debounce end to the points drawn on the map, p50', percentile(drawn, 50), 'ms', { atMost: 100 })}; ${figure('p90', percentile(drawn, 90), 'ms')}, max ${Math.max(...drawn).toFixed(0)} ms`);
      console.log(`  ${figure('of which until the circles are handed to the map, p50', percentile(handed, 50), 'ms')}; ${figure('p90', percentile(handed, 90), 'ms')}`);
    } finally {
      await context.close();
    }
  } finally {
    await removeBenchRun(server, outDir, profile);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runMainMapBenchmark();
