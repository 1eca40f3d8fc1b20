import type { Page } from '@playwright/test';
import { diagnosticsReady, signInTecnico } from './app_steps';
import { test, expect } from './fixtures';

const ROW_ID = 'fila-antes-del-reinicio';

const rowStatus = (page: Page) =>
  page.evaluate(async (id) => (await window.lumoraDbDiagnostics!.queue()).find((row) => row.id === id)?.status, ROW_ID);

// The queue and the session must outlast the restart: a real profile on disk.
test('a row queued before a restart is sent once the app starts online, with nothing else to start it', async ({ persistent }) => {
  let { page } = persistent;
  await signInTecnico(page, '/?lumora-db-diagnostics');
  await diagnosticsReady(page);
  // Enqueueing never starts a run: the row waits for the next one.
  await page.evaluate((id) => window.lumoraDbDiagnostics!.enqueue(id, '{}'), ROW_ID);
  expect(await rowStatus(page)).toBe('pending');

  // The app starts again with coverage: the stored session is restored and nobody touches anything.
  ({ page } = await persistent.restart());
  await page.goto('/?lumora-db-diagnostics');
  await diagnosticsReady(page);
  await expect(page).toHaveURL(/\/home\?lumora-db-diagnostics$/);
  await expect(page.getByText('Página no encontrada')).toHaveCount(0);
  await expect.poll(() => rowStatus(page), { timeout: 15_000 }).not.toBe('pending');
});
