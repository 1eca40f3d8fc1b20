/*
 * Drives the photo stamping page in a real browser, choosing files through its two buttons and
 * reading the results from the data attributes that the page writes. One test follows a large
 * camera JPEG from preview to stamped photo, checking the log, the list, the stored files and the
 * pixels in turn. The other sends bytes that are no image and expects them to be stored unchanged.
 * Both depend on the built page registered below and start by opening it afresh.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { withBuiltTestPage } from './pages/built_test_page';
import {
  BOGOTA,
  cameraJpeg,
  choosePhoto,
  expectStampedBand,
  imageSize,
  mediaFile,
  mediaNames,
  stampBand,
} from './pages/captured_photos';

// The capture runs on a bare page (e2e/pages) until a form offers it; the page is built with the
// app's own Vite configuration, so the stamping worker is the one the build emits.
const BASE = '/__photo_stamp/';
const HTML = 'e2e/pages/photo_stamp.html';
// Registered at the top level, outside any test, because both tests open the page under BASE.
withBuiltTestPage(HTML, BASE);

async function openPage(page: Page) {
  await page.goto(`${BASE}${HTML}`);
  await expect(page.getByRole('button', { name: 'Cámara' })).toBeVisible();
}

test('a photo shows its preview at once and is replaced by the stamped JPEG', async ({ page, context }, testInfo) => {
  // Permission and position are set before the page opens, so the capture can already read the
  // coordinates that the list is checked for below.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(BOGOTA);
  // Larger than the 1920 by 1440 photo expected below, which leaves room for it and for the strip
  // cut out of the screenshot.
  await page.setViewportSize({ width: 1940, height: 1600 });
  await openPage(page);
  const original = await cameraJpeg(page);

  await choosePhoto(page, 'Cámara', { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: original });

  const log = page.locator('#log li');
  // Exactly two entries also shows that neither a 'remove' nor an 'error' was logged up to then.
  await expect(log).toHaveCount(2);
  const [preview, final] = [log.nth(0), log.nth(1)];
  await expect(preview).toHaveAttribute('data-kind', 'preview');
  await expect(preview).toHaveAttribute('data-pending', 'true');
  await expect(preview).toHaveAttribute('data-path', /^\/documents\/media\/[0-9a-f-]{36}_preview\.jpg$/);
  await expect(final).toHaveAttribute('data-kind', 'final');
  await expect(final).toHaveAttribute('data-pending', 'false');
  const previewPath = (await preview.getAttribute('data-path'))!;
  // Cutting off the folder and the "_preview.jpg" ending leaves the 36-character id, from which
  // the final path and the stored file name are then predicted.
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
  expect(await imageSize(image)).toEqual([1920, 1440]);
  // Only the final file is left in storage: the preview's own file must be gone by now.
  expect(await mediaNames(page)).toEqual([`${id}.jpg`]);

  // The band: the sky under it darkened by black at 140/255, with white text at its left.
  const pixels = await stampBand(image);
  expectStampedBand(pixels);
  // Black at 140/255 leaves 115/255 of the light, so a sky value of 200 falls to about 90. That
  // drop of 110 is well over the 60 asked for, which leaves room for JPEG noise.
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
  // The name and MIME type say JPEG but the bytes are plain text, so the failure comes at decoding
  // and not when the file is chosen.
  const notAnImage = Buffer.from('esto no es una imagen');
  await choosePhoto(page, 'Galería', { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: notAnImage });

  const log = page.locator('#log li');
  await expect(log).toHaveCount(2);
  await expect(log.nth(1)).toHaveAttribute('data-kind', 'final');
  const path = (await log.nth(1).getAttribute('data-path'))!;
  // Comparing the stored content with the text that went in shows that nothing was re-encoded or
  // cut.
  const kept = (await mediaFile(page, path.split('/').pop()!)).toString('utf8');
  expect(kept).toBe('esto no es una imagen');
  expect(await mediaNames(page)).toEqual([path.split('/').pop()]);
});
