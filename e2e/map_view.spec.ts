import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { drawsTown } from './town_pixels';
import { withBuiltTestPage } from './pages/built_test_page';

// The real map (MapLibre in Chromium) behind the map interface, on the stand-in's basemap, with
// the offline store of the browser. The page is built with the app's own Vite configuration.
const BASE = '/__map_view/';
const HTML = 'e2e/pages/map_view.html';
withBuiltTestPage(HTML, BASE);

async function openMap(page: Page) {
  await page.goto(`${BASE}${HTML}`);
  await expect.poll(() => page.evaluate(() => window.mapPage.events.includes('style')), { timeout: 20_000 }).toBe(true);
}


test('the map renders the stand-in style; circles and symbols hand back their data on tap', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 600 });
  await openMap(page);
  await drawsTown(page);

  const circle = await page.evaluate(() => window.mapPage.addCircleAtCentre({ lightPointIds: ['lp-1', 'lp-2'] }));
  expect(circle).toBeTruthy();
  await page.waitForTimeout(300);
  const box = (await page.getByTestId('vector-map').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => page.evaluate(() => window.mapPage.events.filter((e) => e.startsWith('circle')))).toEqual(['circle {"lightPointIds":["lp-1","lp-2"]}']);

  // A tap away from every annotation reaches the map, with its position.
  await page.mouse.click(box.x + 20, box.y + 20);
  await expect.poll(() => page.evaluate(() => window.mapPage.events.some((e) => e.startsWith('map 4.7')))).toBe(true);

  expect(await page.evaluate(() => window.mapPage.addOverlay())).toBe(true);
  expect(await page.evaluate(() => window.mapPage.addSecondSourceTwice())).toBe('refused');
  const region = await page.evaluate(async () => {
    const r = await window.mapPage.controller().visibleRegion();
    return [r.southwest.lat < 4.711, r.northeast.lat > 4.711, r.southwest.lng < -74.0721, r.northeast.lng > -74.0721];
  });
  expect(region).toEqual([true, true, true, true]);

  // A style reload drops the overlay's source but keeps the annotations and calls back again.
  await page.evaluate(() => window.mapPage.controller().setStyle(`${location.origin}/gis/basemap/style/liberty`));
  await expect.poll(() => page.evaluate(() => window.mapPage.events.filter((e) => e === 'style').length)).toBe(2);
  expect(await page.evaluate(() => window.mapPage.controller().hasImage('mi-ubic-punto-2563EB'))).toBe(false);
  await page.waitForTimeout(500);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => page.evaluate(() => window.mapPage.events.filter((e) => e.startsWith('circle')).length)).toBe(2);
});

test('a downloaded region draws its streets with the network blocked, and is gone once deleted', async ({ page, context }) => {
  await page.setViewportSize({ width: 800, height: 600 });
  await openMap(page);
  await drawsTown(page);

  const download = await page.evaluate(() => window.mapPage.download(13, 16));
  expect(download.first).toEqual({ completed: 0, required: 0 });
  expect(download.last!.completed).toBe(download.last!.required);
  expect(download.last!.required).toBeGreaterThan(20);
  expect(download.region.id).toBe(1);
  expect((await page.evaluate(() => window.mapPage.regions())).map((r) => r.id)).toEqual([1]);

  await context.route('**/gis/basemap/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await openMap(page);
  await drawsTown(page);
  // Tiles, sprite and the labels' glyphs all came from the store.
  const served = await page.evaluate(() => window.mapPage.fromStore());
  expect(served.filter((u) => u.includes('/tiles/')).length).toBeGreaterThan(3);
  expect(served.some((u) => u.includes('/fonts/Noto'))).toBe(true);
  expect(served.some((u) => u.includes('/sprite'))).toBe(true);

  await page.evaluate(() => window.mapPage.deleteRegion(1));
  expect(await page.evaluate(() => window.mapPage.regions())).toEqual([]);
  expect(await page.evaluate(() => window.mapPage.styleStored())).toBe(false);
});

test('on weak coverage a downloaded region is drawn without waiting out the network', async ({ page, context }) => {
  await page.setViewportSize({ width: 800, height: 600 });
  await openMap(page);
  await page.evaluate(() => window.mapPage.download(13, 16));

  // Requests that are sent but never answered, as on one bar of signal.
  await context.route('**/gis/basemap/**', () => {});
  await page.reload();
  // The stored copy answers after about 1.5 s; the network's own limit is 10 s.
  await expect.poll(() => page.evaluate(() => window.mapPage.events.includes('style')), { timeout: 6_000 }).toBe(true);
  await drawsTown(page);
});
