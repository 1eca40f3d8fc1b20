import type { Page } from '@playwright/test';
import { areaDownloaded, bottomTab, cachedForOffline, signInTecnico, snackbar } from './app_steps';
import { test, expect, type StandIn } from './fixtures';
import { BOGOTA, cameraJpeg, choosePhoto } from './pages/captured_photos';

// Resolving work orders and recording maintenance visits without coverage, on the built app and
// the stand-in: what was saved offline survives a reload and reaches the server once.

test.use({ profileOptions: { serviceWorkers: 'allow', viewport: { width: 420, height: 900 }, permissions: ['geolocation'], geolocation: BOGOTA } });

/** POSTs to "/work-orders/{id}/<tail>" (the request log only matches a trailing wildcard). */
const posted = (standIn: StandIn, tail: string) =>
  standIn.server.controls.requests({ method: 'POST' }).filter((r) => new RegExp(`^/work-orders/[^/]+/${tail}$`).test(r.path));

/**
 * A locator is looked up again at each use, so the same call serves before and after reloads, and
 * tests narrow it by the due text of an order.
 */
const rows = (page: Page) => page.getByRole('list', { name: 'Órdenes de Trabajo' }).getByRole('listitem');

/**
 * Online once: the area's package, the assigned orders, their components and the technician's stock
 * reach the device. Moves inside the app, as a technician would: a page load would cut the list's
 * background pull of the components short.
 */
async function openedOnce(page: Page, standIn: StandIn): Promise<void> {
  await signInTecnico(page);
  await areaDownloaded(page);
  await bottomTab(page, 'Inicio').click();
  await page.getByRole('button', { name: 'Abrir OT' }).click();
  await expect(rows(page)).toHaveCount(5);
  // Five rows on screen do not prove that the components were asked for, so the request log is
  // polled before the test leaves the list.
  await expect.poll(() => standIn.server.controls.requests({ method: 'GET', path: '/work-orders/components/active' }).length).toBeGreaterThan(0);
  await bottomTab(page, 'Inicio').click();
  await page.getByText('Mis materiales', { exact: true }).click();
  await expect(page.getByText('10 materiales a tu cargo hoy. Lo que ya no tienes está en «Historial».')).toBeVisible();
  // This comes last because the tests later load pages with no network, which works only once the
  // app itself is held on the device.
  await cachedForOffline(page);
}

test('a resolution with a serial luminaire, a removed component and two photos is saved offline, survives a reload and is sent once before its photos', async ({ standIn, persistent: { context, page } }) => {
  // The waits below run up to 60 seconds each, so the test needs more time than a single one of
  // them.
  test.setTimeout(150_000);
  await openedOnce(page, standIn);
  await context.setOffline(true);

  // A full page load without a network: the service worker has to supply the app, and the order
  // comes from what the device stored.
  await page.goto('/work-orders');
  await rows(page).filter({ hasText: 'Vencida hace 1 d' }).click();
  await page.getByRole('button', { name: 'Gestionar OT' }).click();
  await expect(page.getByRole('heading', { name: 'Gestionar OT' })).toBeVisible();
  // The button's name follows the form: it says "sin materiales" until materials are applied and
  // "con materiales" afterwards.
  await expect(page.getByRole('button', { name: 'Resolver sin materiales' })).toBeVisible();

  await page.getByRole('button', { name: 'Agregar / Gestionar Materiales' }).click();
  const sheet = page.getByRole('dialog', { name: 'Materiales y componentes' });
  await sheet.getByText('Luminaria', { exact: true }).click();
  await sheet.getByText('Luminaria LED 60 W').click();
  const serial = sheet.getByRole('checkbox').first();
  // The serial is not known beforehand, so its label is read here. The same text must then appear
  // in the form's field and in the body sent to the server.
  const serialName = (await serial.locator('xpath=ancestor::label').innerText()).trim();
  await serial.check();
  // The last entry with this name is the component to take out; the destination chosen next
  // becomes its outcome, to_repair, in the request.
  await sheet.getByText('Fotocelda electrónica').last().click();
  await sheet.getByRole('combobox', { name: 'Destino del material' }).click();
  await page.getByRole('option', { name: 'Dañado: a reparación' }).click();
  await sheet.getByRole('button', { name: 'Aplicar' }).click();
  await expect(page.getByLabel('Luminaria a instalar')).toHaveValue(`${serialName} · LUM-LED-60`);
  await page.getByLabel('Labor realizada').fill('Cambio de luminaria y fotocelda');

  const jpeg = await cameraJpeg(page);
  // Both photos have the same bytes and differ in name and source, so the later count of two also
  // shows that equal pictures are not merged. The first must appear before the second is chosen.
  await choosePhoto(page, 'Cámara', { name: 'uno.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(page.getByRole('figure', { name: 'Fotografía', exact: true })).toHaveCount(1, { timeout: 20_000 });
  await choosePhoto(page, 'Galería', { name: 'dos.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(page.getByRole('figure', { name: 'Fotografía', exact: true })).toHaveCount(2, { timeout: 20_000 });

  standIn.server.controls.clearRequests();
  await page.getByRole('button', { name: 'Resolver con materiales' }).click();
  await expect(page.getByRole('heading', { name: 'Detalle de OT' })).toBeVisible();
  // The detail under the form follows the photos it saved, without being opened again.
  const evidence = page.getByRole('region', { name: 'Evidencia fotográfica' });
  await expect(evidence.getByRole('img', { name: 'Foto' })).toHaveCount(2);
  await expect(evidence.getByText('Sin fotos adjuntas.')).toHaveCount(0);
  await page.reload();
  // The name "Editar gestión" instead of "Gestionar OT" shows that the saved resolution was read
  // back from the device after the reload.
  await expect(page.getByRole('button', { name: 'Editar gestión' })).toBeVisible();
  await expect(page.getByText('Cambio de luminaria y fotocelda')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Pendiente', exact: true })).toBeVisible();
  // Checked before the network returns: the save and the reload must not have got any POST through
  // to the server.
  expect(standIn.server.controls.requests({ method: 'POST' })).toEqual([]);

  await context.setOffline(false);
  // The photos go after the resolution, so once two uploads are logged the whole sequence can be
  // examined.
  await expect.poll(() => standIn.server.controls.requests({ method: 'POST', path: '/media/upload' }).length, { timeout: 60_000 }).toBe(2);
  await expect(page.getByRole('img', { name: 'Sincronizado', exact: true })).toBeVisible({ timeout: 15_000 });
  const sent = standIn.server.controls.requests().filter((r) => r.method === 'POST' && (/\/resolve$/.test(r.path) || r.path === '/media/upload'));
  // The log keeps the order of arrival. Replacing the path of the resolution by a fixed word drops
  // the order's id, so the list compares exactly: one resolution, then two uploads, with no
  // repeats.
  expect(sent.map((r) => (r.path === '/media/upload' ? r.path : 'resolve'))).toEqual(['resolve', '/media/upload', '/media/upload']);
  // The chosen serial is installed; the photocell goes to repair and the old luminaire back to stock.
  const body = sent[0].body as { lightFixtureId: string };
  // toMatchObject allows further fields in the body but compares array lengths, so exactly one
  // install with one unit is accepted.
  expect(body).toMatchObject({
    laborRealizada: 'Cambio de luminaria y fotocelda',
    luminariaAInstalar: `${serialName} · LUM-LED-60`,
    installs: [{ qty: 1, unitIds: [expect.any(String)] }],
  });
  // The list must match in full. The test never picked the old luminaire in the sheet; its removal
  // comes with the new one, and its id must equal the lightFixtureId of the same body.
  expect(sent[0].body).toHaveProperty('retiros', [
    { componentId: expect.any(String), outcome: 'to_repair' },
    { componentId: body.lightFixtureId, outcome: 'returned_to_stock' },
  ]);
});

test('"Resolver sin materiales" sends the status request', async ({ standIn, persistent: { page } }) => {
  test.setTimeout(120_000);
  await openedOnce(page, standIn);
  await page.goto('/work-orders');
  await rows(page).filter({ hasText: 'Vence en 1 d' }).click();
  await page.getByRole('button', { name: 'Gestionar OT' }).click();
  standIn.server.controls.clearRequests();
  await page.getByRole('button', { name: 'Resolver sin materiales' }).click();
  await expect(page.getByRole('heading', { name: 'Detalle de OT' })).toBeVisible();
  // Saving queues the request; the crew member sends it from the record.
  await page.getByRole('button', { name: 'Sincronizar este registro' }).click();
  await expect.poll(() => posted(standIn, 'status').length, { timeout: 30_000 }).toBe(1);
  // Read only after the status request has arrived, so a zero here means that the order went by
  // that route alone.
  expect(posted(standIn, 'resolve')).toHaveLength(0);
});

test('a maintenance order opens its circuit map, records a visit offline once and reaches the server once', async ({ standIn, persistent: { context, page } }) => {
  test.setTimeout(120_000);
  await openedOnce(page, standIn);
  const maintenance = standIn.server.controls.field
    .records('work-orders', { municipioId: 'm-san-telmo' })
    .find((w) => w.tecnicoId === 'u-tecnico' && w.maintenanceNumero !== null);
  await page.goto('/work-orders');
  await page.getByRole('button', { name: String(maintenance?.consecutivo) }).click();
  await page.getByRole('button', { name: 'Agregar punto atendido' }).click();
  // This line shows that the circuit's points have loaded. It must come before the network is cut,
  // since the map and the chips are used offline from here on.
  await expect(page.getByText(/^Del circuito de la OT \(\d+ sin atender\)$/)).toBeVisible({ timeout: 20_000 });

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Elegir en el mapa del circuito' }).click();
  await expect(page.getByText('Puntos del circuito')).toBeVisible();
  await expect(page.getByText(/^Pendientes \d+$/)).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();

  const chip = page.getByRole('button', { name: /^LP-ST-/ }).first();
  // Any point of the circuit will do, so the code is read from the first chip and reused for the
  // checks and the search below.
  const codigo = (await chip.innerText()).trim();
  await chip.click();
  await expect(page.getByRole('group', { name: 'Punto elegido' })).toContainText(codigo);
  await page.getByLabel('Labor realizada').fill('Cambio de fotocelda');
  standIn.server.controls.clearRequests();
  await page.getByRole('button', { name: 'Guardar punto atendido' }).click();
  await expect(page.getByText('Puntos atendidos (1)')).toBeVisible();

  // The same point again: no longer offered by the circuit, and refused when picked by search.
  await page.getByRole('button', { name: 'Agregar punto atendido' }).click();
  await expect(page.getByText(/^Del circuito de la OT \(\d+ sin atender\)$/)).toBeVisible();
  // The circuit line above has to be visible first; otherwise a count of zero could merely mean
  // that the chips had not been drawn yet.
  await expect(page.getByRole('button', { name: codigo, exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Elegir punto' }).click();
  const picker = page.getByRole('dialog', { name: 'Selecciona el punto luminoso' });
  const search = picker.getByLabel('Buscar por código, dirección o luminaria');
  await search.fill(codigo);
  await search.press('Enter');
  // The button's name goes on after the code, so only its beginning is matched.
  await picker.getByRole('button', { name: new RegExp(`^${codigo}`) }).first().click();
  // A pole with several luminaires asks which one first.
  const fixtureSheet = page.getByRole('dialog', { name: 'Luminaria a reportar' });
  const message = snackbar(page);
  // isVisible answers at once without waiting, so this wait for either outcome has to come first;
  // only then is it certain whether the sheet needs a choice.
  await expect(fixtureSheet.or(message)).toBeVisible();
  if (await fixtureSheet.isVisible()) await fixtureSheet.getByRole('button').first().click();
  await expect(message).toHaveText(`El punto ${codigo} ya está en esta OT.`);
  await expect(page.getByRole('group', { name: 'Punto elegido' })).toHaveCount(0);
  // Leaves the second form without saving, so one visit is all there is to send.
  await page.goBack();

  await context.setOffline(false);
  await expect.poll(() => posted(standIn, 'visitas').length, { timeout: 60_000 }).toBe(1);
  // The poll stops at the first visit. The pause gives a second sending time to show up before the
  // final count.
  await page.waitForTimeout(2_000);
  expect(posted(standIn, 'visitas')).toHaveLength(1);
});
