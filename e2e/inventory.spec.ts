import type { BrowserContext, Page } from '@playwright/test';
import { areaDownloaded, bottomTab, signInTecnico, snackbar } from './app_steps';
import { test, expect, type ProfileRun } from './fixtures';

// The "Inventario" tab and the circuit row of the built app on the stand-in, after the area
// download of the sync monitor. A profile on disk, so the cache and the queue outlast a reload.
const MUNICIPIO = 'm-san-telmo';

// Requests made by a service worker can bypass `route`, so it is blocked here: both tests depend
// on changing or aborting requests.
test.use({ profileOptions: { serviceWorkers: 'block', viewport: { width: 800, height: 900 } } });

const rows = (page: Page) => page.getByRole('list', { name: 'Puntos Lumínicos' }).getByRole('listitem');
const search = (page: Page) => page.getByRole('searchbox', { name: 'Buscar por código, dirección o luminaria' });
/**
 * Each group holds two paragraphs, the label at index 0 and the value at index 1.
 */
const value = (page: Page, label: string) => page.getByRole('group', { name: label, exact: true }).locator('p').nth(1);

type Feature = { id: string; properties: Record<string, unknown> };

/** Every seeded point has an address: the package loses the one of `pointId` on its way. */
async function dropAddressInPackage(context: BrowserContext, pointId: string) {
  await context.route('**/gis/offline/packages/*/download', async (route) => {
    // Lets the real request through and edits the answer. Status and headers are kept by
    // `fulfill`, only the JSON is replaced, and a package without the point passes unchanged.
    const response = await route.fetch();
    const body = (await response.json()) as { files: Record<string, { features: Feature[] }> };
    const point = body.files['light-points.geojson'].features.find((f) => f.id === pointId);
    if (point) delete point.properties.direccion;
    await route.fulfill({ response, json: body });
  });
}

async function signInAndDownload({ context, page }: ProfileRun, withoutAddress?: string): Promise<Page> {
  // Must be registered before the download starts, or the package would reach the cache with the
  // address still in it.
  if (withoutAddress) await dropAddressInPackage(context, withoutAddress);
  await signInTecnico(page);
  await bottomTab(page, 'Inventario').click();
  await expect(page.getByText('No hay Puntos Lumínicos descargados todavía.')).toBeVisible();
  await areaDownloaded(page);
  await bottomTab(page, 'Inventario').click();
  return page;
}

test('after the area download the inventory lists, narrows as typed, and shows a point that opens on the map', async ({ standIn, persistent }, testInfo) => {
  test.setTimeout(120_000);
  const points = standIn.server.controls.field.records('light-points', { municipioId: MUNICIPIO });
  // Points 7 and 3 are chosen apart from point 0, which has to head the unfiltered list with its
  // own code.
  const lone = points[7];
  const withFixture = points[3];
  const page = await signInAndDownload(persistent, lone.id);

  await expect(rows(page).first()).toContainText(points[0].codigo);
  await expect(page.getByRole('list', { name: 'Puntos Lumínicos' })).toBeVisible();
  // The list holds 300 matches but only what is on screen is in the page.
  expect(await rows(page).count()).toBeLessThan(40);

  // Typed in lower case, the number must still find its point, so the search may not depend on
  // case.
  await search(page).fill(String(withFixture.properties.fixtureNumero).toLowerCase());
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText(withFixture.codigo);
  await expect(rows(page).first()).toContainText(`Luminaria: ${String(withFixture.properties.fixtureNumero)}`);

  // "sin" finds the point through the "Sin dirección" shown in place of its missing address. As
  // every other point has an address, exactly one row remains.
  await search(page).fill('sin');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText(lone.codigo);
  await search(page).fill('sin-nada-asi');
  await expect(page.getByText('Sin resultados para esa búsqueda.')).toBeVisible();
  await search(page).fill('sin');
  await rows(page).first().click();

  await expect(page).toHaveURL(new RegExp(`/inventory/${lone.id}$`));
  await expect(page.getByRole('heading', { name: 'Punto Lumínico' })).toBeVisible();
  await expect(value(page, 'Código')).toHaveText(lone.codigo);
  await expect(value(page, 'Dirección')).toHaveText('Sin dirección');
  await expect(value(page, 'Coordenadas')).toHaveText(`${lone.lat.toFixed(6)}, ${lone.lng.toFixed(6)}`);
  await expect(value(page, 'Poste')).toHaveText(String(lone.properties.poleNumero));
  await expect(value(page, 'Actualizado (cache local)')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  // The pole is shown by its number; its internal id must not appear anywhere on the page.
  await expect(page.getByText(String(lone.properties.poleId))).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('inventory_detail.png') });

  await page.getByRole('button', { name: 'Ver en el mapa' }).click();
  await expect(page).toHaveURL(/\/map$/);
  // The detail shows six decimals but the map's button four, so a latitude of 4.609712 would read
  // 4.6097 here.
  await expect(page.getByRole('button', { name: `${lone.lat.toFixed(4)}, ${lone.lng.toFixed(4)}` })).toBeVisible({ timeout: 20_000 });
});

test('a circuit changed offline shows pending, survives a reload, and is sent once with the latest choice', async ({ standIn, persistent }) => {
  test.setTimeout(180_000);
  const points = standIn.server.controls.field.records('light-points', { municipioId: MUNICIPIO });
  const target = points[0];
  // Leaves out the circuit the point already has, so both choices are real changes. At least two
  // others must exist for `first` and `last`.
  const circuits = standIn.server.controls.field
    .records('catalogs', { municipioId: MUNICIPIO })
    .filter((c) => c.listCode === 'electric_circuit' && c.id !== target.properties.circuitId);
  const [first, last] = [circuits[0], circuits[1]];
  const { context } = persistent;
  const page = await signInAndDownload(persistent);

  const openCircuitRow = async () => {
    await bottomTab(page, 'Inventario').click();
    await search(page).fill(target.codigo);
    await expect(rows(page)).toHaveCount(1);
    await rows(page).first().click();
    await page.getByRole('button', { name: 'Ver en el mapa' }).click();
    // The pattern wants at least one point near the centre: "3 puntos en 30 m" passes and "0
    // puntos en 30 m" does not.
    await expect(page.getByTestId('map-status')).toHaveText(/^[1-9]\d* puntos en 30 m$/, { timeout: 20_000 });
    const box = (await page.getByTestId('vector-map').boundingBox())!;
    const dialog = page.getByRole('dialog', { name: target.codigo });
    // The map draws the points a moment after its search answers: tap until one is there.
    await expect(async () => {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // The short limit lets a tap that came too early fail quickly and be repeated within the 15
      // seconds.
      await expect(dialog).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    return dialog.getByRole('group', { name: 'Circuito' });
  };

  // The screens' code is fetched on demand (the test build has no service worker): open them
  // once online, then lose the network.
  let row = await openCircuitRow();
  await expect(row.getByRole('button', { name: 'Cambiar' })).toBeVisible();
  await context.setOffline(true);
  // Two changes to the same point while offline. Only the second may be sent in the end, so the
  // queue has to replace the waiting one and not add to it.
  for (const circuit of [first, last]) {
    await row.getByRole('button', { name: 'Cambiar' }).click();
    await page.getByRole('radio', { name: String(circuit.value) }).click();
    await expect(row.getByText(String(circuit.value))).toBeVisible();
    await expect(row.getByText('Pendiente de sincronizar')).toBeVisible();
  }
  await expect(snackbar(page).filter({ hasText: 'Circuito cambiado; se enviará al servidor cuando haya conexión.' })).toBeVisible();

  // Back online for the page itself, the circuit's endpoint still unreachable.
  await context.route('**/inventory/light-points/**', (route) => route.abort('internetdisconnected'));
  // The block on the endpoint goes up before the connection returns; the other way round, the
  // waiting change could slip out before the reload.
  await context.setOffline(false);
  await page.reload();
  row = await openCircuitRow();
  await expect(row.getByText(String(last.value))).toBeVisible();
  await expect(row.getByText('Pendiente de sincronizar')).toBeVisible();
  expect(standIn.server.controls.field.records('circuit-changes')).toEqual([]);

  // A new package while the change waits keeps the local choice.
  await page.keyboard.press('Escape');
  await bottomTab(page, 'Sincronización').click();
  await page.getByRole('button', { name: 'Descargar Área (municipio activo)' }).click();
  await expect(page.getByRole('button', { name: 'Descargar Área (municipio activo)' })).toBeEnabled({ timeout: 60_000 });
  // Two packages, each downloaded once: the one from the preparation and the one just requested.
  // This makes sure the new data really arrived before the row is checked again.
  await expect.poll(() => standIn.server.controls.field.records('gis-packages').map((job) => job.downloads)).toEqual([1, 1]);
  row = await openCircuitRow();
  await expect(row.getByText(String(last.value))).toBeVisible();
  await expect(row.getByText('Pendiente de sincronizar')).toBeVisible();

  await context.unroute('**/inventory/light-points/**');
  await page.keyboard.press('Escape');
  await bottomTab(page, 'Sincronización').click();
  await page.getByRole('button', { name: 'Sincronizar ahora' }).click();
  await expect.poll(() => standIn.server.controls.field.records('circuit-changes').length, { timeout: 30_000 }).toBe(1);
  // The poll stops at the first change to arrive. The extra second gives a duplicate time to show
  // up before the count is taken again.
  await page.waitForTimeout(1000);
  const sent = standIn.server.controls.field.records('circuit-changes');
  expect(sent).toHaveLength(1);
  // The one change sent carries the second choice, not the first, although both were made and
  // shown as pending.
  expect(sent[0]).toMatchObject({ circuitId: last.id });
});
