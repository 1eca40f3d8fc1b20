/*
 * Turns one request into one reply: the image bytes are decoded, scaled to the stamped size, drawn
 * on an offscreen canvas, covered by a dark band with two text lines and encoded as JPEG. Bytes
 * that cannot be decoded give an 'undecodable' reply; any later failure rejects, and the worker
 * turns that into a 'failed' reply.
 */
import { BAND_ALPHA, TEXT_X, stampLayout, stampedSize } from '@/core/media/stamp_layout';
import type { StampReply, StampRequest } from '@/core/media/stamp_job';

const FONT_FAMILY = 'Arial, "Liberation Sans", Helvetica, sans-serif';

/** Decodes, limits, draws the band and encodes: the stamping worker's whole job. */
export async function renderStamp(request: StampRequest): Promise<StampReply> {
  let picture: ImageBitmap;
  try {
    // Camera pictures carry their rotation in EXIF; the stamp goes on the picture as seen.
    picture = await createImageBitmap(new Blob([request.image]), { imageOrientation: 'from-image' });
  } catch {
    return { kind: 'undecodable' };
  }
  const { width, height } = stampedSize(picture.width, picture.height, request.maxSide);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('El dispositivo no puede dibujar la fotografía');

  context.imageSmoothingEnabled = false;
  context.drawImage(picture, 0, 0, width, height);
  // Frees the decoded pixels as soon as they are on the canvas; the bitmap's size must be read
  // before this.
  picture.close();

  const layout = stampLayout(width, height);
  // Canvas alpha runs from 0 to 1, so 140 of 255 becomes about 0.55.
  context.fillStyle = `rgba(0, 0, 0, ${BAND_ALPHA / 255})`;
  context.fillRect(0, layout.bandTop, width, layout.bandHeight);
  context.fillStyle = '#ffffff';
  context.font = `${layout.font.size}px ${FONT_FAMILY}`;
  context.textBaseline = 'top';
  context.fillText(request.locationLine, TEXT_X, layout.locationY);
  context.fillText(request.dateLine, TEXT_X, layout.dateY);

  // The encoder takes 0 to 1: a quality of 90 is passed as 0.9.
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality / 100 });
  return { kind: 'stamped', jpeg: await jpeg.arrayBuffer(), width, height };
}
