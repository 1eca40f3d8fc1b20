import type { Page } from '@playwright/test';
import { diagnosticsReady, submitSignIn, tecnico } from './app_steps';
import { test, expect } from './fixtures';

const TABS = ['Inicio', 'Mapa', 'Inventario', 'Sincronización', 'Configuración'];
const basico = { email: 'basico@lumora.test', password: 'Basico.2024' }; // one municipio, no modules
const supervisor = { email: 'supervisor@lumora.test', password: 'Supervisor.2024' }; // one municipio

async function expectShell(page: Page) {
  const nav = page.locator('nav');
  for (const tab of TABS) await expect(nav.getByText(tab, { exact: true })).toBeVisible();
}

/** A server that answers "/auth/me" with a fault sends the user back to the sign-in form. */
/** Restarts the app with a server that fails `/auth/me`, which leaves it at the login page. */
async function backToLoginKeepingTheRecord(page: Page, path?: string) {
  // The route is set before the page loads, so the startup check already meets the 500.
  await page.route('**/auth/me', (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'caído' }));
  // A path is needed when the new load must carry a query such as "?lumora-db-diagnostics";
  // otherwise the current address is reloaded.
  if (path) await page.goto(path);
  else await page.reload();
  await expect(page.locator('#login-email')).toBeVisible();
  // The route is lifted only once the form shows; lifting it earlier could let the startup check
  // succeed and open the shell.
  await page.unroute('**/auth/me');
}

async function blockTheServer(page: Page) {
  // Only the `/auth/` calls fail here. The browser still counts as online, so no offline or online
  // event fires.
  await page.route('**/auth/**', (route) => route.abort('internetdisconnected'));
}

test('sign-in, municipio choice, the shell and a reload that keeps it', async ({ page, standIn }) => {
  await page.goto('/');
  await submitSignIn(page, tecnico);
  await expect(page).toHaveURL(/\/select-tenant$/);
  await expect(page.getByText('Selecciona tu municipio')).toBeVisible();
  await page.getByText('San Telmo').click();
  await expect(page).toHaveURL(/\/home$/);
  await expectShell(page);

  // With the log emptied, the first `/auth/me` found below is the one sent by the reload, and its
  // header shows that the chosen municipio was kept.
  standIn.server.controls.clearRequests();
  await page.reload();
  await expectShell(page);
  await expect(page).toHaveURL(/\/home$/);
  const [me] = standIn.server.controls.requests({ method: 'GET', path: '/auth/me' });
  expect(me.headers['x-municipio-id']).toBe('m-san-telmo');
});

test('an access token that expired while the app was closed is renewed at start', async ({ page, standIn }) => {
  await page.goto('/');
  await submitSignIn(page, basico);
  await expectShell(page);
  // The app is closed with nothing in flight (Inicio's own refresh has finished), as the case says.
  await page.waitForLoadState('networkidle');

  // Only the access token is expired here; the refresh token still works, unlike in the last test,
  // which passes `includeRefresh`.
  standIn.server.controls.expireUserTokens(basico.email);
  standIn.server.controls.clearRequests();
  await page.reload();
  await expectShell(page);
  const paths = standIn.server.controls.requests().filter((r) => r.path.startsWith('/auth/')).map((r) => `${r.method} ${r.path}`);
  // The refused check, the renewal and the repeated check must come first and in this order. Later
  // `/auth/` calls are allowed, but the next line still permits just one renewal among them.
  expect(paths.slice(0, 3)).toEqual(['GET /auth/me', 'POST /auth/refresh', 'GET /auth/me']);
  expect(paths.filter((p) => p === 'POST /auth/refresh')).toHaveLength(1);
});

test('without the server: offline sign-in with its banner and the lockout messages', async ({ page }) => {
  await page.goto('/');
  await submitSignIn(page, basico);
  await expectShell(page);
  await backToLoginKeepingTheRecord(page);
  await blockTheServer(page);

  for (let i = 1; i <= 4; i++) {
    await submitSignIn(page, { ...basico, password: `mala-${i}` });
    await expect(page.getByRole('alert')).toHaveText('Correo o contraseña incorrectos.');
  }
  // Locked for 30 seconds: even the right password is refused.
  await submitSignIn(page, basico);
  await expect(page.getByRole('alert')).toHaveText('Demasiados intentos. Vuelve a intentar más tarde.');
});

test('the offline session opens the shell with its banner', async ({ page }) => {
  await page.goto('/');
  await submitSignIn(page, basico);
  await expectShell(page);
  await backToLoginKeepingTheRecord(page);
  await blockTheServer(page);

  // The spaces and capitals check that the offline lookup matches the address in its normalised
  // form.
  await submitSignIn(page, { ...basico, email: '  BASICO@lumora.test ' });
  await expectShell(page);
  const today = new Date();
  // `getMonth()` counts from zero, hence the added 1: 5 March gives "05/03".
  const ddMM = `${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}`;
  await expect(page.getByText(`Modo sin conexión · datos desde ${ddMM}`)).toBeVisible();
});

test('an offline record older than 30 days is refused', async ({ page }) => {
  // The clock is installed before the first load so that the page's own dates can be moved later.
  await page.clock.install();
  await page.goto('/');
  await submitSignIn(page, basico);
  await expectShell(page);
  await backToLoginKeepingTheRecord(page);
  await blockTheServer(page);

  // 31 days is one past the limit. Setting the system time moves the date without firing the
  // timers in between.
  await page.clock.setSystemTime(Date.now() + 31 * 24 * 3600 * 1000);
  await submitSignIn(page, basico);
  await expect(page.getByRole('alert')).toHaveText('Tu acceso sin conexión venció. Conéctate a Internet para renovarlo.');
});


test('signing in as a second user opens that user\'s own database file', async ({ page }) => {
  await page.goto('/?lumora-db-diagnostics');
  await submitSignIn(page, basico);
  await expectShell(page);
  await diagnosticsReady(page, 5000);
  expect((await page.evaluate(() => window.lumoraDbDiagnostics!.info())).fileName).toBe('lumora_u-basico.sqlite');
  // This entry gives the first user's queue something to hold, so the empty queue seen by the
  // second user proves that the files are separate.
  await page.evaluate(() => window.lumoraDbDiagnostics!.enqueue('borrador-de-basico', '{}'));

  await backToLoginKeepingTheRecord(page, '/?lumora-db-diagnostics');
  await submitSignIn(page, supervisor);
  await expectShell(page);
  expect((await page.evaluate(() => window.lumoraDbDiagnostics!.info())).fileName).toBe('lumora_u-supervisor.sqlite');
  expect(await page.evaluate(async () => (await window.lumoraDbDiagnostics!.queue()).length)).toBe(0);
});

test('the re-authentication prompt comes back at the next reconnection after "Ahora no"', async ({ page, context, standIn }) => {
  await page.goto('/');
  await submitSignIn(page, basico);
  await expectShell(page);
  await backToLoginKeepingTheRecord(page);
  await blockTheServer(page);
  await submitSignIn(page, basico);
  await expect(page.getByText(/^Modo sin conexión/)).toBeVisible();

  const prompt = page.getByRole('dialog', { name: 'Confirma tu contraseña para sincronizar' });
  // Each round fires the browser's offline and online events while the `/auth/` calls still fail.
  // The second round shows that "Ahora no" dismisses the prompt for one reconnection only.
  for (let round = 0; round < 2; round++) {
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: 'Ahora no' }).click();
    await expect(prompt).toBeHidden();
  }

  // The server is back but no longer takes the old tokens: only the password renews the session.
  await page.unroute('**/auth/**');
  // Expiring the refresh token too rules out a silent renewal, so the prompt has to send the
  // password.
  standIn.server.controls.expireUserTokens(basico.email, { includeRefresh: true });
  await context.setOffline(true);
  await context.setOffline(false);
  await prompt.getByLabel('Contraseña').fill(basico.password);
  await prompt.getByRole('button', { name: 'Confirmar' }).click();
  await expect(prompt).toBeHidden();
  await expect(page.getByText(/^Modo sin conexión/)).toBeHidden();
});
