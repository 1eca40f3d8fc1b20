import type { Page } from '@playwright/test';

export type Spot = { readonly latitude: number; readonly longitude: number };

/** Where the map's camera came to rest last time, as the app keeps it in its preferences. */
export async function saveCamera(page: Page, at: Spot, zoom: number) {
  await page.evaluate(
    ([lat, lng, z]) => {
      const put = (key: string, v: number) => localStorage.setItem(`lumora.prefs:${key}`, JSON.stringify({ t: 'double', v }));
      put('lumora_map_center_lat', lat);
      put('lumora_map_center_lng', lng);
      put('lumora_map_zoom', z);
    },
    [at.latitude, at.longitude, zoom],
  );
}

export const mapBox = async (page: Page) => (await page.getByTestId('vector-map').boundingBox())!;

/** Taps the map where `spot` is drawn, the camera being at `centre` (MapLibre's 512-pixel world). */
export async function tapAt(page: Page, centre: Spot, zoom: number, spot: Spot = centre) {
  const box = await mapBox(page);
  const perDegree = (512 * 2 ** zoom) / 360;
  const dx = (spot.longitude - centre.longitude) * perDegree;
  const dy = (-(spot.latitude - centre.latitude) * perDegree) / Math.cos((centre.latitude * Math.PI) / 180);
  await page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
}
