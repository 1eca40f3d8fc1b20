import type { Locator, Page } from '@playwright/test';
import { DEMO_SITE } from '../server/crews/crew_state';
import { bottomTab, signInTecnico, snackbar, submitSignIn, tecnico } from './app_steps';
import { expect, test } from './fixtures';

const TECNICO = tecnico.email;
const supervisor = { email: 'supervisor@lumora.test', password: 'Supervisor.2024' };
/**
 * Compared with `Object.keys`, so the order matters as well as the names, and an extra field fails
 * the test.
 */
const KEYS = ['lat', 'lng', 'accuracy', 'speed', 'heading', 'battery', 'at'];

test.use({
  profileOptions: {
    viewport: { width: 412, height: 915 },
    geolocation: { latitude: DEMO_SITE.lat, longitude: DEMO_SITE.lng, accuracy: 9 },
    permissions: ['geolocation'],
  },
});

async function signOut(page: Page) {
  await bottomTab(page, 'Configuración').click();
  await page.getByText('Cerrar sesión').first().click();
  // The button is looked up inside the dialog because the settings page behind it uses the same
  // words.
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

test('a supervisor asks the signed-in device for its position and watches it every 5 s', async ({ persistent, standIn }) => {
  const crews = standIn.server.crews;
  await signInTecnico(persistent.page);
  await expect.poll(() => crews.connected(TECNICO), { timeout: 20_000 }).toBe(1);
  // The device reports once on connecting.
  await expect.poll(() => crews.reports(TECNICO).length, { timeout: 20_000 }).toBe(1);

  await crews.send(TECNICO, 'tracking:request');
  await expect.poll(() => crews.reports(TECNICO).length, { timeout: 20_000 }).toBe(2);
  // Index 0 is the report sent on connecting, so index 1 is the answer to the request.
  const payload = crews.reports(TECNICO)[1].payload as Record<string, unknown>;
  expect(Object.keys(payload)).toEqual(KEYS);
  expect(payload).toMatchObject({ lat: DEMO_SITE.lat, lng: DEMO_SITE.lng, accuracy: 9 });
  // Holds only for a UTC time with milliseconds, such as 2025-03-05T10:00:00.000Z; a local time or
  // another offset would come back changed.
  expect(new Date(payload.at as string).toISOString()).toBe(payload.at);

  await crews.send(TECNICO, 'tracking:start', { intervalSec: 5 });
  // Two reports exist already, so six means at least four from the watch.
  await expect.poll(() => crews.reports(TECNICO).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(6);
  await crews.send(TECNICO, 'tracking:stop');
  // Entries 2 to 5 are the watch's first four reports and give three gaps, each allowed between
  // 3.5 and 7.5 seconds around the requested 5.
  const times = crews.reports(TECNICO).slice(2, 6).map((r) => r.receivedAt);
  for (let i = 1; i < times.length; i++) {
    expect(times[i] - times[i - 1]).toBeGreaterThan(3_500);
    expect(times[i] - times[i - 1]).toBeLessThan(7_500);
  }
  // Lets a report already on its way land before counting. The 7 seconds that follow are longer
  // than one interval, so a watch still running would add to the count.
  await persistent.page.waitForTimeout(1_000);
  const stopped = crews.reports(TECNICO).length;
  await persistent.page.waitForTimeout(7_000);
  expect(crews.reports(TECNICO).length).toBe(stopped);
});

test('a recording stores points without coverage, survives a restart and is uploaded once; signing out ends it all', async ({ persistent, standIn }) => {
  const { crews, controls } = standIn.server;
  if (process.env.LUMORA_E2E_LOG) persistent.page.on('console', (m) => console.log(Date.now() % 100000, m.text()));
  await signInTecnico(persistent.page);
  await expect.poll(() => crews.connected(TECNICO), { timeout: 20_000 }).toBe(1);
  // The order ends ten minutes from now, well after the test, so only the cancel below closes it.
  const order = await crews.recordStart(TECNICO, { sessionId: 'rec-e2e', hastaMs: Date.now() + 10 * 60_000, intervalSec: 5 });
  // Events arrive in order: once this request is answered, the order is on the device.
  const before = crews.reports(TECNICO).length;
  await crews.send(TECNICO, 'tracking:request');
  await expect.poll(() => crews.reports(TECNICO).length, { timeout: 20_000 }).toBeGreaterThan(before);

  // Without coverage: points are stored on the device.
  await persistent.context.setOffline(true);
  // Twelve seconds at a 5-second interval leaves room for at least two points to be stored.
  await persistent.page.waitForTimeout(12_000);
  // Back online but the upload refused, and the app restarted on the same profile.
  controls.injectFault({ scenario: 'fail', pathPrefix: '/tracking/points', status: 503, times: 'always' });
  // Coverage returns only after the upload fault is set; otherwise the stored points could go up
  // before the restart and prove nothing about surviving it.
  await persistent.context.setOffline(false);
  const { page } = await persistent.restart();
  if (process.env.LUMORA_E2E_LOG) page.on('console', (m) => console.log(Date.now() % 100000, m.text()));
  await page.goto('/home');
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  await expect.poll(() => crews.connected(TECNICO), { timeout: 30_000 }).toBe(1);
  // The app is connected again, yet the server holds no points, so those uploaded later must have
  // been kept on the device.
  expect(crews.order(order.sessionId)?.points).toHaveLength(0);
  // One more interval passes, giving the restarted app time to add a point of its own.
  await page.waitForTimeout(6_000);

  // The fault is lifted before the cancel, so the final upload can be accepted and the order
  // closed.
  controls.clearFaults();
  await crews.recordCancel(TECNICO, order.sessionId);
  await expect.poll(() => crews.order(order.sessionId)?.closed, { timeout: 30_000 }).toBe(true);
  const points = crews.order(order.sessionId)!.points;
  if (process.env.LUMORA_E2E_LOG) console.log(JSON.stringify(points));
  expect(points.length).toBeGreaterThanOrEqual(3);
  // Everything recorded went up in one accepted batch: nothing sent twice.
  expect(crews.order(order.sessionId)!.batches).toEqual([points.length]);
  for (const point of points) expect(Object.keys(point)).toEqual(KEYS);

  await signOut(page);
  await expect.poll(() => crews.connected(TECNICO), { timeout: 10_000 }).toBe(0);
  const reports = crews.reports(TECNICO).length;
  // Sent after sign-out to show that the device no longer answers; the count must stay as it was.
  await crews.send(TECNICO, 'tracking:request');
  await page.waitForTimeout(2_000);
  expect(crews.reports(TECNICO).length).toBe(reports);
});

/**
 * Opens the work orders, whose list asks the server, until the gate covers the page. Inicio's own
 * refresh may already have met the refusal and raised it.
 */
async function askTheServer(page: Page, gate: Locator) {
  await expect(async () => {
    // The gate may appear between the check and the click and cover the button. The short click
    // timeout then fails quickly, and the next attempt finds the gate already up.
    if (!(await gate.isVisible())) await page.getByText('OT', { exact: true }).click({ timeout: 2_000 });
    await expect(gate).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 30_000 });
}

test('outside the shift the gate covers every page, takes an extension request, lifts when allowed and signs out cleanly', async ({ persistent, standIn }) => {
  const { crews } = standIn.server;
  const { page } = persistent;
  await signInTecnico(page);
  crews.putOutsideShift(TECNICO, 90, '06:00');
  const gate = page.getByRole('dialog', { name: 'Fuera de su turno' });
  await askTheServer(page, gate);
  await expect(gate.getByText(/^Podrá entrar a la aplicación cuando empiece su turno: \d{4}-\d{2}-\d{2} 06:00\.$/)).toBeVisible();
  await expect(gate.getByText('Si necesita trabajar fuera de su turno, solicite una ampliación a un supervisor.')).toBeVisible();

  await gate.getByRole('button', { name: 'Solicitar ampliación' }).click();
  await gate.getByLabel('Motivo').fill('Terminar la orden del parque');
  await gate.getByRole('button', { name: 'Enviar solicitud' }).click();
  await expect(gate.getByText('Solicitud enviada. Un supervisor la revisará; cuando la apruebe, toque «Reintentar» para entrar.')).toBeVisible();
  expect(crews.state().requests.some((r) => r.userId === 'u-tecnico' && r.motivo === 'Terminar la orden del parque')).toBe(true);

  // A request alone does not open the app: retrying keeps the gate until the server puts the user
  // back in the shift.
  await gate.getByRole('button', { name: 'Reintentar' }).click();
  await expect(gate).toBeVisible();
  crews.putInShift(TECNICO);
  await gate.getByRole('button', { name: 'Reintentar' }).click();
  await expect(gate).toBeHidden();

  crews.putOutsideShift(TECNICO, 30);
  // Returns to the home screen, where the work orders entry that `askTheServer` clicks is found.
  await bottomTab(page, 'Inicio').click();
  await askTheServer(page, gate);
  await gate.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The gate must go away with the session, or it would cover the sign-in form for the next user.
  await expect(gate).toBeHidden();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
});

test('the crew clock records an entry and an exit with the position', async ({ persistent, standIn }) => {
  const { page } = persistent;
  await signInTecnico(page);
  await page.goto('/clock');
  await page.getByRole('button', { name: 'Registrar entrada' }).click();
  await expect(page.getByRole('status')).toHaveText(/^Entrada registrada a las \d{2}:\d{2}\.$/);
  await page.getByRole('button', { name: 'Registrar salida' }).click();
  await expect(page.getByRole('status')).toHaveText(/^Salida registrada a las \d{2}:\d{2}\.$/);
  await expect(page.getByText(/^Último registro: salida a las \d{2}:\d{2}\.$/)).toBeVisible();
  // The server keeps marks for its users together, so they are filtered before the exact
  // comparison, which also requires the entry to precede the exit.
  const marks = standIn.server.crews.state().marks.filter((m) => m.userId === 'u-tecnico');
  expect(marks.map((m) => [m.tipo, m.lat, m.lng, m.accuracy])).toEqual([
    ['entrada', DEMO_SITE.lat, DEMO_SITE.lng, 9],
    ['salida', DEMO_SITE.lat, DEMO_SITE.lng, 9],
  ]);
});

test('the crew of the day shows to a supervisor, who approves a request; a technician is sent home', async ({ persistent }) => {
  const { page } = persistent;
  await page.goto('/');
  await submitSignIn(page, supervisor);
  await expect(page).toHaveURL(/\/home$/);
  await page.getByText('Mi equipo hoy').click();
  await expect(page).toHaveURL(/\/team$/);
  await expect(page.getByText('Nora Nocturna pide ampliar su acceso')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tomás Técnico' })).toContainText('Cuadrilla Norte · en turno');
  await expect(page.getByRole('button', { name: 'Nora Nocturna' })).toContainText('Fuera de turno');
  await page.getByRole('button', { name: 'Aprobar 2 h' }).click();
  await expect(snackbar(page)).toHaveText('Aprobada por 2 h sin horas extra.');
  await expect(page.getByText('Nora Nocturna pide ampliar su acceso')).toBeHidden();
  await expect(page.getByText('Autorizado').first()).toBeVisible();

  await signOut(page);
  await submitSignIn(page, tecnico);
  // The technician has two municipios and must choose one; the supervisor above went straight to
  // the home screen.
  await page.getByText('San Telmo').click();
  await expect(page).toHaveURL(/\/home$/);
  // Opening the address directly skips the menus, so the redirect shows that the page itself turns
  // a technician away.
  await page.goto('/team');
  await expect(page).toHaveURL(/\/home$/);
});
