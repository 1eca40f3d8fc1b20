/*
 * Checks the page title, the colours the app starts with under a light or dark system, the switch
 * to dark in the settings, and the census heading for three browser languages. Colours are read
 * from the computed background of the body and compared as text, after waiting for the fade to end
 * where the exact value matters. System colour and language are options of the browser context, so
 * each describe block sets its own through test.use.
 */
import type { Page } from '@playwright/test';
import { submitSignIn, type Credentials } from './app_steps';
import { test, expect } from './fixtures';

const supervisor = { email: 'supervisor@lumora.test', password: 'Supervisor.2024' }; // one municipio, every module
const lightScaffold = 'rgb(244, 249, 255)'; // #F4F9FF

/**
 * Both callers have opened "/" before this. Waiting for /home means the session exists before a
 * caller reads colours or loads another address.
 */
async function signIn(page: Page, user: Credentials) {
  await submitSignIn(page, user);
  await expect(page).toHaveURL(/\/home$/);
}

const scaffold = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** The scaffold once the 200 ms cross-fade has settled. */
async function settledScaffold(page: Page): Promise<string> {
  // Settled means that two polls in a row read the same colour: readings A, B, B end at the third
  // and return B.
  let last = '';
  await expect
    .poll(async () => {
      const now = await scaffold(page);
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  return last;
}

function isDark(rgb: string): boolean {
  // The first three numbers are weighted into a brightness from 0 to 255. The light scaffold gives
  // about 51.9 + 178.1 + 18.4 = 248, far above the limit of 60, while rgb(18, 18, 18) gives 18 and
  // counts as dark.
  const [r, g, b] = rgb.match(/\d+/g)!.map(Number);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 60;
}

test('the page title is Lumora', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Lumora');
});

test.describe('with no stored settings the theme follows the system', () => {
  test.describe('light system', () => {
    test.use({ colorScheme: 'light' });
    test('the scaffold is #F4F9FF', async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('#login-email')).toBeVisible();
      expect(await settledScaffold(page)).toBe(lightScaffold);
    });
  });

  test.describe('dark system', () => {
    test.use({ colorScheme: 'dark' });
    test('the scaffold is the dark default', async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('#login-email')).toBeVisible();
      const colour = await settledScaffold(page);
      expect(colour).not.toBe(lightScaffold);
      expect(isDark(colour)).toBe(true);
    });
  });
});

test.describe('switching the theme', () => {
  test.use({ colorScheme: 'light' });

  test('to dark in the settings changes the scaffold without a reload', async ({ page, browser, standIn }) => {
    // The dark default, as a browser set to dark shows it with no stored settings.
    const dark = await browser.newContext({ colorScheme: 'dark' });
    // This page has a context with its own storage, so it shows the default and leaves nothing
    // behind for the signed-in page. Its colour becomes the expected value further down.
    const darkPage = await dark.newPage();
    await darkPage.goto(standIn.url);
    await expect(darkPage.locator('#login-email')).toBeVisible();
    const darkDefault = await settledScaffold(darkPage);
    expect(isDark(darkDefault)).toBe(true);
    await dark.close();

    await page.goto('/');
    await signIn(page, supervisor);
    expect(await settledScaffold(page)).toBe(lightScaffold);
    // A mark on window survives moves inside the app but is lost on a page load, so finding it
    // still at 1 after the switch shows that no reload took place.
    await page.evaluate(() => ((window as unknown as { themeProbe: number }).themeProbe = 1));

    await page.locator('nav').getByRole('button', { name: 'Configuración' }).click();
    await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
    await page.getByRole('button', { name: 'Oscuro' }).click();

    await expect.poll(() => scaffold(page)).toBe(darkDefault);
    expect(await page.evaluate(() => (window as unknown as { themeProbe?: number }).themeProbe)).toBe(1);

    // The choice is kept: after a reload the app starts dark although the system is light.
    await page.reload();
    await expect(page.locator('nav')).toBeVisible();
    await expect.poll(() => scaffold(page)).toBe(darkDefault);
  });
});

test.describe('census texts', () => {
  // Of these three only English changes the heading; German and French browsers get the Spanish
  // text.
  for (const [locale, title] of [
    ['de-DE', 'Censos'],
    ['fr-FR', 'Censos'],
    ['en-US', 'Censuses'],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`a browser in ${locale} shows "${title}"`, async ({ page }) => {
        await page.goto('/');
        await signIn(page, supervisor);
        // This is a full page load, so the session has to be restored; the URL check below shows
        // that the app did not redirect elsewhere.
        await page.goto('/censos');
        await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
        await expect(page).toHaveURL(/\/censos$/);
      });
    });
  }
});
