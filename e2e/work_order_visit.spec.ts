/*
 * Records one maintenance visit without a network and checks that the server receives it once
 * after reconnecting. The hooks launch a browser on a new profile directory for each test and
 * remove both afterwards; the test takes its page from that shared context instead of the usual
 * page fixture. The order of steps matters: orders, materials and the circuit's points are loaded
 * online, the network is cut, the visit is saved, and only then does the connection return.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cachedForOffline, signInTecnico } from './app_steps';
import { test, expect } from './fixtures';
import { BOGOTA } from './pages/captured_photos';

// Resolving work orders and recording maintenance visits without coverage, on the built app and
// the stand-in: what was saved offline survives a reload and reaches the server once.

let profile = '';
/**
 * Set by beforeEach and closed by afterEach, so it is usable only while a test runs.
 */
let context: BrowserContext;

test.beforeEach(async ({ standIn }, testInfo) => {
  // mkdtemp adds a random ending, so each test starts with an empty profile: no session, no stored
  // data and no cached app from an earlier run.
  profile = await mkdtemp(join(tmpdir(), 'lumora-work-order-resolve-'));
  context = await chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    baseURL: standIn.url,
    serviceWorkers: 'allow',
    viewport: { width: 420, height: 900 },
    permissions: ['geolocation'],
    geolocation: BOGOTA,
  });
});

test.afterEach(async () => {
  // The browser is closed before its directory is deleted, because it keeps files there open. The
  // optional call covers a launch that failed and left no context.
  await context?.close();
  await rm(profile, { recursive: true, force: true });
});

/** POSTs to "/work-orders/{id}/<tail>" (the request log only matches a trailing wildcard). */
const posted = (standIn: { server: { controls: { requests: (f: { method: string }) => { path: string }[] } } }, tail: string) =>
  standIn.server.controls.requests({ method: 'POST' }).filter((r) => new RegExp(`^/work-orders/[^/]+/${tail}$`).test(r.path));

const rows = (page: Page) => page.getByRole('list', { name: 'Órdenes de Trabajo' }).getByRole('listitem');

/** Online once: the assigned orders, their components and the technician's stock reach the device. */
async function openedOnce(page: Page): Promise<void> {
  await signInTecnico(page);
  await page.goto('/work-orders');
  await expect(rows(page)).toHaveCount(5);
  await page.goto('/materiales');
  await expect(page.getByText('6 materiales a tu cargo hoy. Lo que ya no tienes está en «Historial».')).toBeVisible();
  await cachedForOffline(page);
}

test('a maintenance order opens its circuit map, records a visit offline once and reaches the server once', async ({ standIn }) => {
  test.setTimeout(120_000);
  // A persistent context normally starts with a page already open, so that one is used and a new
  // one is made only if there is none.
  const page = context.pages()[0] ?? (await context.newPage());
  await openedOnce(page);
  const maintenance = standIn.server.controls.field
    .records('work-orders', { municipioId: 'm-san-telmo' })
    .find((w) => w.tecnicoId === 'u-tecnico' && w.maintenanceNumero !== null);
  await page.goto('/work-orders');
  await page.getByRole('button', { name: String(maintenance?.consecutivo) }).click();
  await page.getByRole('button', { name: 'Agregar punto atendido' }).click();
  // The points of the circuit have arrived once this line shows; going offline earlier could leave
  // the map and the chips empty.
  await expect(page.getByText(/^Del circuito de la OT \(\d+ sin atender\)$/)).toBeVisible({ timeout: 20_000 });

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Elegir en el mapa del circuito' }).click();
  await expect(page.getByText('Puntos del circuito')).toBeVisible();
  await expect(page.getByText(/^Pendientes \d+$/)).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();

  const chip = page.getByRole('button', { name: /^LP-ST-/ }).first();
  const codigo = (await chip.innerText()).trim();
  await chip.click();
  await expect(page.getByRole('group', { name: 'Punto elegido' })).toContainText(codigo);
  await page.getByLabel('Labor realizada').fill('Cambio de fotocelda');
  standIn.server.controls.clearRequests();
  await page.getByRole('button', { name: 'Guardar punto atendido' }).click();
  await expect(page.getByText('Puntos atendidos (1)')).toBeVisible();

  // The same point again: no longer offered by the circuit.
  await page.getByRole('button', { name: 'Agregar punto atendido' }).click();
  // The exact name matters: without it, another point whose code contains this one would be
  // counted too.
  await expect(page.getByRole('button', { name: codigo, exact: true })).toHaveCount(0);
  await page.goBack();

  await context.setOffline(false);
  await expect.poll(() => posted(standIn, 'visitas').length, { timeout: 60_000 }).toBe(1);
  // A repeated sending would arrive after the poll has already seen one, so the count is taken
  // again after a pause.
  await page.waitForTimeout(2_000);
  expect(posted(standIn, 'visitas')).toHaveLength(1);
});
