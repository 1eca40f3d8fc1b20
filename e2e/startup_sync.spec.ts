import type { Page } from '@playwright/test';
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
async function openApp(page: Page): Promise<Page> {
  await page.goto('/?lumora-db-diagnostics');
  await page.waitForFunction(() => window.lumoraDbDiagnostics !== undefined, undefined, { timeout: 15_000 });
  return page;
}

const rowStatus = (page: Page) =>
  page.evaluate(async (id) => (await window.lumoraDbDiagnostics!.queue()).find((row) => row.id === id)?.status, ROW_ID);

test('a row queued before a restart is sent once the app starts online, with nothing else to start it', async ({ persistent }) => {
  let page = await openApp(persistent.page);
  await page.locator('#login-email').fill(tecnico.email);
  await page.locator('#login-password').fill(tecnico.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByText('San Telmo').click();
  await expect(page).toHaveURL(/\/home$/);
  // Enqueueing never starts a run: the row waits for the next one.
  await page.evaluate((id) => window.lumoraDbDiagnostics!.enqueue(id, '{}'), ROW_ID);
  expect(await rowStatus(page)).toBe('pending');

  // The app starts again with coverage: the stored session is restored and nobody touches anything.
  page = await openApp((await persistent.restart()).page);
  await expect(page).toHaveURL(/\/home\?lumora-db-diagnostics$/);
  await expect(page.getByText('Página no encontrada')).toHaveCount(0);
  await expect.poll(() => rowStatus(page), { timeout: 15_000 }).not.toBe('pending');
});
