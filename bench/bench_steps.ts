import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { buildServer, type StandInServer } from '@server/app';
import { demoFieldSeed } from '@server/field/demo_field';
import { demoSeed, MUNICIPIO_B, type SeedData } from '@server/seed';
import { throttleContext } from './bench_report';

/** The demo seed with San Telmo grown to `points` light points; the other municipios keep their few hundred. */
export function seedWithBigSanTelmo(points: number): SeedData {
  const now = Date.now();
  const usual = demoFieldSeed(demoSeed, now);
  const onlyBig = { ...demoSeed, tenants: demoSeed.tenants.map((t) => ({ ...t, municipios: t.municipios.filter((m) => m.id === MUNICIPIO_B) })) };
  const [big] = demoFieldSeed(onlyBig, now, { lightPointsPerMunicipio: points }).municipios;
  return { ...demoSeed, field: { municipios: usual.municipios.map((m) => (m.municipioId === MUNICIPIO_B ? big : m)) } };
}

export const BENCH_TECNICO = { email: 'tecnico@lumora.test', password: 'Tecnico.2024' };

/** Signs the demo technician in on the built app and picks San Telmo; ends on the home screen. */
export async function signInToSanTelmo(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#login-email').fill(BENCH_TECNICO.email);
  await page.locator('#login-password').fill(BENCH_TECNICO.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByText('San Telmo').click();
  await page.waitForURL(/\/home$/);
}

/** Builds the app with one of the bench's own pages beside it, at the same path under `outDir`. */
export async function buildAppWithPage(outDir: string, page: string): Promise<void> {
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: { index: resolve('index.html'), probe: resolve(page) } } },
  });
}

/**
 * Builds one of the bench's pages alone and puts it in the place of index.html: the stand-in
 * answers every page navigation with index.html, so "/" opens the probe.
 */
export async function buildProbeAsApp(outDir: string, page: string): Promise<void> {
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: { probe: resolve(page) } } },
  });
  await copyFile(join(outDir, page), join(outDir, 'index.html'));
}

/** Opens one of the bench's own built pages: the stand-in answers every page load with the app's index.html. */
export async function openBuiltPage(page: Page, outDir: string, path: string): Promise<void> {
  await page.route(`**/${path}`, (route) => route.fulfill({ path: join(outDir, path) }));
  await page.goto(`/${path}`);
}

/** After a run: the stand-in stopped, the build and the browser profile removed. */
export async function removeBenchRun(server: { close(): Promise<unknown> }, ...dirs: string[]): Promise<void> {
  await server.close();
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
}

/** Chromium quiet in the background, so its own traffic and updates stay out of the figures. */
const QUIET_CHROMIUM = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

/**
 * Chromium on an on-disk profile (a default context keeps OPFS in memory), opened on the
 * stand-in's address, its CPU slowed as `--cpu-slowdown` asks. `extraArgs` adds flags such as the
 * precise memory figures.
 */
export async function launchBenchBrowser(
  profile: string,
  baseURL: string,
  options: Omit<NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>, 'executablePath' | 'args' | 'baseURL'> & { extraArgs?: readonly string[] } = {},
): Promise<BrowserContext> {
  const { extraArgs = [], ...rest } = options;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [...QUIET_CHROMIUM, ...extraArgs],
    baseURL,
    ...rest,
  });
  await throttleContext(context);
  return context;
}

/** Heap figures need the precise memory counters and a collector the page can call. */
export const BENCH_MEMORY_FLAGS = ['--enable-precise-memory-info', '--js-flags=--expose-gc'];

/**
 * One of the bench's pages built alone and served by a stand-in in test mode, open in Chromium on
 * an on-disk profile once its probe object (`window[probe]`) is there; everything is removed after.
 */
export async function onProbePage(
  name: string,
  pagePath: string,
  probe: string,
  work: (page: Page, server: StandInServer) => Promise<void>,
): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), `lumora-bench-${name}-`));
  const profile = await mkdtemp(join(tmpdir(), `lumora-bench-${name}-profile-`));
  await buildProbeAsApp(outDir, pagePath);
  const server = await buildServer({ staticDir: outDir, testMode: true });
  try {
    const url = await server.listen(0);
    const context = await launchBenchBrowser(profile, url, { headless: true, extraArgs: BENCH_MEMORY_FLAGS });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      page.on('console', (m) => process.env.BENCH_DEBUG && console.log(m.text()));
      page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
      await page.goto('/');
      await page.waitForFunction(`'${probe}' in window`);
      await work(page, server);
    } finally {
      await context.close();
    }
  } finally {
    await removeBenchRun(server, outDir, profile);
  }
}
