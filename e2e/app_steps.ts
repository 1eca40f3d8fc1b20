import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const tecnico = { email: 'tecnico@lumora.test', password: 'Tecnico.2024' };

/** Signs the demo technician in online and picks San Telmo; ends on the home screen. */
export async function signInTecnico(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#login-email').fill(tecnico.email);
  await page.locator('#login-password').fill(tecnico.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByText('San Telmo').click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Resolves once the worker holding the app is active, that is, once the whole app is in its cache. */
export async function cachedForOffline(page: Page): Promise<void> {
  const active = await page.evaluate(() =>
    Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 15_000))]),
  );
  expect(active, 'a service worker holding the app is active').toBe(true);
}

/** Downloads the active municipio's offline package (points, catalogs, barrios) from the sync tab. */
export async function areaDownloaded(page: Page): Promise<void> {
  await page.locator('.MuiBottomNavigationAction-root', { hasText: 'Sincronización' }).click();
  await page.getByRole('button', { name: 'Descargar Área (municipio activo)' }).click();
  await expect(page.locator('.MuiSnackbarContent-message')).toHaveText('Descarga de Área encolada y procesada.', { timeout: 60_000 });
}
