import type { Page } from '@playwright/test';

export const BENCH_TECNICO = { email: 'tecnico@lumora.test', password: 'Tecnico.2024' };

/** Signs the demo technician in on the built app and picks San Telmo; ends on the home screen. */
export async function signInToSanTelmo(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#login-email').fill(BENCH_TECNICO.email);
  await page.locator('#login-password').fill(BENCH_TECNICO.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByText('San Telmo').click();
  await page.waitForURL(/\/home$/);
}
