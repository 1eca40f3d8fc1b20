import type { Page } from '@playwright/test';
import { bottomTab, signInTecnico, snackbar } from './app_steps';
import { test, expect } from './fixtures';
import { saveCamera, tapAt, type Spot } from './map_steps';
import { drawsTown } from './town_pixels';

// The main map of the built app on the stand-in: MapLibre in Chromium, the municipio's package,
// the offline basemap store. Storage must outlast a reload, so each test has a profile on disk.
const MUNICIPIO = 'm-san-telmo';

// Playwright's routes don't see requests that a service worker handles, so workers are blocked to
// let the routes on the basemap catch what the map asks for.
test.use({ profileOptions: { serviceWorkers: 'block', viewport: { width: 800, height: 900 } } });

/**
 * Signs in and opens the map with its camera at `at`, zoom 18. The request listener goes on before
 * the sign-in, otherwise a map chunk loaded early would go unrecorded and the check for an empty
 * list would prove nothing.
 */
async function openMap(page: Page, at: Spot): Promise<void> {
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(r.url()));
  await signInTecnico(page);
  // The map's code and its library come only with the map.
  expect(fetched.filter((u) => /maplibre|map_screen/.test(u))).toEqual([]);
  // localStorage belongs to the app's origin, so this has to follow the sign-in, which loads the
  // app, and come before the tab is opened, since the map starts from the stored position. Zoom 18
  // must match the zoom later given to tapAt.
  await saveCamera(page, at, 18);
  await bottomTab(page, 'Mapa').click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(centreText(page, at)).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => fetched.some((u) => /maplibre/.test(u))).toBe(true);
}

/**
 * The button's name is the centre to four decimals with trailing zeros kept: 4.711 is looked for
 * as "4.7110".
 */
const centreText = (page: Page, at: Spot) => page.getByRole('button', { name: `${at.latitude.toFixed(4)}, ${at.longitude.toFixed(4)}` });
const status = (page: Page) => page.getByTestId('map-status');
test('nearby points after "Descargar Área", taps, the offline basemap drawn with the network blocked, and its deletion', async ({ standIn, persistent: { context, page } }, testInfo) => {
  // The two downloads may take 60 s and 90 s by their own limits, 150 s before any other step.
  test.setTimeout(180_000);
  const points = standIn.server.controls.field.records('light-points', { municipioId: MUNICIPIO });
  // Seeded on a grid: the 14th and 15th points share a pole; the first stands alone.
  const single = { latitude: points[0].lat, longitude: points[0].lng };
  // Between the two, a little nearer the 14th point (index 13): both within the 30 m, one circle on it.
  const between = (a: number, b: number) => a + (b - a) * 0.45;
  // The weight 0.45 puts the camera 45% of the way from index 13 to index 14: between 10 and 20 it
  // would give 14.5.
  const pole = { latitude: between(points[13].lat, points[14].lat), longitude: between(points[13].lng, points[14].lng) };
  await openMap(page, single);
  await drawsTown(page, 30_000);

  // Nothing is stored yet, so the count of zero shows that the points seen later came from the
  // download.
  await expect(status(page)).toHaveText('0 puntos en 30 m', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Descargar Área' }).click();
  await expect(snackbar(page)).toHaveText('Área descargada correctamente.', { timeout: 60_000 });
  await expect(status(page)).toHaveText(/^[1-9]\d* puntos en 30 m$/);

  // The status is page text and doesn't tell whether the circles are on the canvas yet, so the tap
  // is held back a little.
  await page.waitForTimeout(500);
  await tapAt(page, single, 18);
  const info = page.getByRole('dialog', { name: points[0].codigo });
  await expect(info).toBeVisible();
  await expect(info.getByText(points[0].id)).toBeVisible();
  await expect(info.getByText('Luminaria instalada')).toBeVisible();
  await info.getByRole('button', { name: 'Cerrar' }).click();

  // The points stay cached: the map opened again elsewhere finds them without the network.
  await saveCamera(page, pole, 18);
  // The reload drops what the page held in memory and makes the map start from the camera just
  // saved.
  await page.reload();
  await expect(centreText(page, pole)).toBeVisible({ timeout: 20_000 });
  await expect(status(page)).toHaveText(/^[1-9]\d* puntos en 30 m$/, { timeout: 15_000 });
  await page.waitForTimeout(500);
  // The camera is at `pole` but the tap goes to the 14th point, so tapAt turns the difference into
  // pixels. At zoom 18 a degree of longitude is 512 × 2^18 / 360, about 372,827 px, so 0.0001° is
  // about 37 px.
  await tapAt(page, pole, 18, { latitude: points[13].lat, longitude: points[13].lng });
  await expect(page.getByText('Este poste tiene 2 luminarias · elige una')).toBeVisible();
  // The tap was on index 13 and the choice is index 14, so the dialog below must follow the list,
  // not the tapped position.
  await page.getByText(points[14].codigo, { exact: true }).click();
  const poleInfo = page.getByRole('dialog', { name: points[14].codigo });
  await expect(poleInfo.getByText('Este poste tiene 2 luminarias asociadas.')).toBeVisible();
  await poleInfo.getByRole('button', { name: 'Cerrar' }).click();
  await page.screenshot({ path: testInfo.outputPath('main_map.png') });

  await page.getByRole('button', { name: 'Descargar Mapa Offline' }).click();
  await expect(status(page)).toHaveText(/^Descargando mapa offline\.\.\. \d+%$/);
  await expect(snackbar(page)).toHaveText('Mapa offline descargado.', { timeout: 90_000 });
  await expect(status(page)).toHaveText('Descargando mapa offline... 100%');

  // Blocked only after the download has finished, and only for basemap addresses; the rest of the
  // server still answers.
  await context.route('**/gis/basemap/**', (route) => route.abort('internetdisconnected'));
  const failedBasemap: string[] = [];
  // Listening starts before the reload, so the refused requests of the new page load are counted
  // from the first one.
  page.on('requestfailed', (r) => r.url().includes('/gis/basemap/') && failedBasemap.push(r.url()));
  await page.reload();
  await expect(page).toHaveURL(/\/map$/);
  await drawsTown(page, 30_000);
  // The map asked the network, was refused, and drew from the store.
  expect(failedBasemap.length).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: 'Mapas descargados' }).click();
  const sheet = page.locator('.MuiDrawer-paper', { hasText: 'Mapas descargados' });
  await expect(sheet.getByText(/^-?\d+\.\d{3}, -?\d+\.\d{3}$/)).toBeVisible();
  await expect(sheet.getByText(/^Zoom \d+–\d+$/)).toBeVisible();
  await sheet.getByRole('button', { name: 'Eliminar' }).click();
  // The sheet and the confirmation both have an "Eliminar" button, so each click is scoped to its
  // own container.
  await page.getByRole('dialog', { name: 'Eliminar mapa descargado' }).getByRole('button', { name: 'Eliminar' }).click();
  await expect(sheet.getByText(/^No hay mapas descargados\./)).toBeVisible();
});

test('"Descargar Área" with the server failing shows the failure, never the success', async ({ standIn, persistent: { page } }) => {
  const points = standIn.server.controls.field.records('light-points', { municipioId: MUNICIPIO });
  await openMap(page, { latitude: points[0].lat, longitude: points[0].lng });
  // The fault is set after the map is open and covers only the package path, so the sign-in is
  // untouched. With 'always', a repeated request fails as well.
  standIn.server.controls.injectFault({ scenario: 'fail', pathPrefix: '/gis/offline/packages', status: 500, times: 'always' });
  await page.getByRole('button', { name: 'Descargar Área' }).click();
  await expect(snackbar(page)).toHaveText(/^HTTP 500/, { timeout: 60_000 });
  // A failed download must also release the page: the button can be pressed again and the progress
  // text is gone.
  await expect(page.getByRole('button', { name: 'Descargar Área' })).toBeEnabled();
  await expect(status(page)).not.toHaveText('Descargando Área...');
});

test('a basemap download whose tiles never answer can be cancelled, and the map\'s actions come back', async ({ standIn, persistent: { page } }) => {
  const points = standIn.server.controls.field.records('light-points', { municipioId: MUNICIPIO });
  await openMap(page, { latitude: points[0].lat, longitude: points[0].lng });
  // The town has to be drawn before the tiles are cut off below, as no later tile request gets an
  // answer.
  await drawsTown(page, 30_000);
  // Weak coverage: the tiles are asked for and never answered.
  await page.context().route('**/gis/basemap/tiles/**', () => {});
  await page.getByRole('button', { name: 'Descargar Mapa Offline' }).click();
  await expect(status(page)).toHaveText(/^Descargando mapa offline\.\.\. \d+%$/);
  // While one download runs the other can't be started; after the cancel, the button comes back
  // and "Cancelar" disappears.
  await expect(page.getByRole('button', { name: 'Descargar Área' })).toBeDisabled();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(snackbar(page)).toHaveText('Descarga del mapa offline cancelada.');
  await expect(page.getByRole('button', { name: 'Descargar Mapa Offline' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
});
