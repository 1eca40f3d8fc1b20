import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { throttleContext } from './bench_report';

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
