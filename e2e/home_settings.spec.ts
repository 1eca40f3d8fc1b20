import type { Page } from '@playwright/test';
import { diagnosticsReady, signInTecnico, submitSignIn, tecnico } from './app_steps';
import { test, expect } from './fixtures';

/**
 * Scoped to the region because the navigation bar has buttons with some of the same names, such as
 * "Configuración", which would otherwise be counted as modules.
 */
const modules = (page: Page) => page.getByRole('region', { name: 'Módulos' }).getByRole('button');
const circle = (page: Page, name: 'PQR' | 'OT') => page.getByRole('region', { name });

async function openSettings(page: Page) {
  // Home also has a "Configuración" module button, so an unscoped locator would match two elements
  // and fail.
  await page.locator('nav').getByRole('button', { name: 'Configuración' }).click();
  await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
}

/** Entries of the secure store and of the preferences, by key. */
function storedKeys(page: Page): Promise<{ secure: string[]; prefs: string[] }> {
  // The callback runs in the browser and can use nothing from this module, so the names are
  // written out inside it. What it returns must be serialisable, hence the conversion of the keys
  // to strings.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, the database is taken at its current one. If it did not exist
      // yet, this would create it empty and the transaction on "values" would throw, so call this
      // after a sign-in.
      const request = indexedDB.open('lumora_secure_store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction('values').objectStore('values').getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // An open connection would block a later upgrade or deletion of the database by the app.
    db.close();
    // Keys lose their prefix: "lumora.prefs:lumora_active_tenant_id" is returned as
    // "lumora_active_tenant_id", and entries without the prefix are skipped.
    const prefs = Object.keys(localStorage).filter((k) => k.startsWith('lumora.prefs:')).map((k) => k.slice('lumora.prefs:'.length));
    return { secure: keys.map(String), prefs };
  });
}

test('home shows the user, the modules the permissions allow and the summaries', async ({ page }) => {
  await signInTecnico(page);
  await expect(page.getByText('Tomás Técnico')).toBeVisible();
  await expect(page.getByText('Tecnico', { exact: true })).toBeVisible();
  await expect(page.getByRole('main').getByText('San Telmo')).toBeVisible();
  await expect(page.getByText('Conectado')).toBeVisible();
  // Given an array, `toHaveText` wants exactly these eight buttons in this order, so a module that
  // should be hidden fails the test as surely as one that is missing.
  await expect(modules(page)).toHaveText([
    /Inventario/,
    /Mapa/,
    /Mis materiales/,
    /Censos/,
    /Instalaciones/,
    /Entrada y salida/,
    /Sincronización/,
    /Configuración/,
  ]);
  for (const name of ['PQR', 'OT'] as const) {
    await expect(circle(page, name).getByText('Pendientes')).toBeVisible();
    await expect(circle(page, name).getByRole('group', { name: 'Por sincronizar: 0' })).toBeVisible();
  }
  await expect(page.getByText('Resumen del día')).toBeVisible();
  await expect(page.getByRole('group', { name: 'PQR creadas' })).toContainText('0');
  await expect(page.getByText(/^Versión \d+\.\d+\.\d+/)).toBeVisible();
  await page.setViewportSize({ width: 412, height: 1100 }); // a phone, tall enough for the whole page
  await page.waitForTimeout(500); // the blocks' entrance animations
  await page.screenshot({ path: 'test-results/home.png' });
  // Back to the wide layout, so the steps after the picture do not run at phone size.
  await page.setViewportSize({ width: 1280, height: 720 });

  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await expect(page.getByText('No tienes notificaciones nuevas.')).toBeVisible();

  await modules(page).filter({ hasText: 'Mis materiales' }).click();
  await expect(page).toHaveURL(/\/materiales$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await modules(page).filter({ hasText: 'Censos' }).click();
  await expect(page).toHaveURL(/\/censos$/);
});

test('settings changes take effect at once and are kept', async ({ page }) => {
  await signInTecnico(page);
  await openSettings(page);
  await expect(page.getByText('Municipio activo')).toBeVisible();
  await expect(page.getByText('tecnico@lumora.test')).toBeVisible();

  // Waits for the field to show the choice before going on, so the next pick does not start
  // halfway through this one. Field names are matched exactly, but the option by substring: an
  // option text that fits two entries would stop the click with an error.
  const pick = async (field: string, option: string) => {
    await page.getByRole('combobox', { name: field, exact: true }).click();
    await page.getByRole('option', { name: option }).click();
    await expect(page.getByRole('combobox', { name: field, exact: true })).toHaveText(option);
  };
  await page.getByRole('button', { name: 'Oscuro' }).click();
  await pick('Zoom inicial del mapa', '15');
  await pick('Radio de búsqueda de activos', '50 m');
  await pick('Símbolo', 'Estrella');
  await pick('Color', 'Rojo');
  await pick('Tamaño', '150 %');
  await page.getByRole('switch', { name: 'Círculo de precisión' }).click();
  // Switching the circle off must disable the field for its transparency straight away, without a
  // reload or a save button.
  await expect(page.getByRole('combobox', { name: 'Transparencia del círculo' })).toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('button', { name: 'Más reintentos' }).click();
  await expect(page.getByText('6 intentos')).toBeVisible();
  await expect(page.getByTestId('location-marker-preview').locator('svg')).toHaveAttribute('data-shape', 'estrella');
  await page.setViewportSize({ width: 412, height: 2600 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/settings.png' });
  await page.setViewportSize({ width: 1280, height: 720 });

  // Looks at the stored keys before reloading, so a failure tells whether a value was not written
  // or was not read back. `arrayContaining` lets other preferences be present.
  expect((await storedKeys(page)).prefs).toEqual(expect.arrayContaining(['lumora_settings_initial_map_zoom', 'lumora_settings_location_marker_color']));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
  // The same settings are worded differently here than in the options: "15" shows as "Nivel 15"
  // and "50 m" as "50 metros".
  await expect(page.getByText('Nivel 15')).toBeVisible();
  await expect(page.getByText('50 metros')).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Símbolo' })).toHaveText('Estrella');
  await expect(page.getByRole('combobox', { name: 'Color' })).toHaveText('Rojo');
  await expect(page.getByRole('switch', { name: 'Círculo de precisión' })).not.toBeChecked();
  await expect(page.getByRole('button', { name: 'Oscuro' })).toHaveAttribute('aria-pressed', 'true');
});

test('the purges: synchronised records only, and everything after "BORRAR", each with its counts', async ({ page }) => {
  await signInTecnico(page);
  // Inicio brings the technician's PQRs and work orders from the server: synchronised records.
  await expect(page.getByRole('button', { name: 'Abrir OT' })).toHaveText(/^OT[1-9]\d*Pendientes$/, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Abrir PQR' })).toHaveText(/^PQR[1-9]\d*Pendientes$/, { timeout: 15_000 });
  await openSettings(page);

  await page.getByRole('button', { name: /Limpiar sincronizados/ }).click();
  // The confirming button is looked up inside the dialog because "Limpiar" is also part of the
  // names of buttons on the page behind.
  await page.getByRole('dialog', { name: 'Limpiar sincronizados' }).getByRole('button', { name: 'Limpiar' }).click();
  const cleaned = page.getByRole('dialog', { name: 'Limpieza finalizada' });
  await expect(cleaned).toContainText(/PQR eliminadas: [1-9]/);
  await expect(cleaned).toContainText(/Órdenes de Trabajo eliminadas: [1-9]/);
  // The records came from the server and the test takes no photo, so this count is zero while the
  // other two are not.
  await expect(cleaned).toContainText('Fotos eliminadas: 0');
  await cleaned.getByRole('button', { name: 'Cerrar' }).click();

  await page.getByRole('button', { name: /Forzar borrado completo/ }).click();
  const ask = page.getByRole('dialog', { name: 'Forzar borrado completo' });
  const erase = ask.getByRole('button', { name: 'Borrar todo' });
  const word = ask.getByRole('textbox');
  await expect(word).toBeFocused();
  await expect(erase).toBeDisabled();
  // A trailing dot is refused, while " borrar " is accepted: surrounding spaces and case do not
  // count, but any other extra character does.
  await word.fill('BORRAR.');
  await expect(erase).toBeDisabled();
  await word.fill(' borrar ');
  await expect(erase).toBeEnabled();
  await erase.click();
  const erased = page.getByRole('dialog', { name: 'Borrado completo finalizado' });
  // The first purge already removed the synchronised PQRs and none was created since, so nothing
  // is left to count here.
  await expect(erased).toContainText('PQR eliminadas: 0');
  await expect(erased).not.toContainText('Quedaron');
  await erased.getByRole('button', { name: 'Cerrar' }).click();

  await page.getByRole('button', { name: /Limpiar datos descargados/ }).click();
  await page.getByRole('dialog', { name: 'Limpiar datos descargados' }).getByRole('button', { name: 'Limpiar' }).click();
  await expect(page.getByText('Datos descargados eliminados.')).toBeVisible();
});

test('"Cerrar sesión" tells the server, removes tokens and scope, and keeps the offline record', async ({ page, standIn }) => {
  await signInTecnico(page);
  await openSettings(page);
  const before = await storedKeys(page);
  expect(before.secure).toEqual(expect.arrayContaining(['lumora_access_token', 'lumora_refresh_token', 'lumora_offline_credential']));
  // Empties the request log, so the logout found below can only come from this click and not from
  // the sign-in steps.
  standIn.server.controls.clearRequests();

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('dialog', { name: 'Cerrar sesión' }).getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);

  const [logout] = standIn.server.controls.requests({ method: 'POST', path: '/auth/logout' });
  // With no logout request `logout` would be undefined and this line would throw. It checks that a
  // refresh token was sent, not which one.
  expect(typeof (logout.body as { refreshToken?: unknown }).refreshToken).toBe('string');
  const after = await storedKeys(page);
  expect(after.secure).not.toContain('lumora_access_token');
  expect(after.secure).not.toContain('lumora_refresh_token');
  // This entry has to outlive the tokens, because the sign-in at the end has nothing else to go by
  // once `/auth/` is cut off.
  expect(after.secure).toContain('lumora_offline_credential');
  expect(after.prefs).not.toContain('lumora_active_tenant_id');
  expect(after.prefs).not.toContain('lumora_active_municipio_id');

  // The kept record still signs the user in without the server.
  await page.route('**/auth/**', (route) => route.abort('internetdisconnected'));
  await submitSignIn(page, tecnico);
  await expect(page.getByText('Tomás Técnico')).toBeVisible();
});

test.describe('with the database open to the test', () => {
  test('the queue figures follow the queue, the full purge empties it, and a logout keeps the user\'s file', async ({ page }) => {
    await signInTecnico(page, '/?lumora-db-diagnostics');
    await diagnosticsReady(page, 5000);
    // Puts a row straight into the queue without filling in a form. `diagnosticsReady` has to come
    // first, since the non-null assertion fails at run time if the hook is not there yet.
    await page.evaluate(() => window.lumoraDbDiagnostics!.enqueue('fila-en-cola', '{"localId":"p1"}'));
    const syncTab = page.locator('nav').getByRole('button', { name: /Sincronización/ });
    await expect(syncTab).toHaveText(/1/);

    // Signing out and in again finds the same file with the same queue.
    await openSettings(page);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('dialog', { name: 'Cerrar sesión' }).getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await submitSignIn(page, tecnico);
    // Logging out dropped the active municipality, so it has to be chosen again before the tab can
    // show the queue's figure.
    await page.getByText('San Telmo').click();
    await expect(syncTab).toHaveText(/1/);

    await openSettings(page);
    await page.getByRole('button', { name: /Forzar borrado completo/ }).click();
    await page.getByRole('dialog', { name: 'Forzar borrado completo' }).getByRole('textbox').fill('BORRAR');
    await page.getByRole('button', { name: 'Borrar todo' }).click();
    await page.getByRole('dialog', { name: 'Borrado completo finalizado' }).getByRole('button', { name: 'Cerrar' }).click();
    expect(await page.evaluate(() => window.lumoraDbDiagnostics!.queue())).toEqual([]);
    await page.locator('nav').getByRole('button', { name: 'Inicio' }).click();
    // An empty queue shows no digit at all in the tab, not a "0".
    await expect(syncTab).not.toHaveText(/\d/);
  });
});
