import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DbDiagnostics } from '../src/core/storage/diagnostics';
import { test, expect } from './fixtures';

declare global {
  interface Window {
    lumoraDbDiagnostics?: DbDiagnostics;
  }
}

const tecnico = { email: 'tecnico@lumora.test', password: 'Tecnico.2024' };
const ROW_ID = 'fila-antes-del-reinicio';

// The queue and the session must outlast the restart: a real profile on disk.
let profile = '';
let context: BrowserContext | null = null;

test.beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), 'lumora-startup-profile-'));
});

test.afterEach(async () => {
  await context?.close();
  context = null;
  await rm(profile, { recursive: true, force: true });
});

async function openApp(baseURL: string, launchOptions: object): Promise<Page> {
  context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/?lumora-db-diagnostics');
  await page.waitForFunction(() => window.lumoraDbDiagnostics !== undefined, undefined, { timeout: 15_000 });
  return page;
}

const rowStatus = (page: Page) =>
  page.evaluate(async (id) => (await window.lumoraDbDiagnostics!.queue()).find((row) => row.id === id)?.status, ROW_ID);

test('a row queued before a restart is sent once the app starts online, with nothing else to start it', async ({ standIn }, testInfo) => {
  const launchOptions = testInfo.project.use.launchOptions ?? {};
  let page = await openApp(standIn.url, launchOptions);
  await page.locator('#login-email').fill(tecnico.email);
  await page.locator('#login-password').fill(tecnico.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByText('San Telmo').click();
  await expect(page).toHaveURL(/\/home$/);
  // Enqueueing never starts a run: the row waits for the next one.
  await page.evaluate((id) => window.lumoraDbDiagnostics!.enqueue(id, '{}'), ROW_ID);
  expect(await rowStatus(page)).toBe('pending');
  await context!.close();

  // The app starts again with coverage: the stored session is restored and nobody touches anything.
  page = await openApp(standIn.url, launchOptions);
  await expect(page).toHaveURL(/\/home\?lumora-db-diagnostics$/);
  await expect(page.getByText('Página no encontrada')).toHaveCount(0);
  await expect.poll(() => rowStatus(page), { timeout: 15_000 }).not.toBe('pending');
});
