/**
 * A JPEG of `image` scaled to `width` pixels wide (height in proportion). The browser decodes and
 * scales the file off the page's thread, so a 12 MP photo shown as a thumbnail costs the page only
 * the small image; a file that is no image rejects.
 */
export async function downscaledImage(image: Blob, width: number): Promise<Blob> {
  const bitmap = await createImageBitmap(image, { resizeWidth: width, resizeQuality: 'medium' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No se pudo preparar la miniatura');
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  } finally {
    bitmap.close();
  }
}
