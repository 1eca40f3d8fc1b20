import type { Page } from '@playwright/test';
import { cachedForOffline, signInTecnico } from './app_steps';
import { test, expect } from './fixtures';

// The work-order list and detail and "Mis materiales" of the built app on the stand-in: opened
// once online, then started again without a network from the service worker's cache and OPFS.

test.use({ profileOptions: { serviceWorkers: 'allow', viewport: { width: 420, height: 900 } } });

const rows = (page: Page) => page.getByRole('list', { name: 'Órdenes de Trabajo' }).getByRole('listitem');
/**
 * A tile holds its label in the first paragraph and its value in the second, hence index 1.
 */
const tile = (page: Page, label: string) => page.getByRole('group', { name: label, exact: true }).locator('p').nth(1);

test('assigned work orders and my materials, read once online, show offline with badges, filters, sections and history', async ({ standIn, persistent: { context, page } }) => {
  await signInTecnico(page);

  await page.goto('/work-orders');
  // Three open orders, a maintenance one and one closed on the server.
  await expect(rows(page)).toHaveCount(5);
  await page.goto('/materiales');
  await expect(page.getByText('10 materiales a tu cargo hoy. Lo que ya no tienes está en «Historial».')).toBeVisible();
  await page.getByRole('tab', { name: 'Historial' }).click();
  await expect(page.getByRole('list', { name: 'Movimientos' }).getByRole('listitem')).toHaveCount(7);
  // Has to come after both pages have been read and before the network is cut, since the page
  // loads below depend on it.
  await cachedForOffline(page);

  await context.setOffline(true);
  await page.goto('/work-orders');
  await expect(rows(page)).toHaveCount(5);
  // An array makes toHaveText check number and content together: exactly five badges, each of them
  // green, as nothing was changed on this device.
  await expect(page.getByRole('list', { name: 'Órdenes de Trabajo' }).getByRole('img')).toHaveText(Array(5).fill('🟢'));
  await expect(page.getByText('Vencida hace 1 d')).toBeVisible();
  await expect(page.getByText('Vence en 1 d')).toBeVisible();
  // The two filters split the list: one resolved and four pending make the five rows, with the
  // maintenance order among the pending ones.
  await page.getByRole('button', { name: 'Resueltos' }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).getByText('Resuelta')).toBeVisible();
  await page.getByRole('button', { name: 'Pendientes' }).click();
  await expect(rows(page)).toHaveCount(4);
  // Nothing was edited on the device, so this filter has to come out empty and show its message.
  await page.getByRole('button', { name: 'No sincronizados' }).click();
  await expect(page.getByText('Ninguna Orden de Trabajo coincide con la búsqueda o el filtro.')).toBeVisible();
  // The filter is reset first so that the empty list after the search is due to the text alone.
  // The search is then cleared too, because the orders opened next must be in the list.
  await page.getByRole('button', { name: 'Todos' }).click();
  await page.getByRole('searchbox', { name: 'Buscar por código, dirección o luminaria' }).fill('zzz-nada');
  await expect(rows(page)).toHaveCount(0);
  await page.getByRole('searchbox', { name: 'Buscar por código, dirección o luminaria' }).fill('');

  // The maintenance order: its number, the visits block and the photo section.
  const maintenance = standIn.server.controls.field
    .records('work-orders', { municipioId: 'm-san-telmo' })
    .find((w) => w.tecnicoId === 'u-tecnico' && w.maintenanceNumero !== null);
  await page.getByRole('button', { name: String(maintenance?.consecutivo) }).click();
  await expect(page.getByRole('heading', { name: 'Detalle de OT' })).toBeVisible();
  await expect(tile(page, 'Mantenimiento')).toHaveText(/^MT-/);
  await expect(tile(page, 'Estado')).toHaveText('Pendiente de gestión');
  await expect(page.getByText('Puntos atendidos (0)')).toBeVisible();
  await expect(page.getByText('Aún no hay puntos atendidos.')).toBeVisible();
  await expect(page.getByText('Sin fotos adjuntas.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Gestionar OT' })).toBeVisible();
  await page.goBack();

  // An order with a light point and its luminaire.
  await rows(page).filter({ hasText: 'Vencida hace 1 d' }).click();
  await expect(tile(page, 'Fecha programada')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
  await expect(tile(page, 'Punto luminoso')).not.toHaveText('No asociado');
  await expect(tile(page, 'Descripción del trabajo')).toHaveText('Revisar luminaria apagada');
  await expect(page.getByText('Evidencia fotográfica')).toBeVisible();

  await page.goto('/materiales');
  await expect(page.getByText('10 materiales a tu cargo hoy. Lo que ya no tienes está en «Historial».')).toBeVisible();
  // Only the first direct paragraph of each header is taken, which leaves out any other text
  // beside the group's name.
  const groups = page.locator('.MuiAccordionSummary-content > p:first-child');
  // The array also fixes the order. Capitals do not count, so "cable" comes before "Control", and
  // "Sin tipo" stands at the end although it would sort before "Transformador".
  await expect(groups).toHaveText(['cable', 'Control', 'Ferretería', 'Luminaria', 'Medidor', 'Poste', 'Transformador', 'Sin tipo']);
  await expect(page.getByText('25.50 m')).toBeVisible();
  await page.getByText('Luminaria LED 60 W').click();
  const sheet = page.getByRole('dialog', { name: 'Luminaria LED 60 W' });
  await expect(sheet.getByText('Seriales a mi cargo (3)')).toBeVisible();
  // The serials come from the device, but the history needs the server: although it was read
  // online earlier, offline it shows this message, here and in the tab below.
  await expect(sheet.getByText('No se pudo cargar el historial. Requiere conexión.')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: 'Historial' }).click();
  await expect(page.getByText('No se pudo cargar el historial. Requiere conexión.')).toBeVisible();

  // Back online, the history is read again.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByRole('list', { name: 'Movimientos' }).getByRole('listitem')).toHaveCount(7);
  await page.getByRole('button', { name: 'Devolví' }).click();
  // A single pattern in the array means that exactly one movement may remain after the filter.
  await expect(page.getByRole('list', { name: 'Movimientos' }).getByRole('listitem')).toHaveText([/^Devolví 1 und · Fotocelda electrónica/]);
});

test('on a narrow phone every order number shows whole beside its due and ANS chips', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await signInTecnico(page);
  await page.goto('/work-orders');
  await expect(rows(page)).toHaveCount(5);
  await expect(page.getByText('Vencida hace 1 d')).toBeVisible();
  const titles = await rows(page).evaluateAll((items) =>
    items.map((item) => {
      // Text wider than its box has a scrollWidth above its clientWidth, which is how a shortened
      // title is recognised. A row without this element gives null.
      const title = item.querySelector('.MuiListItemText-primary > span > span');
      return title instanceof HTMLElement ? { text: title.textContent, cut: title.scrollWidth > title.clientWidth } : null;
    }),
  );
  // Rejects null and titles without a digit first, so that a missing number cannot pass the next
  // check as "not cut". That check lists the cut titles themselves, so a failure names them.
  expect(titles.every((t) => t !== null && /\d/.test(t.text ?? ''))).toBe(true);
  expect(titles.filter((t) => t?.cut).map((t) => t?.text)).toEqual([]);
});
