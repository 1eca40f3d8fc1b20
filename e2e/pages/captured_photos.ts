import { expect, type Locator, type Page } from '@playwright/test';

// Shared by the browser tests of photo capture: the photos they hand in, how they pick them, and
// what they read back of the stamped result.

/** Where the browser says the device is. */
export const BOGOTA = { latitude: 4.60971, longitude: -74.08175 };
/** The colour of the sky in a camera JPEG, which the stamped band darkens. */
export const SKY: readonly number[] = [200, 220, 240];

/**
 * A JPEG as a camera would give it, drawn in the page: a light sky with a dark grid to tell the
 * scale by.
 */
export async function cameraJpeg(
  page: Page,
  size: { width: number; height: number } = { width: 4000, height: 3000 },
  sky: readonly number[] = SKY,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, sky }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = `rgb(${sky.join(',')})`;
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#203040';
      for (let x = 0; x < width; x += 500) ctx.fillRect(x, 0, 8, height * 0.8);
      for (let y = 0; y < height * 0.8; y += 500) ctx.fillRect(0, y, width, 8);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { ...size, sky: [...sky] },
  );
  return Buffer.from(base64, 'base64');
}

/** The names in "media" of the documents folder, read straight from the origin private file system. */
export function mediaNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let media: FileSystemDirectoryHandle;
    try {
      media = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('media');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (media as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

/** The bytes of a file of "media" in the documents folder. */
export async function mediaFile(page: Page, name: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const media = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('media');
    const bytes = new Uint8Array(await (await (await media.getFileHandle(name)).getFile()).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, name);
  return Buffer.from(base64, 'base64');
}

/** Hands `file` to the file chooser that the `button` of the capture opens. */
export async function choosePhoto(
  page: Page,
  button: 'Cámara' | 'Galería',
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

/** The stored file a photo figure stands for (its "data-path" in "media"), as base64. */
async function storedPicture(figure: Locator): Promise<string> {
  const name = (await figure.getAttribute('data-path'))?.split('/').pop();
  if (!name) throw new Error('The photo has no stored file');
  return (await mediaFile(figure.page(), name)).toString('base64');
}

/** Width and height of the stored file a photo figure stands for (thumbnails show a smaller copy). */
export async function storedImageSize(figure: Locator): Promise<number[]> {
  return figure.page().evaluate(async (base64) => {
    const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]));
    return [bitmap.width, bitmap.height];
  }, await storedPicture(figure));
}

/** Width and height of the file an `img` shows, once it has loaded. */
export async function imageSize(image: Locator): Promise<number[]> {
  await expect(image).toHaveJSProperty('complete', true);
  return image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
}

/**
 * Measures the stamped band of a 1920 x 1440 photo shown in `image`: mean colours of the sky above
 * it and of the band, the white pixels of its two text lines, and the red of one row either side of
 * its top edge.
 */
export async function stampBand(image: Locator, { stored = false }: { stored?: boolean } = {}) {
  // `stored`: `image` is a photo figure, measured on its stored file rather than what it shows.
  const file = stored ? await storedPicture(image) : null;
  return image.evaluate(async (element: HTMLElement, base64) => {
    const blob = base64
      ? new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))])
      : await (await fetch((element as HTMLImageElement).src)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const mean = (x: number, y: number, w: number, h: number) => {
      const data = ctx.getImageData(x, y, w, h).data;
      const sum = [0, 0, 0];
      for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c];
      return sum.map((s) => Math.round(s / (data.length / 4)));
    };
    const whites = (x: number, y: number, w: number, h: number) => {
      const data = ctx.getImageData(x, y, w, h).data;
      let count = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] > 220 && data[i + 1] > 220 && data[i + 2] > 220) count++;
      return count;
    };
    const bandTop = 1440 - 84;
    return {
      above: mean(1500, bandTop - 40, 300, 30),
      band: mean(1500, bandTop + 4, 300, 76),
      firstLine: whites(10, bandTop + 10, 400, 28),
      secondLine: whites(10, bandTop + 42, 400, 28),
      bandEdge: [mean(1500, bandTop - 3, 300, 1)[0], mean(1500, bandTop + 2, 300, 1)[0]],
    };
  }, file);
}

/** The band: the sky under it darkened by black at 140/255, with two lines of white text at its left. */
export function expectStampedBand(pixels: Awaited<ReturnType<typeof stampBand>>): void {
  const darkened = SKY.map((c) => c * (1 - 140 / 255));
  pixels.above.forEach((c, i) => expect(Math.abs(c - SKY[i])).toBeLessThan(8));
  pixels.band.forEach((c, i) => expect(Math.abs(c - darkened[i])).toBeLessThan(8));
  expect(pixels.firstLine).toBeGreaterThan(100);
  expect(pixels.secondLine).toBeGreaterThan(100);
}
