/*
 * Checks where the app's addresses lead: redirects for visitors without a session or permission,
 * the back chain of a deep link, and the tab highlighted on each page. The tests load addresses
 * directly with goto, then compare the URL, the level 1 heading and the selected tab, since a
 * right URL alone would not show that the right page was drawn. The last test measures instead
 * whether small controls react to taps beyond their visible edge.
 */
import type { Page } from '@playwright/test';
import { bottomTab, signInTecnico, submitSignIn, type Credentials } from './app_steps';
import { test, expect } from './fixtures';

const supervisor = { email: 'supervisor@lumora.test', password: 'Supervisor.2024' }; // every module
const basico = { email: 'basico@lumora.test', password: 'Basico.2024' }; // no census, no installations

async function signIn(page: Page, user: Credentials) {
  await page.goto('/');
  await submitSignIn(page, user);
  // Waiting for the home page matters: a goto issued earlier could cut the sign-in short and leave
  // the test without a session.
  await expect(page).toHaveURL(/\/home$/);
}

// The census screens speak the device language; the rest of the app is Spanish only.
test.use({ locale: 'es-CO' });

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Playwright refuses a text check on several matches, so these checks also fail if two tabs are
 * marked as current.
 */
const selectedTab = (page: Page) => page.locator('nav [aria-current="page"]');

test('a signed-out visitor of any page lands on the sign-in page', async ({ page }) => {
  await page.goto('/inventory/17');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('#login-email')).toBeVisible();
});

test('without the census permission the census map sends the user home', async ({ page }) => {
  await signIn(page, basico);
  await page.goto('/censos/abc/mapa?lat=4.6&lng=-74.1');
  await expect(page).toHaveURL(/\/home$/);
  await expect(heading(page)).toHaveText('Inicio');
  // The same user lacks installations too, and that address must end at home in the same way.
  await page.goto('/instalaciones');
  await expect(page).toHaveURL(/\/home$/);
});

test('with the census permission the census map opens, keeping its centre query', async ({ page }) => {
  await signIn(page, supervisor);
  // A valid centre, one out of range (latitude above 90, longitude above 180) and one without
  // longitude: the page must open for all three and leave the query as written.
  for (const query of ['?lat=4.6&lng=-74.1', '?lat=95&lng=190', '?lat=4.6']) {
    await page.goto(`/censos/abc/mapa${query}`);
    // The doubled backslash escapes the query's leading question mark, which a regular expression
    // would otherwise read as a quantifier.
    await expect(page).toHaveURL(new RegExp(`/censos/abc/mapa\\${query}$`));
    await expect(heading(page)).toHaveText('Ver mapa');
  }
});

test('back walks a deep link up its chain, then the home page leaves the app', async ({ page }) => {
  await signIn(page, supervisor);
  // The order and the list above it are never opened in this test, so the app itself has to supply
  // them as back steps.
  await page.goto('/work-orders/abc/resolve');
  await expect(heading(page)).toHaveText('Gestionar OT');
  await expect(selectedTab(page)).toHaveText('Inicio');

  await page.goBack();
  await expect(page).toHaveURL(/\/work-orders\/abc$/);
  await expect(heading(page)).toHaveText('Detalle de OT');
  // The page's own button and the browser's back are mixed on purpose of coverage: both must climb
  // the same chain.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(/\/work-orders$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(heading(page)).toHaveText('Inicio');

  await page.goBack();
  // Only leaving home is checked, as what lies before it depends on the sign-in's history.
  await expect(page).not.toHaveURL(/\/home$/);
});

test('"Configuración" is pushed over the map, which stays highlighted, and closes back to it', async ({ page }) => {
  await signIn(page, supervisor);
  const nav = page.locator('nav');
  await nav.getByRole('button', { name: 'Mapa' }).click();
  await expect(page).toHaveURL(/\/map$/);
  await nav.getByRole('button', { name: 'Configuración' }).click();
  await expect(heading(page)).toHaveText('Configuración');
  await expect(page).toHaveURL(/\/settings$/);
  await expect(selectedTab(page)).toHaveText('Mapa');
  // Pressing it again adds a second settings entry: the history is map, settings, settings, so the
  // first back still shows "Configuración" and the second reaches the map.
  await nav.getByRole('button', { name: 'Configuración' }).click();
  await page.goBack();
  await expect(heading(page)).toHaveText('Configuración');
  await page.goBack();
  await expect(page).toHaveURL(/\/map$/);
  await expect(heading(page)).toHaveText('Mapa');
});

test('a tab taken from a detail page returns to its root', async ({ page }) => {
  await signIn(page, supervisor);
  await page.goto('/inventory/17');
  await expect(heading(page)).toHaveText('Punto Lumínico');
  await expect(selectedTab(page)).toHaveText('Inventario');
  await page.locator('nav').getByRole('button', { name: 'Inventario' }).click();
  await expect(page).toHaveURL(/\/inventory$/);
  await expect(heading(page)).toHaveText('Inventario');
});

/** Whether a tap `dx`, `dy` px from the centre of each control lands on it. */
async function tapsLandOn(page: Page, selector: string, reach: number): Promise<string[]> {
  // The callback runs in the browser and can't see this function's variables, so `reach` is passed
  // in as `r`. The result names the controls that missed a tap; an empty list means that none did.
  return page.locator(selector).evaluateAll((controls, r) => {
    const missed: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
      // Hidden, or scrolled partly out of view (the last chips of a scrolling row).
      if (box.width === 0 || cx - r < 0 || cx + r > window.innerWidth) continue;
      // Probes right, left, below and above. For a control 40 px wide centred at 100, a reach of
      // 23 probes 77 and 123, outside its box of 80 to 120, so only an enlarged touch area passes.
      for (const [dx, dy] of [[r, 0], [-r, 0], [0, r], [0, -r]]) {
        // Gives the topmost element at the point, so a neighbour lying over the control counts as
        // a miss. Outside the viewport it gives null, also a miss, and the skip above covers only
        // the horizontal direction.
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (!hit || !control.contains(hit)) missed.push(`${control.getAttribute('aria-label') ?? control.textContent} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    // A control can miss up to four times with the same text; the set keeps one entry.
    return [...new Set(missed)];
  }, reach);
}

test('small controls take taps over 48 × 48 around their centre, for gloved fingers', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await signInTecnico(page);
  // Each tap 23 px from a control's centre (within 48 × 48) lands on the control.
  await expect(page.locator('header .MuiIconButton-root').first()).toBeVisible();
  expect(await tapsLandOn(page, 'header .MuiIconButton-root, main .MuiButton-text', 23)).toEqual([]);
  await page.goto('/work-orders');
  // evaluateAll doesn't wait for elements, and no elements would give an empty list that passes,
  // so a visible control is awaited before each measurement.
  await expect(page.locator('.MuiChip-clickable').first()).toBeVisible();
  expect(await tapsLandOn(page, '.MuiChip-clickable', 23)).toEqual([]);
  await bottomTab(page, 'Mapa').click();
  await expect(page.locator('.maplibregl-ctrl-compass')).toBeVisible({ timeout: 20_000 });
  expect(await tapsLandOn(page, '.maplibregl-ctrl-compass', 23)).toEqual([]);
});
