import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';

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
