import type { Page } from '@playwright/test';
import type { DbDiagnostics } from '@/core/storage/diagnostics';
import { expect } from './fixtures';

declare global {
  interface Window {
    /** Present only in test builds opened with "?lumora-db-diagnostics". */
    lumoraDbDiagnostics?: DbDiagnostics;
  }
}

export interface Credentials {
  readonly email: string;
  readonly password: string;
}

/** Two municipios (so the sign-in asks which), census and installations. */
export const tecnico: Credentials = { email: 'tecnico@lumora.test', password: 'Tecnico.2024' };

/** A tab of the bottom bar (the home screen has modules of the same names). */
export const bottomTab = (page: Page, label: string) => page.locator('.MuiBottomNavigationAction-root', { hasText: label });

export const snackbar = (page: Page) => page.locator('.MuiSnackbarContent-message');

/** Fills the sign-in form on the page as it is and submits it. */
export async function submitSignIn(page: Page, user: Credentials): Promise<void> {
  await page.locator('#login-email').fill(user.email);
  await page.locator('#login-password').fill(user.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

/** Signs the demo technician in online from `start` and picks San Telmo; ends on the home screen. */
export async function signInTecnico(page: Page, start = '/'): Promise<void> {
  await page.goto(start);
  await submitSignIn(page, tecnico);
  await expect(page).toHaveURL(/\/select-tenant$/);
  await page.getByText('San Telmo').click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Waits for the test build's database hooks of a page opened with "?lumora-db-diagnostics". */
export async function diagnosticsReady(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(() => window.lumoraDbDiagnostics !== undefined, undefined, { timeout });
}

/** Resolves once the worker holding the app is active, that is, once the whole app is in its cache. */
export async function cachedForOffline(page: Page): Promise<void> {
  const active = await page.evaluate(() =>
    Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 15_000))]),
  );
  expect(active, 'a service worker holding the app is active').toBe(true);
}

export const AREA_DOWNLOADED = 'Descarga de Área encolada y procesada.';

/** Downloads the active municipio's offline package (points, catalogs, barrios) from the sync tab. */
export async function areaDownloaded(page: Page): Promise<void> {
  await bottomTab(page, 'Sincronización').click();
  await page.getByRole('button', { name: 'Descargar Área (municipio activo)' }).click();
  await expect(snackbar(page)).toHaveText(AREA_DOWNLOADED, { timeout: 60_000 });
}
