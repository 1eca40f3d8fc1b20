import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Pixels of the map's screenshot that have the colour of the stand-in style's streets or blocks. */
export async function townPixels(page: Page): Promise<number> {
  const png = (await page.getByTestId('vector-map').screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const { data: px } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    const town = [[0xff, 0xff, 0xff], [0xe7, 0xe1, 0xd6], [0xcf, 0xc6, 0xb8], [0xd9, 0xd0, 0xc3]];
    let count = 0;
    for (let i = 0; i < px.length; i += 4) {
      if (town.some(([r, g, b]) => Math.abs(px[i] - r) + Math.abs(px[i + 1] - g) + Math.abs(px[i + 2] - b) < 12)) count += 1;
    }
    return count;
  }, png);
}

/** The tiles have come in and been drawn: the town's colours cover part of the map. */
export async function drawsTown(page: Page, timeout = 20_000): Promise<void> {
  await expect.poll(() => townPixels(page), { timeout, intervals: [500] }).toBeGreaterThan(2000);
}
