/*
 * Checks that three maps (main, circuit points of a work order, census) stay usable when every
 * basemap request fails. Each test signs in, blocks the basemap, opens its map and then looks for
 * the points' colour among the canvas pixels, because drawn points are not page elements that a
 * locator could find. A tap on a point must then open its details. The main map computes the tap
 * from the known camera; the other two tap a pixel found by its colour.
 */
import type { Page } from '@playwright/test';
import { areaDownloaded, bottomTab, signInTecnico } from './app_steps';
import { test, expect } from './fixtures';
import { saveCamera, tapAt } from './map_steps';
import { mapPixelAt, mapPixelsOf } from './town_pixels';

// A technician who did "Descargar Área" but never downloaded a basemap region, without coverage
// for the basemap: every map still shows its points over a blank background and answers taps.
test.use({ profileOptions: { viewport: { width: 412, height: 915 } } });

/**
 * Aborting makes the requests fail as network errors, not as HTTP answers. The route is on the
 * context and matches only basemap paths, so the API keeps answering.
 */
const noBasemap = (page: Page) => page.context().route('**/gis/basemap/**', (route) => route.abort('internetdisconnected'));

test('the main map shows the stored points and opens a tapped one without a basemap', async ({ standIn, persistent: { page } }) => {
  const points = standIn.server.controls.field.records('light-points', { municipioId: 'm-san-telmo' });
  const single = { latitude: points[0].lat, longitude: points[0].lng };
  await signInTecnico(page);
  // The area is downloaded and the camera stored before the map is first opened, so it opens right
  // on the first point with its data already on the device.
  await areaDownloaded(page);
  await saveCamera(page, single, 18);
  await noBasemap(page);

  await bottomTab(page, 'Mapa').click();
  await expect(page.getByTestId('map-status')).toHaveText(/^[1-9]\d* puntos en 30 m$/, { timeout: 20_000 });
  // Polled because the canvas may draw after the status text has changed. More than 20 pixels of
  // this red are needed, so a few stray ones don't pass for a point.
  await expect.poll(() => mapPixelsOf(page, [[0xe5, 0x39, 0x35]]), { timeout: 15_000 }).toBeGreaterThan(20);
  await tapAt(page, single, 18);
  await expect(page.getByRole('dialog', { name: points[0].codigo })).toBeVisible();
});

test('the circuit points map of a maintenance order shows its points without a basemap', async ({ standIn, persistent: { page } }) => {
  // Takes the technician's own order that has a maintenance number. If the records held none, the
  // button name below would become "undefined" and the click would time out.
  const maintenance = standIn.server.controls.field
    .records('work-orders', { municipioId: 'm-san-telmo' })
    .find((w) => w.tecnicoId === 'u-tecnico' && w.maintenanceNumero !== null);
  await signInTecnico(page);
  await noBasemap(page);
  await page.getByRole('button', { name: 'Abrir OT' }).click();
  await page.getByRole('button', { name: String(maintenance?.consecutivo) }).click();
  await page.getByRole('button', { name: 'Agregar punto atendido' }).click();
  await expect(page.getByText(/^Del circuito de la OT \(\d+ sin atender\)$/)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Elegir en el mapa del circuito' }).click();
  await expect(page.getByText(/^Pendientes [1-9]\d*$/)).toBeVisible();
  // The pending points' blue at their opacity over the blank background, below the card of
  // counts (whose dots have the plain blue).
  await expect.poll(() => mapPixelsOf(page, [[32, 108, 194]], 80), { timeout: 15_000 }).toBeGreaterThan(20);

  // A tapped point: its card keeps the code and address on full lines beside "Elegir".
  const spot = (await mapPixelAt(page, [32, 108, 194], 80))!;
  // The pixel found is passed to the mouse as it is, so mapPixelAt has to answer in viewport
  // coordinates.
  await page.mouse.click(spot.x, spot.y);
  const card = page.getByRole('region', { name: 'Punto seleccionado' });
  await expect(card).toBeVisible();
  await expect(card.getByRole('button', { name: 'Elegir' })).toBeVisible();
  // The viewport is 412 px wide; a code squeezed by the button beside it would be narrower than
  // 120 px.
  const code = (await card.getByText(/^LP-/).first().boundingBox())!;
  expect(code.width).toBeGreaterThan(120);
});

test.describe('census map', () => {
  // The census screens speak the device language.
  test.use({ profileOptions: { viewport: { width: 412, height: 915 }, locale: 'es-CO' } });

  test('the census map shows its records in the census colour without a basemap and opens a tapped one', async ({ standIn, persistent: { context, page } }) => {
    test.setTimeout(120_000);
    // Records without a claveExterna give undefined here and drop out, which is what lets the sort
    // below use `!` on it.
    const records = standIn.server.controls.field.records('precargados').filter((p) => p.municipioId === 'm-san-telmo' && p.claveExterna?.startsWith('POS-'));
    // Sorts a copy, as text: "POS-10" comes before "POS-9".
    const first = [...records].sort((a, b) => (a.claveExterna! < b.claveExterna! ? -1 : 1))[0];
    await context.grantPermissions(['geolocation']);
    // GeoJSON stores longitude first, so index 1 is the latitude. The device is placed on the
    // record itself, with the permission already granted so that no prompt appears.
    await context.setGeolocation({ latitude: first.geom!.coordinates[1], longitude: first.geom!.coordinates[0] });
    await signInTecnico(page);
    await page.goto('/censos');
    await page.getByText('Censos 2025').click();
    await page.getByRole('tab', { name: /Postes precargados/ }).click();
    await expect(page.getByText('Sin revisar · 2600')).toBeVisible({ timeout: 60_000 });
    await noBasemap(page);

    await page.getByRole('button', { name: 'Ver mapa' }).click();
    // This pattern accepts a count of 0 too; that points are really drawn is shown by the pixel
    // check that follows.
    await expect(page.getByText(/^\d+ puntos en 30 m$/)).toBeVisible({ timeout: 30_000 });
    // The census colour "f60" read as #ff6600.
    await expect.poll(() => mapPixelsOf(page, [[0xff, 0x66, 0x00]], 60), { timeout: 20_000 }).toBeGreaterThan(20);
    const spot = (await mapPixelAt(page, [0xff, 0x66, 0x00], 60))!;
    await page.mouse.click(spot.x, spot.y);
    await expect(page.getByText(/^POS-/).first()).toBeVisible({ timeout: 10_000 });
  });
});
