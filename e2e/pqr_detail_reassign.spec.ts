/*
 * Checks who may change a PQR or a work order, and what the server gets to see of it. The first
 * test edits a PQR offline, generates its work order and then compares the order and number of
 * requests sent on reconnecting. The second signs in as supervisor and uses `reassign` for a work
 * order and then a PQR, reading each result back from the server's request log. The last confirms
 * that a technician is turned away. The seeded records are looked up by their properties, as their
 * ids and numbers are not fixed here.
 */
import type { Page } from '@playwright/test';
import { MUNICIPIO_A, MUNICIPIO_B } from '../server/seed';
import { signInTecnico, snackbar, submitSignIn } from './app_steps';
import { test, expect } from './fixtures';

// The PQR detail manages a complaint offline and generates its work order; a supervisor
// reassigns a work order and a PQR on the server; a technician may not open reassignment.

test('management saved offline reaches the server as one PATCH, and the one work order generated offline follows it', async ({ page, context, standIn }) => {
  const { controls } = standIn.server;
  // Needs a PQR that is assigned to the technician who signs in; the description picks out one
  // known record among the seeded ones.
  const pqr = controls.field.records('seeded-pqrs', { municipioId: MUNICIPIO_B }).find((p) => p.tecnicoAsignadoId === 'u-tecnico' && p.descripcion === 'Luminaria intermitente en el parque');
  expect(pqr).toBeDefined();
  await signInTecnico(page);
  // The work-order page's code is fetched on demand: once online, so it opens offline later.
  await page.goto('/work-orders/ninguna');
  await page.goto('/pqr');
  await page.getByRole('button', { name: pqr!.consecutivo, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Detalle de PQR' })).toBeVisible();
  await expect(page.getByLabel('Descripción')).toHaveValue('Luminaria intermitente en el parque');

  await context.setOffline(true);
  // Cleared before editing, so the counts below hold only what this test causes.
  controls.clearRequests();
  await page.getByLabel('Descripción').fill('Intermitente: se cambia la fotocelda');
  // Only blanks: the PATCH must carry null for the observations and not the three spaces.
  await page.getByLabel('Observaciones').fill('   ');
  await page.getByRole('checkbox', { name: 'Confirmar dirección con el ciudadano' }).check();
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(snackbar(page)).toHaveText('Cambios guardados.');
  const generate = page.getByRole('button', { name: 'Generar Orden de Trabajo' });
  await expect(generate).toBeEnabled();
  // Two quick presses must still generate a single work order, which the count of POST requests
  // confirms later.
  await generate.dblclick();
  await expect(page).toHaveURL(/\/work-orders\/[0-9a-f-]{36}$/);
  await page.goBack();
  await expect(page.getByText('Ya tiene una Orden de Trabajo generada')).toBeVisible();
  // Back on the PQR the button stays disabled, although the server has not yet heard of the order.
  await expect(page.getByRole('button', { name: 'Generar Orden de Trabajo' })).toBeDisabled();

  await context.setOffline(false);
  const patches = () => controls.requests({ method: 'PATCH', path: `/pqr/${pqr!.id}` });
  const created = () => controls.requests({ method: 'POST', path: `/pqr/${pqr!.id}/work-orders` });
  // The work order is expected last, so once it has arrived the PATCH count is settled and can be
  // checked without polling.
  await expect.poll(() => created().length, { timeout: 30_000 }).toBe(1);
  expect(patches()).toHaveLength(1);
  expect(patches()[0].body).toMatchObject({ descripcion: 'Intermitente: se cambia la fotocelda', observaciones: null, direccionConfirmada: true });
  // `seq` gives the order of arrival: the edit has to reach the server before the work order made
  // from it.
  expect(created()[0].seq).toBeGreaterThan(patches()[0].seq);
  // A second work order would arrive late, so the test waits a moment before it counts again.
  await page.waitForTimeout(1_000);
  expect(created()).toHaveLength(1);
});

/**
 * After sign-in either the home page or a choice of municipio may appear. The wait accepts
 * whichever comes first, and "Villa Clara" is clicked only if it is offered; both ways end at
 * "/home".
 */
async function signInSupervisor(page: Page) {
  await page.goto('/');
  await submitSignIn(page, { email: 'supervisor@lumora.test', password: 'Supervisor.2024' });
  const villaClara = page.getByText('Villa Clara');
  await expect(page.getByRole('heading', { name: 'Inicio' }).or(villaClara).first()).toBeVisible();
  if (await villaClara.isVisible()) await villaClara.click();
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Finds the record by its number, picks the first person who can be chosen and returns that name.
 * It ends only when both the message and the row show the new assignment, so the server's request
 * log can be read right after it.
 */
async function reassign(page: Page, consecutivo: string): Promise<string> {
  await page.getByRole('searchbox', { name: 'Consecutivo, dirección, punto luminoso, ciudadano…' }).fill(consecutivo);
  await page.getByRole('button', { name: new RegExp(`^${consecutivo}`) }).first().click();
  const sheet = page.getByRole('dialog', { name: `Reasignar ${consecutivo}` });
  // Entries that cannot be chosen are skipped, so the click lands on an assignable person.
  const person = sheet.getByRole('list', { name: 'Personas' }).locator('.MuiListItemButton-root:not(.Mui-disabled)').first();
  await expect(person).toBeVisible();
  // Read before the click, because the confirming button, the message and the row all repeat this
  // name.
  const name = (await person.locator('.MuiListItemText-primary').textContent()) ?? '';
  await person.click();
  await sheet.getByRole('button', { name: `Reasignar a ${name}` }).click();
  await expect(snackbar(page)).toHaveText(`${consecutivo} reasignada a ${name}.`);
  await expect(page.getByText(`Asignada a: ${name}`).first()).toBeVisible();
  return name;
}

test('a supervisor finds a work order and a PQR on the server and gives each to an assignable person', async ({ page, standIn }) => {
  const { controls } = standIn.server;
  const workOrder = controls.field.records('work-orders', { municipioId: MUNICIPIO_A }).find((w) => w.consecutivo);
  const pqr = controls.field.records('seeded-pqrs', { municipioId: MUNICIPIO_A }).find((p) => p.tecnicoAsignadoId === 'u-tecnico');
  expect(workOrder && pqr).toBeTruthy();
  await signInSupervisor(page);
  await page.goto('/reassign');
  await expect(page.getByText('Escriba para buscar una orden de trabajo en el servidor, o elija Hoy, Semana, Mes o un rango de fechas.')).toBeVisible();

  await reassign(page, workOrder!.consecutivo);
  const [orderAssign] = controls.requests({ method: 'POST', path: `/work-orders/${workOrder!.id}/assign` });
  // An exact match: the request carries the new technician's id and nothing else.
  expect(orderAssign.body).toEqual({ tecnicoId: expect.any(String) });
  // The chosen person must differ from the one who held the order, or the check would pass without
  // any change.
  expect((orderAssign.body as { tecnicoId: string }).tecnicoId).not.toBe(workOrder!.tecnicoId);

  // Switches the search from work orders to PQRs; the same helper then serves for both.
  await page.getByRole('button', { name: 'PQR', exact: true }).click();
  await reassign(page, pqr!.consecutivo);
  const [pqrAssign] = controls.requests({ method: 'POST', path: `/pqr/${pqr!.id}/assign` });
  expect((pqrAssign.body as { tecnicoId: string }).tecnicoId).not.toBe(pqr!.tecnicoAsignadoId);
  // Read again from the server, since `pqr` was taken before the change and is kept for comparison
  // with the former technician.
  const stored = controls.field.records('seeded-pqrs', { municipioId: MUNICIPIO_A }).find((p) => p.id === pqr!.id);
  expect(stored?.tecnicoAsignadoId).toBe((pqrAssign.body as { tecnicoId: string }).tecnicoId);
});

// Goes straight to the address, so it is the route itself that must refuse and not just a hidden
// menu entry.
test('a technician without the assign permissions is sent from /reassign to the home page', async ({ page }) => {
  await signInTecnico(page);
  await page.goto('/reassign');
  await expect(page).toHaveURL(/\/home$/);
});
