/*
 * Drives the app's SQLite database in a real browser through `window.lumoraDbDiagnostics`, the
 * hook a page offers when opened with the flag. The tests write queue rows with `enqueue`, then
 * compare the sorted row ids, the name of the open file or the list of files. Calling
 * `openDiagnostics` again within a test is the reload: the page and its worker start anew, while
 * the browser context keeps its storage, so what is read afterwards came from disk.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Loads the app with the flag that exposes its database to the test (the router may rewrite the
 * address afterwards, so a reload is a new visit of this same address).
 */
async function openDiagnostics(page: Page): Promise<void> {
  await page.goto('/?lumora-db-diagnostics');
  await page
    .waitForFunction(() => window.lumoraDbDiagnostics !== undefined, undefined, { timeout: 15_000 })
    .catch(() => {
      // Replaces the bare timeout, which would not tell what is missing from the page.
      throw new Error('src/main.tsx does not load installDbDiagnostics for "?lumora-db-diagnostics"');
    });
}

/**
 * Sorted, so expected lists are alphabetical and not in order of writing: `de-42` comes before
 * `sin-sesion` although it was written later.
 */
const queueIds = (page: Page) =>
  page.evaluate(async () => (await window.lumoraDbDiagnostics!.queue()).map((row) => row.id).sort());

test('the database runs in its worker on the OPFS pool and keeps its rows across a reload', async ({ page }) => {
  await openDiagnostics(page);
  expect(await page.evaluate(() => window.lumoraDbDiagnostics!.info())).toEqual({
    fileName: 'lumora.sqlite',
    userVersion: 23,
    vfs: 'opfs-sahpool',
    inWorker: true,
  });
  await page.evaluate(() => window.lumoraDbDiagnostics!.enqueue('antes-de-recargar', '{"n":1}'));

  await openDiagnostics(page);
  expect(await queueIds(page)).toEqual(['antes-de-recargar']);
});

test('a query stream of the worker emits again after a write', async ({ page }) => {
  await openDiagnostics(page);
  expect(await page.evaluate(() => window.lumoraDbDiagnostics!.watchAfterEnqueue('nuevo'))).toEqual(['nuevo']);
});

test('each user gets a file of their own; the first one inherits the shared file', async ({ page }) => {
  await openDiagnostics(page);
  await page.evaluate(() => window.lumoraDbDiagnostics!.enqueue('sin-sesion', '{}'));

  await page.evaluate(() => window.lumoraDbDiagnostics!.switchUser('42'));
  await page.evaluate(() => window.lumoraDbDiagnostics!.enqueue('de-42', '{}'));
  expect((await page.evaluate(() => window.lumoraDbDiagnostics!.info())).fileName).toBe('lumora_42.sqlite');
  expect(await queueIds(page)).toEqual(['de-42', 'sin-sesion']);

  // The shared file already went to user 42, so the second user starts with an empty queue.
  await page.evaluate(() => window.lumoraDbDiagnostics!.switchUser('u.7'));
  expect(await queueIds(page)).toEqual([]);
  await page.evaluate(() => window.lumoraDbDiagnostics!.enqueue('de-7', '{}'));
  const files = await page.evaluate(() => window.lumoraDbDiagnostics!.files());
  // `42` goes into the file name unchanged, while `u.7` becomes `u_7` plus a suffix.
  // `arrayContaining` tolerates further files, so the absence of the shared one is checked
  // separately.
  expect(files).toEqual(expect.arrayContaining(['lumora_42.sqlite', 'lumora_u_7.09365f57.sqlite']));
  expect(files).not.toContain('lumora.sqlite');

  await page.evaluate(() => window.lumoraDbDiagnostics!.switchUser('42'));
  expect(await queueIds(page)).toEqual(['de-42', 'sin-sesion']);

  // The owner is a preference: after a reload the same user's file opens again.
  await openDiagnostics(page);
  expect((await page.evaluate(() => window.lumoraDbDiagnostics!.info())).fileName).toBe('lumora_42.sqlite');
  expect(await queueIds(page)).toEqual(['de-42', 'sin-sesion']);
});

test('a user inherits the shared file even when the page went before its last writes were checkpointed', async ({ page }) => {
  await openDiagnostics(page);
  await page.evaluate(() => window.lumoraDbDiagnostics!.enqueue('ultima-escritura', '{}'));
  await page.evaluate(() => window.lumoraDbDiagnostics!.setOwner('42'));

  // Leaving the page ends the worker without closing the file, as a crash of the app would.
  await openDiagnostics(page);
  expect((await page.evaluate(() => window.lumoraDbDiagnostics!.info())).fileName).toBe('lumora_42.sqlite');
  expect(await queueIds(page)).toEqual(['ultima-escritura']);
  expect(await page.evaluate(() => window.lumoraDbDiagnostics!.files())).not.toContain('lumora.sqlite');
});
