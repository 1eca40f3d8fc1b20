// The main map over a municipio with 100,000 cached light points, in Chromium with an on-disk
// profile, on the built app against the stand-in server. Figure: from the end of the 350 ms
// debounce after the camera comes to rest (pointer released + 350 ms) to the points drawn (the
// status line's count shown and two frames painted), p50 and p90 over a series of pans
// (goal p50 ≤ 100 ms). The pointer is held still before release so the pan ends without inertia.
// Run: npx tsx bench/main_map_bench.ts (also part of `npm run bench`).
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '@server/app';
import { demoFieldSeed } from '@server/field/demo_field';
import { demoSeed, MUNICIPIO_B, type SeedData } from '@server/seed';
import { launchBenchBrowser, removeBenchRun } from './bench_steps';

const POINTS = 100_000;
const PANS = 25;
const DEBOUNCE_MS = 350;
const TECNICO = { email: 'tecnico@lumora.test', password: 'Tecnico.2024' };

function seedWith(points: number): SeedData {
  const now = Date.now();
  const grown = demoFieldSeed(demoSeed, now, { lightPointsPerMunicipio: points }).municipios.find((m) => m.municipioId === MUNICIPIO_B)!;
  const municipios = demoFieldSeed(demoSeed, now).municipios.map((m) => (m.municipioId === MUNICIPIO_B ? grown : m));
  return { ...demoSeed, field: { municipios } };
}

/** Page-side timing as source text (tsx would add helpers to a function handed to the page). */
const WATCH = `(() => {
  const pan = { up: 0, drawn: 0, text: '' };
  window.benchPan = pan;
  document.addEventListener('pointerup', () => { pan.up = performance.now(); pan.drawn = 0; }, true);
  const status = document.querySelector('[data-testid="map-status"]');
  new MutationObserver(() => {
    const text = status.textContent || '';
    if (!pan.up || pan.drawn || !/ puntos en /.test(text)) return;
    requestAnimationFrame(() => requestAnimationFrame(() => { pan.drawn = performance.now(); pan.text = text; }));
  }).observe(status, { childList: true, characterData: true, subtree: true });
})()`;

async function pan(page: Page, dy: number): Promise<{ ms: number; text: string }> {
  const box = (await page.getByTestId('vector-map').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 8 });
  await page.waitForTimeout(200);
  await page.mouse.up();
  await page.waitForFunction(() => (window as unknown as { benchPan: { drawn: number } }).benchPan.drawn > 0, undefined, { timeout: 30_000 });
  const { up, drawn, text } = await page.evaluate(() => (window as unknown as { benchPan: { up: number; drawn: number; text: string } }).benchPan);
  return { ms: drawn - (up + DEBOUNCE_MS), text };
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

export async function runMainMapBenchmark(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'lumora-main-map-bench-dist-'));
  const profile = await mkdtemp(join(tmpdir(), 'lumora-main-map-bench-profile-'));
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const seed = seedWith(POINTS);
  const server = await buildServer({ staticDir: outDir, testMode: true, seed, gisPackagePollsUntilReady: 0 });
  try {
    const url = await server.listen(0);
    const context = await launchBenchBrowser(profile, url, { serviceWorkers: 'block', viewport: { width: 800, height: 900 } });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await page.locator('#login-email').fill(TECNICO.email);
      await page.locator('#login-password').fill(TECNICO.password);
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await page.getByText('San Telmo').click();
      await page.waitForURL(/\/home$/);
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
      await page.evaluate(WATCH);

      const times: number[] = [];
      let last = '';
      for (let i = 0; i < PANS; i++) {
        const result = await pan(page, i % 2 === 0 ? 120 : -90);
        times.push(result.ms);
        last = result.text;
      }
      times.sort((a, b) => a - b);
      console.log(`\nMain map over ${POINTS.toLocaleString('en')} cached points (Chromium, on-disk profile, built app, stand-in server)`);
      console.log(`  area download before the pans: ${downloadMs} ms; last status "${last}"`);
      console.log(`  debounce end → points drawn, ${PANS} pans: p50 ${percentile(times, 50).toFixed(1)} ms (goal ≤ 100 ms), p90 ${percentile(times, 90).toFixed(1)} ms, max ${times.at(-1)!.toFixed(1)} ms`);
    } finally {
      await context.close();
    }
  } finally {
    await removeBenchRun(server, outDir, profile);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runMainMapBenchmark();
