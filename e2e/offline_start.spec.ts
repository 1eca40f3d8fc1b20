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
// A form draft as the draft store keeps it in the preferences.
const DRAFT_ENTRY = 'lumora.prefs:form_draft:u-tecnico:m-san-telmo:pqr_create';
const draftText = JSON.stringify({ t: 'string', v: JSON.stringify({ savedAt: '2026-03-07T10:15:00', data: { observacion: 'Poste inclinado' } }) });

/** Resolves once the worker holding the app is active, that is, once the whole app is in its cache. */
async function cachedForOffline(page: Page) {
  const active = await page.evaluate(() =>
    Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 15_000))]),
  );
  expect(active, 'a service worker holding the app is active').toBe(true);
}

const syncTab = (page: Page) => page.locator('nav').getByRole('button', { name: /Sincronización/ });

async function waitForDiagnostics(page: Page) {
  await page.waitForFunction(() => window.lumoraDbDiagnostics !== undefined, undefined, { timeout: 15_000 });
}

/** An API call as the app makes it; "sin red" when it never got an answer. */
function apiCall(page: Page, path: string): Promise<string> {
  return page.evaluate(
    (url) =>
      fetch(url, { headers: { Accept: 'application/json', 'X-Client': 'mobile' } }).then(
        (res) => res.headers.get('content-type') ?? '',
        () => 'sin red',
      ),
    path,
  );
}

// The cache of the service worker and OPFS must outlast the reload: a real profile on disk, with
// service workers allowed (the other browser tests block them).
let profile = '';
let context: BrowserContext;

test.beforeEach(async ({ standIn }, testInfo) => {
  profile = await mkdtemp(join(tmpdir(), 'lumora-offline-profile-'));
  context = await chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    baseURL: standIn.url,
    serviceWorkers: 'allow',
  });
});

test.afterEach(async () => {
  await context?.close();
  await rm(profile, { recursive: true, force: true });
});

test('opened once online, the app starts offline with its session, its queue and its drafts', async () => {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/?lumora-db-diagnostics');
  await page.locator('#login-email').fill(tecnico.email);
  await page.locator('#login-password').fill(tecnico.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByText('San Telmo').click();
  await expect(page).toHaveURL(/\/home$/);

  await waitForDiagnostics(page);
  await page.evaluate(() => window.lumoraDbDiagnostics!.enqueue('fila-antes-de-salir', '{"localId":"p1"}'));
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [DRAFT_ENTRY, draftText]);
  await expect(syncTab(page)).toHaveText(/1/);
  await cachedForOffline(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(/^Modo sin conexión/)).toBeVisible();
  await expect(page.getByText('Tomás Técnico')).toBeVisible();
  await expect(syncTab(page)).toHaveText(/1/);

  // A deep link opens the app too, and the database answers from the device.
  await page.goto('/home?lumora-db-diagnostics');
  await waitForDiagnostics(page);
  expect(await page.evaluate(async () => (await window.lumoraDbDiagnostics!.queue()).map((row) => row.id))).toEqual(['fila-antes-de-salir']);
  expect(await page.evaluate((key) => localStorage.getItem(key), DRAFT_ENTRY)).toBe(draftText);

  // API calls on paths the app also routes are never answered from the cache.
  expect(await apiCall(page, '/pqr')).toBe('sin red');
  await context.setOffline(false);
  expect(await apiCall(page, '/pqr')).toMatch(/^application\/json/);
});

test('nothing the app or its worker loads is missing, the icon and the manifest included', async () => {
  const page = context.pages()[0] ?? (await context.newPage());
  const missing: string[] = [];
  context.on('response', (res) => {
    if (res.status() === 404) missing.push(res.url());
  });
  await page.goto('/');
  await expect(page.locator('#login-email')).toBeVisible();
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect((await page.request.get(icon!)).status()).toBe(200);
  const manifest = await (await page.request.get((await page.locator('link[rel="manifest"]').getAttribute('href'))!)).json();
  expect(manifest).toMatchObject({ name: 'Lumora', theme_color: '#00ADEF', start_url: '/' });
  // A file missing from the precache would fail the worker's install: it would never be ready.
  await cachedForOffline(page);
  expect(missing).toEqual([]);
});
