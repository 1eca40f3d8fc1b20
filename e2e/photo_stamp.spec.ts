import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// The capture runs on a bare page (e2e/pages) until a form offers it; the page is built here, with
// the app's own Vite configuration, so the stamping worker is the one the build emits.
const BASE = '/__photo_stamp/';
let outDir = '';

test.beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'lumora-photo-stamp-'));
  await build({
    configFile: resolve('vite.config.ts'),
    base: BASE,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: resolve('e2e/pages/photo_stamp.html') } },
  });
});

test.afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

test.beforeEach(async ({ context }) => {
  await context.route(`**${BASE}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(BASE.length);
    try {
      const body = await readFile(join(outDir, path));
      await route.fulfill({ body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
});

const BOGOTA = { latitude: 4.60971, longitude: -74.08175 };
const SKY = [200, 220, 240];

/** A 4000 x 3000 JPEG as a camera would give it: a light sky, with a dark grid to tell the scale by. */
async function cameraJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async (sky) => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = `rgb(${sky.join(',')})`;
    ctx.fillRect(0, 0, 4000, 3000);
    ctx.fillStyle = '#203040';
    for (let x = 0; x < 4000; x += 500) ctx.fillRect(x, 0, 8, 2400);
    for (let y = 0; y < 2400; y += 500) ctx.fillRect(0, y, 4000, 8);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, SKY);
  return Buffer.from(base64, 'base64');
}

async function openPage(page: Page) {
  await page.goto(`${BASE}e2e/pages/photo_stamp.html`);
  await expect(page.getByRole('button', { name: 'Cámara' })).toBeVisible();
}

async function pick(page: Page, button: 'Cámara' | 'Galería', file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

/** The names in "media" of the documents folder, read straight from the origin private file system. */
function mediaNames(page: Page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const media = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('media');
    const names: string[] = [];
    for await (const name of (media as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

test('a photo shows its preview at once and is replaced by the stamped JPEG', async ({ page, context }, testInfo) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(BOGOTA);
  await page.setViewportSize({ width: 1940, height: 1600 });
  await openPage(page);
  const original = await cameraJpeg(page);

  await pick(page, 'Cámara', { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: original });

  const log = page.locator('#log li');
  await expect(log).toHaveCount(2);
  const [preview, final] = [log.nth(0), log.nth(1)];
  await expect(preview).toHaveAttribute('data-kind', 'preview');
  await expect(preview).toHaveAttribute('data-pending', 'true');
  await expect(preview).toHaveAttribute('data-path', /^\/documents\/media\/[0-9a-f-]{36}_preview\.jpg$/);
  await expect(final).toHaveAttribute('data-kind', 'final');
  await expect(final).toHaveAttribute('data-pending', 'false');
  const previewPath = (await preview.getAttribute('data-path'))!;
  const id = previewPath.slice('/documents/media/'.length, -'_preview.jpg'.length);
  await expect(final).toHaveAttribute('data-path', `/documents/media/${id}.jpg`);

  // The final photo took the preview's place: one photo, with the position and no address.
  const photo = page.locator('#photos li');
  await expect(photo).toHaveCount(1);
  await expect(photo).toHaveAttribute('data-id', id);
  await expect(photo).toHaveAttribute('data-lat', String(BOGOTA.latitude));
  await expect(photo).toHaveAttribute('data-lng', String(BOGOTA.longitude));
  await expect(photo).toHaveAttribute('data-address', 'null');
  const image = photo.getByRole('img', { name: 'Fotografía' });
  await expect(image).toHaveJSProperty('complete', true);
  expect(await image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1920, 1440]);
  expect(await mediaNames(page)).toEqual([`${id}.jpg`]);

  // The band: the sky under it darkened by black at 140/255, with white text at its left.
  const pixels = await image.evaluate(async (img: HTMLImageElement) => {
    const bitmap = await createImageBitmap(await (await fetch(img.src)).blob());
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
  });
  const darkened = SKY.map((c) => c * (1 - 140 / 255));
  pixels.above.forEach((c, i) => expect(Math.abs(c - SKY[i])).toBeLessThan(8));
  pixels.band.forEach((c, i) => expect(Math.abs(c - darkened[i])).toBeLessThan(8));
  expect(pixels.firstLine).toBeGreaterThan(100);
  expect(pixels.secondLine).toBeGreaterThan(100);
  expect(pixels.bandEdge[0] - pixels.bandEdge[1]).toBeGreaterThan(60);

  await image.screenshot({ path: testInfo.outputPath('stamped_photo.png') });
  const box = (await image.boundingBox())!;
  await page.screenshot({
    path: testInfo.outputPath('stamped_band.png'),
    clip: { x: box.x, y: box.y + box.height - 100, width: 700, height: 100 },
  });
});

test('a picture the browser cannot decode is kept as it came', async ({ page }) => {
  await openPage(page);
  const notAnImage = Buffer.from('esto no es una imagen');
  await pick(page, 'Galería', { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: notAnImage });

  const log = page.locator('#log li');
  await expect(log).toHaveCount(2);
  await expect(log.nth(1)).toHaveAttribute('data-kind', 'final');
  const path = (await log.nth(1).getAttribute('data-path'))!;
  const kept = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const media = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('media');
    return (await (await media.getFileHandle(name)).getFile()).text();
  }, path.split('/').pop()!);
  expect(kept).toBe('esto no es una imagen');
  expect(await mediaNames(page)).toEqual([path.split('/').pop()]);
});
