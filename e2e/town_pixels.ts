import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Pixels of the map's screenshot within a small distance of one of `colours` ([r, g, b] each),
 * leaving out the top `skipTop` rows (where a page's card lies over the map).
 */
export async function mapPixelsOf(page: Page, colours: readonly (readonly [number, number, number])[], skipTop = 0): Promise<number> {
  const png = (await page.getByTestId('vector-map').screenshot()).toString('base64');
  return page.evaluate(async ([data, wanted, top]) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const { data: px } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    let count = 0;
    for (let i = top * bitmap.width * 4; i < px.length; i += 4) {
      if (wanted.some(([r, g, b]) => Math.abs(px[i] - r) + Math.abs(px[i + 1] - g) + Math.abs(px[i + 2] - b) < 12)) count += 1;
    }
    return count;
  }, [png, colours, skipTop] as const);
}

/** Pixels of the map's screenshot that have the colour of the stand-in style's streets or blocks. */
export function townPixels(page: Page): Promise<number> {
  return mapPixelsOf(page, [[0xff, 0xff, 0xff], [0xe7, 0xe1, 0xd6], [0xcf, 0xc6, 0xb8], [0xd9, 0xd0, 0xc3]]);
}

/** The tiles have come in and been drawn: the town's colours cover part of the map. */
export async function drawsTown(page: Page, timeout = 20_000): Promise<void> {
  await expect.poll(() => townPixels(page), { timeout, intervals: [500] }).toBeGreaterThan(2000);
}
