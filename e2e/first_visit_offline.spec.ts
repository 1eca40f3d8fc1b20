import type { Page } from '@playwright/test';
import { bottomTab, signInTecnico } from './app_steps';
import { test, expect } from './fixtures';

// The first visit of a fresh profile: signed in online once, then without coverage in that same
// visit, every screen still opens. The worker's cache must outlast the reload: a profile on disk
// with service workers allowed.
test.use({ profileOptions: { serviceWorkers: 'allow', viewport: { width: 412, height: 915 } } });

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);
const noLoadFailure = (page: Page) => expect(page.getByText('No se pudo cargar esta pantalla')).toHaveCount(0);

test('signed in online, then without coverage in the same visit: every tab, module and a detail open', async ({ persistent: { context, page } }) => {
  await signInTecnico(page);
  // Inicio itself brings the assigned work orders: the count shows before the list is opened.
  await expect(page.getByRole('button', { name: 'Abrir OT' })).toHaveText(/^OT[1-9]\d*Pendientes$/, { timeout: 15_000 });
  // Once the app is kept for offline use, the worker takes this very page.
  await expect.poll(() => controlled(page), { timeout: 30_000 }).toBe(true);

  await context.setOffline(true);
  const tabs: [string, RegExp | string][] = [
    ['Mapa', /Mapa|Capas/],
    ['Inventario', 'Inventario'],
    ['Sincronización', 'Sincronización'],
    ['Configuración', 'Configuración'],
  ];
  for (const [tab, heading] of tabs) {
    await bottomTab(page, tab).click();
    if (tab !== 'Mapa') await expect(page.getByRole('heading', { name: heading }).first()).toBeVisible();
    else await expect(page.locator('[aria-label="Mapa"], canvas').first()).toBeAttached();
    await noLoadFailure(page);
  }
  await expect(page.getByText('Lista para trabajar sin conexión.')).toBeVisible();

  await bottomTab(page, 'Inicio').click();
  for (const [module, heading] of [
    ['Abrir PQR', 'PQR'],
    ['Abrir OT', 'Órdenes de Trabajo'],
  ]) {
    await page.getByRole('button', { name: module }).click();
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await noLoadFailure(page);
    if (module === 'Abrir OT') {
      await page.getByRole('list', { name: 'Órdenes de Trabajo' }).getByRole('listitem').first().click();
      await expect(page.getByRole('heading', { name: 'Detalle de OT' })).toBeVisible();
      await noLoadFailure(page);
    }
    await bottomTab(page, 'Inicio').click();
  }
});

test('coverage lost while the app is being kept for offline use: it is kept once coverage returns, and then starts offline', async ({ persistent: { context, page } }) => {
  await page.goto('/');
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.installing != null, undefined, { polling: 10 });
  await context.setOffline(true);
  // The browser drops a worker whose install could not fetch the app.
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  await context.setOffline(false);
  await signInTecnico(page);

  await bottomTab(page, 'Configuración').click();
  await expect(page.getByText('Lista para trabajar sin conexión.')).toBeVisible({ timeout: 30_000 });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(/^Modo sin conexión/)).toBeVisible();
  await expect(page.getByText('Tomás Técnico')).toBeVisible();
});
