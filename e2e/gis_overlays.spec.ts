/*
 * Checks map overlays on a small built page by calling the hooks it exposes on `window.gisPage`
 * and reading back layer ids, source data and pixels. The zone and position tests enter through
 * `open`, which waits for the map style; the confirmation tests load the page with `mode=confirm`
 * and wait for the coordinates card instead. Map state follows a click or a new position with some
 * delay, so those reads are polled. In the zones test the order matters: sign in, tick a zone,
 * download its area, and only then cut the server off.
 */
import type { Page } from '@playwright/test';
import { tecnico } from './app_steps';
import { test, expect } from './fixtures';
import { withBuiltTestPage } from './pages/built_test_page';
import { mapPixelsOf } from './town_pixels';
import { UNSAFE_ZONE_ID } from '../server/field/demo_zones';

// The position overlay, the zone layers and the confirmation map on the real map (MapLibre in
// Chromium) against the stand-in, on a small page built with the app's Vite configuration.
const BASE = '/__gis_overlays/';
const HTML = 'e2e/pages/gis_overlays.html';
withBuiltTestPage(HTML, BASE);

async function open(page: Page) {
  await page.goto(`${BASE}${HTML}`);
  // `goto` returns on the page's load event, which says nothing about the map's style. Layers read
  // before a style has loaded would be missing, so the helper holds back until the count passes
  // zero.
  await expect.poll(() => page.evaluate(() => window.gisPage.styleLoads()), { timeout: 20_000 }).toBeGreaterThan(0);
}

/**
 * The prefix keeps basemap and position layers out of the exact comparisons below. A ticked zone
 * gives two ids, its fill and then its line, and `toEqual` also checks that order.
 */
const zoneLayers = (page: Page) => page.evaluate(() => window.gisPage.layers().filter((id) => id.startsWith('zona-')));

test('zones toggle on and off and are drawn again after a reload without network', async ({ page, context }) => {
  await page.setViewportSize({ width: 800, height: 700 });
  await open(page);
  await page.evaluate(({ email, password }) => window.gisPage.signIn(email, password), tecnico);

  await page.getByRole('button', { name: 'Zonas' }).click();
  await expect(page.getByText('Zona Norte')).toBeVisible();
  await expect(page.getByText('0 polígono(s)')).toBeVisible();
  await page.getByText('Zona Norte').click();
  await expect.poll(() => zoneLayers(page)).toEqual([`zona-fill-${UNSAFE_ZONE_ID}`, `zona-line-${UNSAFE_ZONE_ID}`]);
  await page.getByText('Sectores de mantenimiento').click();
  // The second zone layer adds its own pair of ids, 2 + 2 = 4; unticking it must leave the first
  // pair untouched.
  await expect.poll(() => zoneLayers(page).then((ids) => ids.length)).toBe(4);
  await page.getByText('Sectores de mantenimiento').click();
  await expect.poll(() => zoneLayers(page)).toEqual([`zona-fill-${UNSAFE_ZONE_ID}`, `zona-line-${UNSAFE_ZONE_ID}`]);
  await page.keyboard.press('Escape');

  // The basemap of the zone's area goes into the offline store, so the map loads its style offline.
  await page.evaluate((id) => window.gisPage.centreOnZone(id), UNSAFE_ZONE_ID);
  await page.evaluate(() => window.gisPage.download());

  // These patterns need a whole path segment named `gis` or `auth`, so `/__gis_overlays/` does not
  // match and the page itself can still reload. Taking the whole context offline would stop the
  // reload too.
  await context.route('**/gis/**', (route) => route.abort('internetdisconnected'));
  await context.route('**/auth/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect.poll(() => page.evaluate(() => window.gisPage.styleLoads()), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(() => zoneLayers(page)).toEqual([`zona-fill-${UNSAFE_ZONE_ID}`, `zona-line-${UNSAFE_ZONE_ID}`]);
  // Layer ids alone would pass with an empty source, so the polygon's data is read as well.
  // `toMatchObject` compares array lengths, which means exactly one feature.
  const polygon = await page.evaluate((id) => window.gisPage.source(`zona-src-${id}`), UNSAFE_ZONE_ID);
  expect(polygon).toMatchObject({ type: 'FeatureCollection', features: [{ properties: { nombre: 'Norte' } }] });

  // Offline, the sheet lists the cached layers with the tick kept.
  await page.getByRole('button', { name: 'Zonas' }).click();
  await expect(page.getByRole('checkbox', { name: 'Zona Norte' })).toBeChecked();
  await page.getByText('Zona Norte').click();
  await expect.poll(() => zoneLayers(page)).toEqual([]);
});

test('the overlay shows the position the browser reports', async ({ page, context, baseURL }) => {
  // Without a base URL the empty options grant the permission to every origin. The position is set
  // before the page opens, so the first one reported is already known.
  await context.grantPermissions(['geolocation'], baseURL !== undefined ? { origin: baseURL } : {});
  await context.setGeolocation({ latitude: 4.7123, longitude: -74.0701, accuracy: 12 });
  await open(page);
  const marker = () => page.evaluate(() => window.gisPage.source('mi-ubicacion-src'));
  // GeoJSON puts longitude first: latitude 4.7123 and longitude -74.0701 come back as [-74.0701,
  // 4.7123].
  await expect.poll(marker, { timeout: 15_000 }).toMatchObject({ features: [{ geometry: { type: 'Point', coordinates: [-74.0701, 4.7123] } }] });
  expect(await page.evaluate(() => window.gisPage.layers())).toEqual(
    expect.arrayContaining(['mi-precision-relleno', 'mi-precision-borde', 'mi-haz-capa', 'mi-ubicacion-capa']),
  );
  const circle = await page.evaluate(() => window.gisPage.source('mi-precision-src'));
  // A polygon ring repeats its first point at the end, so 65 entries are 64 distinct corners
  // around the accuracy circle.
  expect((circle as { features: { geometry: { coordinates: number[][][] } }[] }).features[0].geometry.coordinates[0]).toHaveLength(65);

  await context.setGeolocation({ latitude: 4.7143, longitude: -74.0701, accuracy: 8 });
  await expect.poll(marker, { timeout: 15_000 }).toMatchObject({ features: [{ geometry: { coordinates: [-74.0701, 4.7143] } }] });
});

test('the confirmation map returns the camera centre', async ({ page }) => {
  await page.setViewportSize({ width: 600, height: 700 });
  await page.goto(`${BASE}${HTML}?mode=confirm&lat=4.711&lng=-74.0721`);
  const card = page.getByText(/^Lat: /);
  // The card prints six decimals, so 4.711 reads 4.711000. `toHaveText` folds runs of spaces, so
  // the gap between the two values is not being checked.
  await expect(card).toHaveText('Lat: 4.711000   Lng: -74.072100', { timeout: 20_000 });
  const map = page.getByTestId('vector-map');
  await expect(map.locator('canvas')).toBeVisible({ timeout: 20_000 });
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The eight steps send intermediate moves, so the map receives a drag and not a single jump.
  await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2 + 100, { steps: 8 });
  await page.mouse.up();
  await expect(card).not.toHaveText('Lat: 4.711000   Lng: -74.072100');
  // Dragging the map left and down brings what lay east and north under the cross.
  const [lat, lng] = ((await card.textContent()) ?? '').match(/-?\d+\.\d+/g)!.map(Number);
  expect(lat).toBeGreaterThan(4.711);
  expect(lng).toBeGreaterThan(-74.0721);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  const confirmed = await page.evaluate(() => window.gisPage.confirmed());
  // Six digits here allow a difference below 0.0000005, which is what rounding to the card's six
  // decimals can cost.
  expect(confirmed!.lat).toBeCloseTo(lat, 6);
  expect(confirmed!.lng).toBeCloseTo(lng, 6);
});

test('without its basemap the confirmation map still shows its target and confirms it', async ({ page, context }) => {
  await context.route('**/gis/basemap/**', (route) => route.abort('internetdisconnected'));
  await page.setViewportSize({ width: 600, height: 700 });
  await page.goto(`${BASE}${HTML}?mode=confirm&lat=4.711&lng=-74.0721`);
  await expect(page.getByText(/^Lat: /)).toHaveText('Lat: 4.711000   Lng: -74.072100', { timeout: 20_000 });
  // The target's blue at its opacity over the blank background.
  await expect.poll(() => mapPixelsOf(page, [[54, 122, 199]]), { timeout: 15_000 }).toBeGreaterThan(10);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  // With no drag the target must come back exactly as the address gave it, hence strict equality
  // and not `toBeCloseTo`.
  expect(await page.evaluate(() => window.gisPage.confirmed())).toEqual({ lat: 4.711, lng: -74.0721 });
});
