import type { Page } from '@playwright/test';
import { areaDownloaded, cachedForOffline, signInTecnico, snackbar } from './app_steps';
import { test, expect } from './fixtures';
import { BOGOTA, cameraJpeg, choosePhoto } from './pages/captured_photos';

// Installation crews record what they installed, offline: the projects come down once online,
// the record is captured without coverage, survives a reload and reaches the server once.

test.use({ profileOptions: { serviceWorkers: 'allow', permissions: ['geolocation'], geolocation: BOGOTA } });

const ALMACEN = 'Luminarias desde el almacén';
const photos = (page: Page) => page.getByRole('figure', { name: 'Fotografía', exact: true });
/**
 * Matched exactly because role names match by substring otherwise, and any longer label containing
 * "Guardar" would make the locator ambiguous.
 */
const save = (page: Page) => page.getByRole('button', { name: 'Guardar', exact: true });

async function chooseTipo(page: Page, label: string) {
  await page.getByRole('combobox', { name: 'Tipo de instalación' }).click();
  await page.getByRole('option', { name: label }).click();
  // Waits for the list to close, as an open one would still lie over the fields used next.
  await expect(page.getByRole('listbox')).toBeHidden();
}

async function pickPoint(page: Page, codigo: string) {
  await page.getByRole('button', { name: 'Buscar punto' }).click();
  const picker = page.getByRole('dialog', { name: 'Selecciona el punto luminoso' });
  const search = picker.getByLabel('Buscar por código, dirección o luminaria');
  await search.fill(codigo);
  await search.press('Enter');
  // The code goes into the expression unescaped, so it must not hold special characters; the
  // hyphens of "LP-ST-0014" are harmless. `first` settles the case of a longer code that starts
  // the same way.
  await picker.getByRole('button', { name: new RegExp(`^${codigo}`) }).first().click();
  await expect(page.getByRole('group', { name: /^Punto luminoso/ })).toContainText(codigo);
}

/** Takes the first serial of the first holding the sheet lists; answers the serial. */
async function pickWarehouseUnit(page: Page, label: string): Promise<string> {
  await page.getByRole('button', { name: 'Elegir', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: `${label} de su almacén` });
  // The first collapsed entry is a holding. Opening it brings up its serials as chips, which is
  // why the chip is looked up afterwards.
  await sheet.getByRole('button', { expanded: false }).first().click();
  const chip = sheet.locator('.MuiChip-root').first();
  // Read before the click, because choosing the chip closes the sheet and takes its text away.
  const serial = (await chip.innerText()).trim();
  await chip.click();
  await expect(sheet).toBeHidden();
  return serial;
}

async function openProject(page: Page, nombre: string) {
  await page.getByRole('button', { name: new RegExp(`^${nombre}`) }).click();
  await page.getByRole('button', { name: 'Nuevo registro' }).click();
  await expect(page.getByRole('heading', { name: 'Nuevo registro de instalación' })).toBeVisible();
}

test('a warehouse installation made offline survives a reload and reaches the server once, before its photos', async ({ standIn, persistent: { context, page } }) => {
  test.setTimeout(150_000);
  await signInTecnico(page);
  await areaDownloaded(page);
  await page.goto('/instalaciones');
  await expect(page.getByRole('button', { name: new RegExp(`^${ALMACEN}`) })).toBeVisible({ timeout: 15_000 });
  // Everything up to here needs the network: sign-in, area, project list and the app's own files.
  // Going offline any earlier would leave the reload below with nothing to start from.
  await cachedForOffline(page);
  await context.setOffline(true);

  // Offline, the stored projects still list; the broken one says why and does not open.
  await page.reload();
  const broken = page.getByRole('button', { name: /^Proyecto piloto/ });
  await expect(broken).toContainText('Proyecto mal definido en el servidor');
  await expect(broken).toHaveAttribute('aria-disabled', 'true');
  for (const nombre of ['Medidores de consumo', 'Postes nuevos — expansión', 'Transformadores de alumbrado']) {
    await expect(page.getByRole('button', { name: new RegExp(`^${nombre}`) })).toBeVisible();
  }

  await openProject(page, ALMACEN);
  await pickPoint(page, 'LP-ST-0014');
  // The expected position comes from the server's own record and is cut to six decimals like the
  // form's, so the seed data can change without touching the test.
  const point = standIn.server.controls.field.records('light-points').find((p) => p.codigo === 'LP-ST-0014')!;
  const latText = `Lat: ${(point.lat as number).toFixed(6)}`;
  await expect(page.getByText(latText)).toBeVisible();
  await expect(page.getByLabel('Código del punto')).toHaveValue('LP-ST-0014');
  const serial = await pickWarehouseUnit(page, 'Luminaria');
  await expect(page.getByText(`Serial ${serial}`)).toBeVisible();
  await expect(page.getByLabel('Serial instalado')).toHaveValue(serial);
  // Nobody typed this value: picking the unit filled in the serial and the power together.
  await expect(page.getByLabel('Potencia (W)')).toHaveValue('60');
  await page.getByLabel('Número de la luminaria').fill('L-77');
  await page.getByLabel('Altura de montaje (m) *').fill('9');

  await page.getByRole('button', { name: 'Agregar' }).click();
  const sheet = page.getByRole('dialog', { name: 'Materiales y componentes' });
  await sheet.getByText('Ferretería', { exact: true }).click();
  await sheet.getByText('Conector de perforación').last().click();
  // Two presses make a quantity of 2, which the server's record has to show at the end as its
  // second material.
  await sheet.getByRole('button', { name: 'Aumentar' }).click();
  await sheet.getByRole('button', { name: 'Aumentar' }).click();
  await sheet.getByRole('button', { name: 'Aplicar' }).click();
  await expect(page.getByRole('button', { name: 'Gestionar' })).toBeVisible();

  const jpeg = await cameraJpeg(page);
  await choosePhoto(page, 'Cámara', { name: 'uno.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(photos(page)).toHaveCount(1, { timeout: 20_000 });
  // Both photos have the same bytes under different names, so reaching a count of 2 also shows
  // that equal pictures are not merged into one.
  await choosePhoto(page, 'Galería', { name: 'dos.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(photos(page)).toHaveCount(2, { timeout: 20_000 });

  // The form is rebuilt from what was stored before the reload, so the last changes get a moment
  // to be written.
  await page.waitForTimeout(1_500);
  await page.reload();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('group', { name: /^Punto luminoso/ })).toContainText('LP-ST-0014');
  await expect(page.getByText(latText)).toBeVisible();
  await expect(page.getByText(`Serial ${serial}`)).toBeVisible();
  await expect(page.getByLabel('Número de la luminaria')).toHaveValue('L-77');
  await expect(page.getByLabel('Altura de montaje (m) *')).toHaveValue('9');
  await expect(photos(page)).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Gestionar' })).toBeVisible();

  standIn.server.controls.clearRequests();
  await save(page).click();
  await expect(snackbar(page)).toHaveText('Registro guardado. Se enviará cuando haya conexión.');
  // Matches rows that begin with a date such as 05/03/2025. A locator is looked up afresh at each
  // use, so this one still works after the reload further down.
  const row = page.getByRole('button', { name: /^\d\d\/\d\d\/\d{4}/ });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Nueva · LP-ST-0014');
  expect(standIn.server.controls.requests({ method: 'POST', path: '/light-installs' })).toHaveLength(0);

  await context.setOffline(false);
  // Waiting for the second upload is enough to know that the sending is over, because the record
  // has to go before its photos.
  await expect.poll(() => standIn.server.controls.requests({ method: 'POST', path: '/media/upload' }).length, { timeout: 60_000 }).toBe(2);
  const sent = standIn.server.controls.requests().filter((r) => r.method === 'POST' && (r.path === '/light-installs' || r.path === '/media/upload'));
  // The record comes first because each upload names the installation it belongs to by the id the
  // server gave it.
  expect(sent.map((r) => r.path)).toEqual(['/light-installs', '/media/upload', '/media/upload']);
  const [record] = standIn.server.controls.field.records('installs');
  expect(standIn.server.controls.field.records('installs')).toHaveLength(1);
  // The height typed as "9" must arrive as the number 9, and the point as the server's id and not
  // as its code.
  expect(record).toMatchObject({ tipo: 'nueva', lightPointId: point.id, datos: expect.objectContaining({ numero_luminaria: 'L-77', serial_instalado: serial, altura_m: 9 }) });
  expect(record!.materiales[0]).toMatchObject({ qty: 1, unitIds: [expect.any(String)] });
  expect(record!.materiales[1]?.qty).toBe(2);

  // The number is assigned by the server, so seeing it in the row shows that the answer came back
  // and was kept on the device.
  await expect(row).toContainText(record!.consecutivo, { timeout: 15_000 });
  await expect(row).toContainText('Pendiente de conciliar');
  standIn.server.controls.field.setInstallEstado(record!.id, 'conciliado');
  await page.reload();
  await expect(row).toContainText('Conciliado', { timeout: 15_000 });
});

test('the type decides which sections show, hide or are required, and the save stops at each rule in turn', async ({ standIn, persistent: { page } }) => {
  test.setTimeout(120_000);
  await signInTecnico(page);
  await areaDownloaded(page);
  await page.goto('/instalaciones');
  await openProject(page, ALMACEN);

  // "nueva": position and photos required, remarks left out, the point optional.
  await expect(page.getByRole('group', { name: 'Ubicación *' })).toBeVisible();
  await expect(page.getByText('Fotografías *')).toBeVisible();
  await expect(page.getByLabel('Observaciones')).toHaveCount(0);
  // A required section has an asterisk in its name. The exact match matters here, since a
  // substring match would accept "Punto luminoso *" as well and prove nothing about it being
  // optional.
  await expect(page.getByRole('group', { name: 'Punto luminoso', exact: true })).toBeVisible();
  // "reemplazo": the point and materials required, the address left out, the photos optional again.
  await chooseTipo(page, 'Reemplazo');
  await expect(page.getByRole('group', { name: 'Punto luminoso *' })).toBeVisible();
  await expect(page.getByText('Materiales *')).toBeVisible();
  await expect(page.getByLabel('Dirección', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Fotografías', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Observaciones')).toBeVisible();

  // With the point and the unit left to choose, the save names what is missing, one rule at a time.
  await page.getByLabel('Número de la luminaria *').fill('L-9');
  await save(page).click();
  await expect(snackbar(page)).toHaveText('Este tipo de instalación exige elegir el punto luminoso.');
  await pickPoint(page, 'LP-ST-0021');
  await save(page).click();
  await expect(snackbar(page)).toHaveText('Elija la luminaria de su almacén: este proyecto lo instala desde allí.');
  // Both refusals happen on the device although the connection is up: no record may have reached
  // the server.
  expect(standIn.server.controls.field.records('installs')).toHaveLength(0);

  // Transformers take no point; "nueva" wants remarks, then a photo. The unit fills the locked capacity.
  await page.goto('/instalaciones');
  await openProject(page, 'Transformadores de alumbrado');
  await expect(page.getByRole('group', { name: /^Punto luminoso/ })).toHaveCount(0);
  await pickWarehouseUnit(page, 'Transformador');
  // The capacity comes from the chosen unit, as the test never types it.
  await expect(page.getByLabel('Capacidad (kVA) *')).toHaveValue('45');
  await save(page).click();
  await expect(snackbar(page)).toHaveText('Este tipo de instalación exige las observaciones.');
  await page.getByLabel('Observaciones *').fill('Transformador nuevo en la esquina');
  await save(page).click();
  await expect(snackbar(page)).toHaveText('Este tipo de instalación exige al menos una fotografía.');
  expect(standIn.server.controls.field.records('installs')).toHaveLength(0);
});

test('a save retried after a photo failed to store keeps one record, which reaches the server once with both photos', async ({ standIn, persistent: { context, page } }) => {
  test.setTimeout(120_000);
  await signInTecnico(page);
  await page.goto('/instalaciones?lumora-db-diagnostics');
  await openProject(page, 'Modernización LED 2025');
  // No light point is chosen in this project, so these coordinates are the device's own. They are
  // awaited before saving, since the record needs a position.
  await expect(page.getByText(/^Lat: 4\.609710/)).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Referencia de luminaria *').fill('LED-60-AX');
  const jpeg = await cameraJpeg(page);
  await choosePhoto(page, 'Cámara', { name: 'uno.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(photos(page)).toHaveCount(1, { timeout: 20_000 });
  await choosePhoto(page, 'Galería', { name: 'dos.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(photos(page)).toHaveCount(2, { timeout: 20_000 });
  // Saving offline keeps the queue still, so the single row after the retry is counted before
  // anything can be sent.
  await context.setOffline(true);

  // The record and its first photo are stored; the second photo fails.
  await page.evaluate(() => (window as unknown as { lumoraDbDiagnostics: { failPhotoAttachAfter(n: number): void } }).lumoraDbDiagnostics.failPhotoAttachAfter(1));
  await save(page).click();
  await expect(snackbar(page)).toHaveText('No se pudo guardar: No se pudo guardar la fotografía en el dispositivo.');
  await expect(page.getByRole('heading', { name: 'Nuevo registro de instalación' })).toBeVisible();
  // The same button again, with nothing re-entered and the failure not switched off by the test.
  // The retry has to reuse the record the first attempt stored; a second one would show as two
  // rows below.
  await save(page).click();
  await expect(snackbar(page)).toHaveText('Registro guardado. Se enviará cuando haya conexión.');
  await expect(page.getByRole('button', { name: /^\d\d\/\d\d\/\d{4}/ })).toHaveCount(1);

  await context.setOffline(false);
  await expect.poll(() => standIn.server.controls.requests({ method: 'POST', path: '/media/upload' }).length, { timeout: 60_000 }).toBe(2);
  expect(standIn.server.controls.requests({ method: 'POST', path: '/light-installs' })).toHaveLength(1);
  const installs = standIn.server.controls.field.records('installs');
  expect(installs).toHaveLength(1);
  // Both uploads carry the id of the one installation, including the photo whose first attempt
  // failed.
  expect(standIn.server.controls.field.records('uploads').map((u) => u.entityId)).toEqual([installs[0]!.id, installs[0]!.id]);
});
