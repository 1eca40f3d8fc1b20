/*
 * Creates inspections through the real form and compares what the screen shows with what the test
 * server received. The first test goes the whole way: download, offline form, photos, reload,
 * saving, and sending once the connection is back. The second changes the downloaded package to
 * make saving fail, and the third skips the download altogether. The small helpers at the top
 * return locators or do one form step. Going offline has to come after sign-in and, where the form
 * needs its catalogs, after the download.
 */
import type { Locator, Page } from '@playwright/test';
import { areaDownloaded, cachedForOffline, signInTecnico, snackbar } from './app_steps';
import { test, expect } from './fixtures';
import { BOGOTA, cameraJpeg, choosePhoto, imageSize } from './pages/captured_photos';

// A technician records an inspection without coverage: the area package is downloaded online,
// the form is filled offline, survives a reload, and reaches the server once coverage returns.

// OPFS and the cached app must outlast the reload: a real profile, with the service worker.
test.use({ profileOptions: { serviceWorkers: 'allow', permissions: ['geolocation'], geolocation: BOGOTA } });

/**
 * Waits for the option list to close before returning, so that the next step does not meet a list
 * still lying over the form.
 */
async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).click();
  await expect(page.getByRole('listbox')).toBeHidden();
}

const saveButton = (page: Page) => page.getByRole('button', { name: 'Guardar inspección' });
/**
 * `exact` matters: a photo still in progress is named "Fotografía en proceso" and would otherwise
 * be counted as a finished one.
 */
const photos = (page: Page) => page.getByRole('figure', { name: 'Fotografía', exact: true });
/**
 * `exact` keeps a short key such as "1" or "-" from matching another button whose name merely
 * contains it.
 */
const key = (dialog: Locator, code: string) => dialog.getByRole('button', { name: code, exact: true });
/** A row of the PQR list, named by its number (or the pending title before it has one). */
const listRow = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
/** The sync badge is a glyph; its tooltip text is its accessible name. */
const badge = (row: Locator, tooltip: string) => row.getByRole('img', { name: tooltip, exact: true });

/** Records, on every change of the page, whether saving was ever possible while a photo was still a preview. */
function watchSaveWhilePending(page: Page) {
  // The observer runs inside the page, because polling from the test could miss a moment in which
  // the button was enabled.
  return page.evaluate(() => {
    const seen = { pending: false, enabledWhilePending: false };
    const check = () => {
      const pending = document.querySelector('[role="figure"][aria-label="Fotografía en proceso"]') !== null;
      const save = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Guardar inspección'));
      // The flags are only ever raised, so a single bad moment is still visible at the end.
      if (pending) seen.pending = true;
      if (pending && save && !save.disabled) seen.enabledWhilePending = true;
    };
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, attributes: true });
    // The same object that `check` writes to is put on `window`, so a later evaluate reads its
    // current flags. A reload discards it, so it has to be read before that.
    (window as unknown as { lumoraSaveWatch: typeof seen }).lumoraSaveWatch = seen;
  });
}

// The order follows a working day in the field: everything that needs the network is done first,
// then the connection is cut until the inspection is saved.
test('an inspection made offline is kept across a reload and sent once, before its photos, when coverage returns', async ({ standIn, persistent: { context, page } }) => {
  // Downloads, two photo captures and the waits for sending add up, so the test gets two minutes.
  test.setTimeout(120_000);
  await signInTecnico(page);
  await areaDownloaded(page);
  // The app itself must be cached before the connection goes, or the page load that follows could
  // not be answered.
  await cachedForOffline(page);
  await context.setOffline(true);

  await page.goto('/pqr/create');
  await expect(page.getByRole('heading', { name: 'Nueva inspección' })).toBeVisible();
  await expect(page.getByText(/^Lat: 4\.609710/)).toBeVisible({ timeout: 15_000 });
  await choose(page, 'Situación', 'Luminaria apagada · ANS 24 h');
  await choose(page, 'Prioridad', 'Alta');

  await page.getByRole('button', { name: 'Seleccionar punto luminoso' }).click();
  const search = page.getByLabel('Buscar por código, dirección o luminaria');
  await search.fill('LP-ST-0014');
  await search.press('Enter');
  await page.getByRole('button', { name: /^LP-ST-0014/ }).click();
  // Offline, the pole's two luminaires come from the downloaded package, and one has to be picked
  // before the form names both point and luminaire.
  await expect(page.getByText('Este poste tiene 2 luminarias asociadas.')).toBeVisible();
  await page.getByRole('button', { name: /^Luminaria L-ST-00014/ }).click();
  await expect(page.getByText('Punto LP-ST-0014')).toBeVisible();
  await expect(page.getByText('Luminaria L-ST-00014')).toBeVisible();

  await page.getByLabel('Dirección del reporte').click();
  const dialog = page.getByRole('dialog', { name: 'Dirección' });
  // Typed key by key on the address keyboard: digits pressed in a row join into "45" while the
  // signs are set apart, which gives "CL 45 # 12 - 30".
  for (const code of ['CL', '4', '5', '#', '1', '2', '-', '3', '0']) await key(dialog, code).click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByLabel('Dirección del reporte')).toHaveValue('CL 45 # 12 - 30');
  await page.getByLabel('Confirmar dirección con el ciudadano').check();

  await page.getByRole('button', { name: 'Seleccionar barrio' }).click();
  await page.getByRole('button', { name: /^Centro/ }).first().click();
  await expect(page.getByRole('group', { name: 'Barrio' })).toContainText('Centro — Norte');
  await page.getByLabel('Descripción').fill('Luminaria apagada frente al parque');

  // Started before the first photo is chosen, since a preview may last only a moment.
  await watchSaveWhilePending(page);
  const jpeg = await cameraJpeg(page);
  await choosePhoto(page, 'Cámara', { name: 'uno.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  // Only finished photos are counted, so the second capture starts after the first has ended.
  await expect(photos(page)).toHaveCount(1, { timeout: 20_000 });
  await choosePhoto(page, 'Galería', { name: 'dos.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(photos(page)).toHaveCount(2, { timeout: 20_000 });
  // The 4000 x 3000 captures are shown from images decoded small, not from the full files.
  const thumbs = photos(page).locator('img');
  await expect(thumbs).toHaveCount(2);
  // 360 by 270 keeps the 4:3 shape of the captures at about an eleventh of their width (4000 / 360
  // is about 11.1).
  for (const thumb of await thumbs.all()) expect(await imageSize(thumb)).toEqual([360, 270]);
  const watched = await page.evaluate(() => (window as unknown as { lumoraSaveWatch: { pending: boolean; enabledWhilePending: boolean } }).lumoraSaveWatch);
  // `pending: true` shows that the watch did see a preview; without it the second flag could be
  // false simply because nothing was observed.
  expect(watched).toEqual({ pending: true, enabledWhilePending: false });

  // The draft is written every second; then the page goes away mid-form.
  await page.waitForTimeout(1_500);
  await page.reload();
  // The reloaded page offers the draft, and "Continuar" takes it up. The checks that follow cover
  // text, address, point, barrio, situation and both photos.
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByLabel('Descripción')).toHaveValue('Luminaria apagada frente al parque');
  await expect(page.getByLabel('Dirección del reporte')).toHaveValue('CL 45 # 12 - 30');
  await expect(page.getByText('Punto LP-ST-0014')).toBeVisible();
  await expect(page.getByRole('group', { name: 'Barrio' })).toContainText('Centro — Norte');
  await expect(page.getByRole('combobox', { name: 'Situación' })).toHaveText('Luminaria apagada · ANS 24 h');
  await expect(photos(page)).toHaveCount(2);
  await expect(page.getByText(/^Lat: 4\.609710/)).toBeVisible({ timeout: 15_000 });

  // Forgets the requests made so far, so that everything counted from here on belongs to saving
  // and sending.
  standIn.server.controls.clearRequests();
  await saveButton(page).click();
  await expect(page).toHaveURL(/\/pqr$/);
  // Without a server number the row goes by its pending title.
  const unsent = listRow(page, 'Pendiente de sincronizar');
  await expect(unsent).toHaveCount(1);
  await expect(unsent).toContainText('Luminaria apagada');
  await expect(badge(unsent, 'Pendiente')).toBeVisible();
  // Saved only on the device: the list shows the inspection although no POST has been made.
  expect(standIn.server.controls.requests({ method: 'POST', path: '/pqr' })).toHaveLength(0);

  await context.setOffline(false);
  // The uploads come last, so once two have arrived the PQR's own request must be in the log too,
  // and the order can be checked.
  await expect.poll(() => standIn.server.controls.requests({ method: 'POST', path: '/media/upload' }).length, { timeout: 60_000 }).toBe(2);
  const sent = standIn.server.controls.requests().filter((r) => r.method === 'POST' && (r.path === '/pqr' || r.path === '/media/upload'));
  // The PQR goes first because the uploads refer to its server id; a single "/pqr" also shows that
  // it was not sent twice.
  expect(sent.map((r) => r.path)).toEqual(['/pqr', '/media/upload', '/media/upload']);
  expect(sent[0].body).toMatchObject({
    descripcion: 'Luminaria apagada frente al parque',
    direccionReporte: 'CL 45 # 12 - 30',
    direccionConfirmada: true,
  });
  const [pqr] = standIn.server.controls.field.records('pqrs').filter((r) => r.descripcion === 'Luminaria apagada frente al parque');
  const uploads = standIn.server.controls.field.records('uploads');
  // Both uploads must carry the id that the server gave the new PQR.
  expect(uploads.map((u) => [u.entityType, u.entityId])).toEqual([
    ['PQR', pqr.id],
    ['PQR', pqr.id],
  ]);

  // The same row, now under the number the server gave.
  const synced = listRow(page, pqr.consecutivo);
  await expect(synced).toHaveCount(1, { timeout: 15_000 });
  await expect(badge(synced, 'Sincronizado')).toBeVisible({ timeout: 15_000 });
  // The pending title has to disappear, or the same inspection would be listed twice.
  await expect(listRow(page, 'Pendiente de sincronizar')).toHaveCount(0);

  // Reopened online, the list pulls the technician's PQRs; the server's copy (which brings the estado
  // the device never had) must merge into the row, not add a second one.
  await page.reload();
  await expect(synced.first()).toContainText('Luminaria apagada · Registrada', { timeout: 15_000 });
  await expect(synced).toHaveCount(1);
  await expect(badge(synced, 'Sincronizado')).toBeVisible();
});

/** The package JSON without any entry of the origin catalog, as a package built before that list existed. */
function withoutOrigins(value: unknown): unknown {
  // Works on any JSON shape. In an array, an object with 'pqr_origen' among its direct values is
  // dropped whole: [{ a: 'pqr_origen' }, { a: 'x' }] becomes [{ a: 'x' }]. What remains is
  // searched in turn, so deeper lists are covered as well.
  if (Array.isArray(value)) {
    return value
      .filter((item) => !(item && typeof item === 'object' && Object.values(item as object).includes('pqr_origen')))
      .map(withoutOrigins);
  }
  if (value && typeof value === 'object') {
    // A catalog stored under its own key is removed here by name, and the other values are
    // searched further. Primitives and null fall through unchanged.
    return Object.fromEntries(Object.entries(value).filter(([k]) => k !== 'pqr_origen').map(([k, v]) => [k, withoutOrigins(v)]));
  }
  return value;
}

test('online, a luminaire of the pole brings its own point; without the origin catalog on the device, saving fails with its message and keeps the form', async ({ page, standIn }) => {
  // Set up before the download, since a route changes only the requests made after it. The real
  // answer is fetched and only its JSON is filtered, so the rest of the package stays usable.
  await page.route(/\/gis\/offline\/packages\/[^/]+\/download$/, async (route) => {
    const answer = await route.fetch();
    await route.fulfill({ response: answer, json: withoutOrigins(await answer.json()) });
  });
  await signInTecnico(page);
  await areaDownloaded(page);
  await page.goto('/pqr/create');
  // Online, the pole's other luminaires come from the server; the one chosen brings its own point.
  await page.getByRole('button', { name: 'Seleccionar punto luminoso' }).click();
  const search = page.getByLabel('Buscar por código, dirección o luminaria');
  await search.fill('LP-ST-0014');
  await search.press('Enter');
  await page.getByRole('button', { name: /^LP-ST-0014/ }).click();
  await page.getByRole('button', { name: 'Ver otras luminarias de este poste' }).click();
  // The search was for LP-ST-0014, but this luminaire belongs to LP-ST-0015, and the form must
  // take over that point and not keep the pole that was searched for.
  await page.getByRole('button', { name: /^Luminaria L-ST-00015/ }).click();
  await expect(page.getByText('Punto LP-ST-0015')).toBeVisible();
  await expect(page.getByText('Luminaria L-ST-00015')).toBeVisible();

  await choose(page, 'Situación', 'Cable expuesto · ANS 1.5 h');
  await choose(page, 'Prioridad', 'Media');
  await page.getByLabel('Descripción').fill('Cable colgando');
  await saveButton(page).click();
  // The form's other choices are filled from the catalogs still present, so the message names the
  // one that is lacking, and only when saving.
  await expect(snackbar(page)).toHaveText(
    "Error guardando la inspección: Bad state: Catálogo 'pqr_origen/inspeccion_propia' no disponible localmente. Descarga el paquete offline primero.",
  );
  // A failed save neither leaves the form nor clears it, the button can be pressed again, and
  // nothing has reached the server.
  await expect(page).toHaveURL(/\/pqr\/create$/);
  await expect(page.getByLabel('Descripción')).toHaveValue('Cable colgando');
  await expect(saveButton(page)).toBeEnabled();
  expect(standIn.server.controls.requests({ method: 'POST', path: '/pqr' })).toHaveLength(0);
});

// No area is downloaded here, so the form has to explain its empty catalogs instead of merely
// offering empty lists.
test('without the area downloaded the form says where to get its catalogs, and "Sincronizar ahora" offline says why nothing goes', async ({ page, context }) => {
  await signInTecnico(page);
  await page.goto('/pqr/create');
  await expect(page.getByText('Sin catálogo en el dispositivo: descarga el Área en Sincronización → «Descargar Área (municipio activo)».').first()).toBeVisible();

  await page.goto('/sync');
  // The button is checked while online and pressed offline, so the message answers the press
  // itself.
  await expect(page.getByRole('button', { name: 'Sincronizar ahora' })).toBeEnabled();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Sincronizar ahora' }).click();
  await expect(snackbar(page)).toHaveText('Sin conexión: lo pendiente queda guardado en el dispositivo y se enviará al volver la conexión.');
  await context.setOffline(false);
});
