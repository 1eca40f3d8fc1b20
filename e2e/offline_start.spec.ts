import type { Page } from '@playwright/test';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app';
import { cachedForOffline, diagnosticsReady, signInTecnico } from './app_steps';
import { test, expect } from './fixtures';

// A form draft as the draft store keeps it in the preferences.
const DRAFT_ENTRY = 'lumora.prefs:form_draft:u-tecnico:m-san-telmo:pqr_create';
const draftText = JSON.stringify({ t: 'string', v: JSON.stringify({ savedAt: '2026-03-07T10:15:00', data: { observacion: 'Poste inclinado' } }) });

const syncTab = (page: Page) => page.locator('nav').getByRole('button', { name: /Sincronización/ });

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
test.use({ profileOptions: { serviceWorkers: 'allow' } });

test('opened once online, the app starts offline with its session, its queue and its drafts', async ({ persistent: { context, page } }) => {
  await signInTecnico(page, '/?lumora-db-diagnostics');

  await diagnosticsReady(page);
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
  await diagnosticsReady(page);
  expect(await page.evaluate(async () => (await window.lumoraDbDiagnostics!.queue()).map((row) => row.id))).toEqual(['fila-antes-de-salir']);
  expect(await page.evaluate((key) => localStorage.getItem(key), DRAFT_ENTRY)).toBe(draftText);

  // API calls on paths the app also routes are never answered from the cache.
  expect(await apiCall(page, '/pqr')).toBe('sin red');
  await context.setOffline(false);
  expect(await apiCall(page, '/pqr')).toMatch(/^application\/json/);
});

test('nothing the app or its worker loads is missing, the icon and the manifest included', async ({ persistent: { context, page } }) => {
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

/** A copy of the build as the next release: another start page, and a worker that lists it. */
async function nextRelease(build: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'lumora-next-release-'));
  await cp(build, dir, { recursive: true });
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  await writeFile(join(dir, 'index.html'), html.replace('<title>', '<meta name="lumora-release" content="2" />\n    <title>'));
  const worker = await readFile(join(dir, 'sw.js'), 'utf8');
  const next = worker.replace(/(url:"index\.html",revision:")[^"]+/, '$1release-2');
  expect(next, 'the worker lists index.html with its revision').not.toBe(worker);
  await writeFile(join(dir, 'sw.js'), next);
  // The precompressed copies would still be the first release.
  await Promise.all(['sw.js.br', 'sw.js.gz', 'index.html.br', 'index.html.gz'].map((name) => rm(join(dir, name), { force: true })));
  return dir;
}

const release = (page: Page) => page.locator('meta[name="lumora-release"]').getAttribute('content', { timeout: 2000 }).catch(() => null);

test('a new version never replaces an open page: it waits until the old one is closed, then serves the next start', async ({ persistent: { context, page } }) => {
  const build = resolve(process.env.LUMORA_STATIC_DIR ?? 'dist');
  const next = await nextRelease(build);
  let server = await buildServer({ staticDir: build });
  const url = await server.listen(0);
  try {
    await page.goto(url);
    await cachedForOffline(page);
    // A start after the first one: the page runs under the worker.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.locator('#login-email').fill('a medio escribir');

    // The server now has the next release, on the same origin; the browser finds its worker.
    await server.close();
    server = await buildServer({ staticDir: next });
    await server.listen(Number(new URL(url).port));
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');

    // The open form is left alone, and even a reload of it still runs the old version.
    await page.waitForTimeout(500);
    await expect(page.locator('#login-email')).toHaveValue('a medio escribir');
    await page.reload();
    expect(await release(page)).toBeNull();

    // Once every page of the old version is closed, the next start runs the new one (the worker
    // switches over shortly after the last page goes, so a start may come just before it).
    await page.close();
    await expect
      .poll(async () => {
        const restarted = await context.newPage();
        await restarted.goto(url);
        const seen = await release(restarted);
        await restarted.close();
        return seen;
      })
      .toBe('2');
  } finally {
    await server.close();
    await rm(next, { recursive: true, force: true });
  }
});
