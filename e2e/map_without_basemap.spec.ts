import type { Page } from '@playwright/test';
import { areaDownloaded, bottomTab, signInTecnico } from './app_steps';
import { test, expect } from './fixtures';
import { saveCamera, tapAt } from './map_steps';
import { mapPixelsOf } from './town_pixels';

// A technician who did "Descargar Área" but never downloaded a basemap region, without coverage
// for the basemap: every map still shows its points over a blank background and answers taps.
test.use({ profileOptions: { viewport: { width: 412, height: 915 } } });

const noBasemap = (page: Page) => page.context().route('**/gis/basemap/**', (route) => route.abort('internetdisconnected'));

test('the main map shows the stored points and opens a tapped one without a basemap', async ({ standIn, persistent: { page } }) => {
  const points = standIn.server.controls.field.records('light-points', { municipioId: 'm-san-telmo' });
  const single = { latitude: points[0].lat, longitude: points[0].lng };
  await signInTecnico(page);
  await areaDownloaded(page);
  await saveCamera(page, single, 18);
  await noBasemap(page);

  await bottomTab(page, 'Mapa').click();
  await expect(page.getByTestId('map-status')).toHaveText(/^[1-9]\d* puntos en 30 m$/, { timeout: 20_000 });
  await expect.poll(() => mapPixelsOf(page, [[0xe5, 0x39, 0x35]]), { timeout: 15_000 }).toBeGreaterThan(20);
  await tapAt(page, single, 18);
  await expect(page.getByRole('dialog', { name: points[0].codigo })).toBeVisible();
});

test('the circuit points map of a maintenance order shows its points without a basemap', async ({ standIn, persistent: { page } }) => {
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
});
