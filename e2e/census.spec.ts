import type { Page } from '@playwright/test';
import { areaDownloaded, cachedForOffline, signInTecnico, snackbar } from './app_steps';
import { test, expect } from './fixtures';
import { BOGOTA, cameraJpeg, choosePhoto } from './pages/captured_photos';
import { MUNICIPIO_B } from '../server/seed';

// Census crews capture records on server-defined forms and review preloaded records without
// coverage: the censuses and records are brought online once, the work is done offline, and it
// reaches the server when coverage returns.

test.use({ profileOptions: { serviceWorkers: 'allow', permissions: ['geolocation'], geolocation: BOGOTA, locale: 'es-CO' } });

/**
 * Waits for the list to close, because an open one would still cover the form when the next step
 * clicks.
 */
async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toBeHidden();
}

async function openCensusList(page: Page) {
  await page.goto('/censos');
  await expect(page.getByRole('heading', { name: 'Censos' })).toBeVisible();
}

test('a record captured offline on a form with every field type survives a reload and reaches the server once, photos after it', async ({
  standIn,
  persistent: { context, page },
}) => {
  // Single waits below may take up to 60 seconds, so the whole test needs a larger limit.
  test.setTimeout(150_000);
  // The browser is placed exactly on an existing light point, so that point is within reach when
  // the form's picker is opened offline.
  const point = standIn.server.controls.field.records('light-points').find((p) => p.municipioId === MUNICIPIO_B)!;
  await context.setGeolocation({ latitude: point.lat, longitude: point.lng });
  await signInTecnico(page);
  await areaDownloaded(page);
  await openCensusList(page);
  await expect(page.getByText('Censo de prueba de campos')).toBeVisible();
  await cachedForOffline(page);
  // From here the full page load in `openCensusList` and the later reload work only because the
  // worker already holds the app.
  await context.setOffline(true);

  await openCensusList(page);
  await page.getByText('Censo de prueba de campos').click();
  await expect(page.getByText('No hay registros para este censo.')).toBeVisible();
  await page.getByRole('button', { name: 'Nuevo registro' }).click();
  // The position must have arrived before saving is tried, so that the missing required fields are
  // what stops the save.
  await expect(page.getByText(/^Lat: /)).toBeVisible({ timeout: 15_000 });

  // Required fields are enforced; the one filled from the point may stay empty.
  await page.getByRole('button', { name: 'Guardar' }).click();
  // Exactly four messages: the field filled from the light point is left out of the count even
  // though it is still empty.
  await expect(page.getByText('Este campo es obligatorio')).toHaveCount(4);

  await page.getByRole('button', { name: 'Seleccionar punto luminoso' }).click();
  await page.getByRole('button', { name: new RegExp(`^${point.codigo}`) }).click();
  await expect(page.getByLabel('Código del punto')).toHaveValue(point.codigo);
  await page.getByLabel('Nombre del sitio').fill('Parque central');
  await page.getByLabel('Descripción').fill('Poste junto a la fuente');
  await page.getByLabel('Altura (m)').fill('12.5');
  await page.getByLabel('¿Está iluminado?').check();
  await page.getByRole('button', { name: 'Seleccionar fecha' }).click();
  // The dialog takes the ISO form and the field shows day first, so 2025-03-05 reads 05/03/2025. A
  // day and month swapped on the way would show up as 03/05/2025.
  await page.getByRole('dialog').getByLabel('Fecha de visita').fill('2025-03-05');
  await page.getByRole('dialog').getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByLabel('Fecha de visita')).toHaveValue('05/03/2025');
  await choose(page, 'Tipo de sitio', 'Parque');
  await choosePhoto(page, 'Cámara', { name: 'uno.jpg', mimeType: 'image/jpeg', buffer: await cameraJpeg(page) });
  await expect(page.getByRole('figure', { name: 'Fotografía', exact: true })).toHaveCount(1, { timeout: 20_000 });

  // Gives the app time to store the draft, photo included, before the reload drops what is in
  // memory.
  await page.waitForTimeout(1_500);
  await page.reload();
  // The draft is offered rather than reopened by itself; the values checked below come from the
  // device, as the browser is still offline.
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByLabel('Nombre del sitio')).toHaveValue('Parque central');
  await expect(page.getByLabel('Código del punto')).toHaveValue(point.codigo);
  await expect(page.getByLabel('Fecha de visita')).toHaveValue('05/03/2025');
  await expect(page.getByRole('figure', { name: 'Fotografía', exact: true })).toHaveCount(1);

  // Cleared before saving, so the requests counted later can only belong to this record.
  standIn.server.controls.clearRequests();
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page).toHaveURL(/\/censos\/[^/]+$/);
  await expect(page.getByText(/^Fecha de registro: /)).toHaveCount(1);

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
  // The photo is expected last, so its arrival is the sign that the record has gone up too.
  await expect.poll(() => standIn.server.controls.requests({ method: 'POST', path: '/media/upload' }).length, { timeout: 60_000 }).toBe(1);
  const sent = standIn.server.controls.requests().filter((r) => r.method === 'POST' && (r.path.endsWith('/registros') || r.path === '/media/upload'));
  // The log keeps arrival order. Comparing the whole list checks that the record precedes its
  // photo and also fails if either was sent twice.
  expect(sent.map((r) => (r.path === '/media/upload' ? 'media' : 'registro'))).toEqual(['registro', 'media']);
  const [registro] = standIn.server.controls.field.records('censo-registros');
  expect(standIn.server.controls.field.records('censo-registros')).toHaveLength(1);
  // Values must arrive typed: 12.5 as a number, the checkbox as a boolean and the date as local
  // midnight without a zone. The address is filled from the point, so only its type is checked.
  expect(registro.datos).toEqual({
    nombre_sitio: 'Parque central',
    codigo_punto: point.codigo,
    direccion_punto: expect.any(String),
    descripcion: 'Poste junto a la fuente',
    altura_m: 12.5,
    iluminado: true,
    fecha_visita: '2025-03-05T00:00:00.000',
    tipo_sitio: 'Parque',
  });
});

test('preloaded records confirmed unchanged and corrected offline reach the server, and show on the list and the map', async ({
  standIn,
  persistent: { context, page },
}) => {
  test.setTimeout(150_000);
  const records = standIn.server.controls.field.records('precargados').filter((p) => p.municipioId === MUNICIPIO_B && p.claveExterna?.startsWith('POS-'));
  // Sorting by external key makes the choice of the two records independent of the order in which
  // the server lists them.
  const [first, second] = [...records].sort((a, b) => (a.claveExterna! < b.claveExterna! ? -1 : 1));
  // Coordinates are stored longitude first, so index 1 is the latitude.
  await context.setGeolocation({ latitude: first.geom!.coordinates[1], longitude: first.geom!.coordinates[0] });
  await signInTecnico(page);
  await openCensusList(page);
  await page.getByText('Censos 2025').click();
  await page.getByRole('tab', { name: /Postes precargados/ }).click();
  // The full count shows that the preloaded records are on the device before the connection is
  // cut.
  await expect(page.getByText('Sin revisar · 2600')).toBeVisible({ timeout: 60_000 });
  await cachedForOffline(page);
  await context.setOffline(true);

  await page.getByText(/^Todos · /).click();
  await page.getByText(first.claveExterna!, { exact: true }).click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(snackbar(page)).toHaveText('Registro confirmado');
  await page.getByText(second.claveExterna!, { exact: true }).click();
  await page.getByLabel('Altura (m)').fill('15');
  // The field is typed with a decimal comma, as the es-CO locale writes it: 4.6051 becomes
  // "4,6051". The shift of 0.0001 degrees is about 11 metres.
  await page.getByLabel('Latitud').fill(String(second.geom!.coordinates[1] + 0.0001).replace('.', ','));
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(snackbar(page)).toHaveText('Registro confirmado');
  await page.getByText(/^Editados · 2/).click();
  // Both records count as edited, but only the one whose values changed is labelled as corrected.
  await expect(page.getByText(/^Confirmado/)).toHaveCount(1);
  await expect(page.getByText(/^Corregido/)).toHaveCount(1);
  await expect(page.getByRole('img', { name: 'Pendiente de sincronizar' })).toHaveCount(2);

  standIn.server.controls.clearRequests();
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
  await expect.poll(() => standIn.server.controls.field.records('confirmations').length, { timeout: 60_000 }).toBe(2);
  const confirmations = standIn.server.controls.field.records('confirmations');
  // A confirmation without changes carries zero differences and a null position instead of a copy
  // of the old one.
  expect(confirmations.find((c) => c.precargadoId === first.id)).toMatchObject({ nDiferencias: 0, geom: null });
  const corrected = confirmations.find((c) => c.precargadoId === second.id)!;
  expect(corrected.datos).toMatchObject({ altura_m: 15 });
  // Six decimals allow an error of 0.0000005, far below the 0.0001 shift, so an unmoved latitude
  // would fail.
  expect(corrected.geom?.coordinates[1]).toBeCloseTo(second.geom!.coordinates[1] + 0.0001, 6);
  await expect(page.getByRole('img', { name: 'Pendiente de sincronizar' })).toHaveCount(0, { timeout: 15_000 });

  // The map around the first record: its marker, the limit banner only when the radius holds more than is drawn.
  await page.getByRole('button', { name: 'Ver mapa' }).click();
  await expect(page.getByText(/^\d+ puntos en 30 m$/)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Hay más puntos dentro del radio de los que se dibujan.')).toHaveCount(0);
});

test.describe('in an English browser', () => {
  // Replaces the file-level options for this block; without the geolocation permission the form
  // must still open and show its required-field messages.
  test.use({ profileOptions: { serviceWorkers: 'block', locale: 'en-US' } });

  test('the census screens speak English', async ({ persistent: { page } }) => {
    await signInTecnico(page);
    await page.goto('/censos');
    await expect(page.getByRole('heading', { name: 'Censuses' })).toBeVisible();
    await page.getByText('Censo de prueba de campos').click();
    await expect(page.getByText('No records for this census yet.')).toBeVisible();
    await page.getByRole('button', { name: 'New record' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('This field is required').first()).toBeVisible();
  });
});

test('signed in online and then out of coverage, Censos and Instalaciones open with what Inicio brought, never opened before', async ({
  persistent: { context, page },
}) => {
  await signInTecnico(page);
  // Inicio's refresh brings the census forms and installation projects along with the lists.
  await expect(page.getByText('Censos', { exact: true })).toBeVisible();
  await cachedForOffline(page);
  // A resource entry appears once the request has finished, so this proves that the home screen
  // fetched the projects itself before coverage is lost.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((r) => r.name.includes('/light-installs/projects'))), { timeout: 15_000 })
    .toBe(true);
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);

  // Moves inside the app by clicks and back, without a page load, so the lists shown can only come
  // from data already stored on the device.
  await page.getByText('Censos', { exact: true }).click();
  await expect(page.getByText('Censo de prueba de campos')).toBeVisible();
  await page.goBack();
  await page.getByText('Instalaciones', { exact: true }).click();
  await expect(page.getByText('Modernización LED 2025')).toBeVisible();
});
