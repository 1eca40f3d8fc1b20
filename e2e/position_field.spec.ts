/*
 * Exercises the position row and the barrio chooser through their visible texts and roles, on a
 * page that holds nothing else. The first test walks the row through its states and goes to the
 * confirmation map and back, both leaving it and confirming. The second opens the chooser with an
 * empty database and then with two stored barrios. Both enter through `open`, whose query decides
 * whether the barrios are stored before the page is drawn.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { withBuiltTestPage } from './pages/built_test_page';

// The forms' position row and barrio chooser on a small page of their own (no form of the app
// holds them yet), with the real confirmation map and the database worker.
const BASE = '/__position_playground/';
const HTML = 'e2e/pages/position_playground.html';
// The tests go to "/home" and the row leads to "/gps-confirm", neither of them under BASE, so both
// paths have to be answered with the built page.
withBuiltTestPage(HTML, BASE, { documents: { paths: ['/home', '/gps-confirm'], html: HTML } });

/**
 * Waits for the heading because the page renders only after its database work is done; with
 * "?barrios" that includes storing the two rows.
 */
async function open(page: Page, query = '') {
  await page.goto(`/home${query}`);
  await expect(page.getByRole('heading', { name: 'Ubicación de prueba' })).toBeVisible();
}

test('the position row: locating, no position, a position, and the confirmation map\'s centre', async ({ page }) => {
  await open(page);
  await expect(page.getByText('Ubicación no disponible')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Fijar en el mapa' })).toBeVisible();

  await page.getByRole('button', { name: 'Buscar fix' }).click();
  await expect(page.getByText('Obteniendo ubicación…')).toBeVisible();
  // The pattern fits both "Fijar en el mapa" and "Ajustar en mapa", so a count of zero means that
  // the row offers no way to the map while locating.
  await expect(page.getByRole('button', { name: /mapa$/ })).toHaveCount(0);
  await page.getByRole('button', { name: 'Fix recibido' }).click();

  // Left without confirming: the row stays as it was.
  await page.getByRole('button', { name: 'Fijar en el mapa' }).click();
  await expect(page.getByRole('heading', { name: 'Confirmar ubicación' })).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByText('Ubicación no disponible')).toBeVisible();

  // Confirmed: the row takes the centre the map stood at.
  await page.getByRole('button', { name: 'Fijar en el mapa' }).click();
  await expect(page.getByRole('heading', { name: 'Confirmar ubicación' })).toBeVisible();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('heading', { name: 'Ubicación de prueba' })).toBeVisible();
  // Any pair of coordinates with six decimals is accepted, since no position was given and the map
  // chose its own starting centre.
  await expect(page.getByText(/^Lat: -?\d+\.\d{6} {3}Lng: -?\d+\.\d{6}$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ajustar en mapa' })).toBeVisible();

  await page.getByRole('button', { name: 'Fix de prueba' }).click();
  await expect(page.getByText('Lat: 4.700000   Lng: -74.070000')).toBeVisible();
  await page.getByRole('button', { name: 'Ajustar en mapa' }).click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  // Confirming without moving the map must give back the same six decimals, which shows that the
  // map opened at the row's position and not at its default centre.
  await expect(page.getByText('Lat: 4.700000   Lng: -74.070000')).toBeVisible();
});

test('the barrio chooser: the download hint without barrios, then search, no match, and a choice', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Elegir barrio' }).click();
  const sheet = page.getByRole('dialog', { name: 'Selecciona el barrio' });
  await expect(
    sheet.getByText('No hay barrios descargados para este municipio. Descarga el paquete offline (mapa → Descargar Área) para poder seleccionar uno.'),
  ).toBeVisible();
  // Closing the sheet without a choice yields no entry, so the page still says "ninguno".
  await page.keyboard.press('Escape');
  await expect(page.getByText('Barrio elegido: ninguno')).toBeVisible();

  // A full page load, which starts the form again. The `sheet` locator is looked up anew at each
  // use, so it also serves for the new page.
  await open(page, '?barrios');
  await page.getByRole('button', { name: 'Elegir barrio' }).click();
  await expect(sheet.getByText('El Prado — Norte')).toBeVisible();
  await expect(sheet.getByText('Comuna 2')).toBeVisible();
  const search = sheet.getByRole('textbox', { name: 'Buscar por barrio, localidad o comuna' });
  // Blanks around the word and a small first letter, as a user may type it. "El Prado — Norte"
  // does not contain it and has to drop out.
  await search.fill('  brisas ');
  await expect(sheet.getByText('El Prado — Norte')).toHaveCount(0);
  await search.fill('zzz');
  await expect(sheet.getByText('Sin resultados para la búsqueda.')).toBeVisible();
  // Neither barrio is named so: the word is found in b1's "Comuna 2", while b2 has no comuna. The
  // choice then reports the id b1.
  await search.fill('comuna');
  await sheet.getByText('El Prado — Norte').click();
  await expect(page.getByText('Barrio elegido: b1')).toBeVisible();
});
