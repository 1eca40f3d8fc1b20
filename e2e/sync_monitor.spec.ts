import type { Page } from '@playwright/test';
import { AREA_DOWNLOADED, bottomTab, signInTecnico, snackbar } from './app_steps';
import { test, expect } from './fixtures';

const PACKAGE_TILE = 'gis_offline_package · downloadFile';

async function openSyncMonitor(page: Page) {
  await signInTecnico(page);
  // The home screen has its own "Sincronización" module; the tab is the bottom bar's.
  await bottomTab(page, 'Sincronización').click();
  await expect(page).toHaveURL(/\/sync$/);
  await expect(page.getByRole('heading', { name: 'Sincronización' })).toBeVisible();
}

/**
 * Takes the first p or span inside the labelled group as the figure, so the number has to come
 * before any other text in that group.
 */
function counter(page: Page, label: string) {
  return page.getByRole('group', { name: label }).locator('p, span').first();
}

/**
 * The array goes by position: [0, 1, 0] means nothing pending, one synchronised and no errors. A
 * string given to toHaveText must match the whole text, so "1" does not pass for "10".
 */
async function expectCounters(page: Page, [pendientes, sincronizados, errores]: number[]) {
  await expect(counter(page, 'Pendientes')).toHaveText(String(pendientes));
  await expect(counter(page, 'Sincronizados')).toHaveText(String(sincronizados));
  await expect(counter(page, 'Errores')).toHaveText(String(errores));
}

test('the monitor shows the counters, the last run and the queue, and downloads the area', async ({ page, standIn }, testInfo) => {
  await openSyncMonitor(page);
  await expectCounters(page, [0, 0, 0]);
  await expect(page.getByText('No hay operaciones en la cola.')).toBeVisible();
  // Signing in online already ran the (empty) queue once: the monitor shows that run.
  const lastRun = page.getByText(/^Última sincronización: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  await expect(lastRun).toBeVisible();
  await expect(page.getByText('Sin sincronizaciones aún')).toHaveCount(0);

  await page.getByRole('button', { name: 'Sincronizar ahora' }).click();
  await expect(lastRun).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sincronizar ahora' })).toBeEnabled();

  standIn.server.controls.clearRequests();
  await page.getByRole('button', { name: 'Descargar Área (municipio activo)' }).click();
  // While the download runs both buttons change their names, so they are looked up by the busy
  // text. The download also locks the general sync button.
  await expect(page.getByRole('button', { name: 'Descargando Área...' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Sincronizando...' })).toBeDisabled();
  await expect(snackbar(page)).toHaveText(AREA_DOWNLOADED, { timeout: 30_000 });
  await expect(page.getByRole('listitem', { name: PACKAGE_TILE })).toBeVisible();
  await expectCounters(page, [0, 1, 0]);

  // The log was cleared before the click, so the first matching POST is the one this download
  // made.
  const [build] = standIn.server.controls.requests({ method: 'POST', path: '/gis/offline/packages' });
  expect(build.body).toEqual({ includePoles: true, includeCatalogs: true });
  expect(build.headers['x-municipio-id']).toBe('m-san-telmo');
  const paths = standIn.server.controls.requests().map((r) => `${r.method} ${r.path}`).filter((p) => p.includes('/gis/offline/packages'));
  // Other package requests may come in between; what counts is that the last one fetches the
  // package.
  expect(paths.at(-1)).toMatch(/^GET \/gis\/offline\/packages\/[^/]+\/download$/);

  await page.screenshot({ path: testInfo.outputPath('sync_monitor.png'), fullPage: true });
});

test('a failed area download shows the failure, never the success text, and "Reintentar ahora" sends it', async ({ page, standIn }, testInfo) => {
  await openSyncMonitor(page);
  // With 'always' the fault outlives any repeat of the request, so the row stays unsent until
  // clearFaults.
  standIn.server.controls.injectFault({ scenario: 'fail', pathPrefix: '/gis/offline/packages', status: 500, times: 'always' });

  await page.getByRole('button', { name: 'Descargar Área (municipio activo)' }).click();
  await expect(snackbar(page)).toHaveText(/^HTTP 500/, { timeout: 30_000 });
  const shown = await snackbar(page).textContent();
  expect(shown).not.toBe(AREA_DOWNLOADED);
  const row = page.getByRole('listitem', { name: PACKAGE_TILE });
  await expect(row.getByText(shown!, { exact: true })).toBeVisible();
  // The failed download is counted as pending, not under "Errores": the row still waits to be
  // sent. The retry below moves that same count, from [1, 0, 0] to [0, 1, 0].
  await expectCounters(page, [1, 0, 0]);
  await expect(page.getByRole('button', { name: 'Descargar Área (municipio activo)' })).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('sync_monitor_failed.png'), fullPage: true });

  standIn.server.controls.clearFaults();
  await row.getByRole('button', { name: 'Reintentar ahora' }).click();
  await expect(snackbar(page)).toHaveText('Sincronizado correctamente.', { timeout: 30_000 });
  await expectCounters(page, [0, 1, 0]);
  await expect(row.getByRole('button', { name: 'Reintentar ahora' })).toHaveCount(0);
});
