/*
 * Drives one photo capture against a recording form: the state setters write into a plain object,
 * and a stub service hands out a ready-made session. The session's final promise decides the path,
 * either replacing the preview or removing it with an error text. The run must be awaited before
 * the records are read.
 */
import { describe, expect, it } from 'vitest';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { captureIntoPhotoList } from '@/core/media/capture_into_photo_list';
import type { PhotoCaptureSession } from '@/core/media/photo_capture_service';

const photo = (id: string, isPending: boolean, filePath = `/f/${id}.jpg`) =>
  ({ id, filePath, lat: null, lng: null, address: null, capturedAt: new Date(0), isPending }) as CapturedPhoto;

function form(session: PhotoCaptureSession | null, open = () => true) {
  // The list starts with one finished photo, so the tests also show that a capture leaves the
  // others in place.
  const seen = { photos: [photo('old', false)] as readonly CapturedPhoto[], capturing: [] as boolean[], errors: [] as string[] };
  const run = captureIntoPhotoList({
    source: 'camera',
    quality: 'medium',
    service: { capture: async () => session },
    isOpen: open,
    // The change is a function of the current list, as with a React state updater, so preview and
    // final each build on the latest photos.
    setPhotos: (change) => {
      seen.photos = change(seen.photos);
    },
    setCapturing: (capturing) => seen.capturing.push(capturing),
    showError: (text) => seen.errors.push(text),
  });
  return { seen, run };
}

describe('captureIntoPhotoList', () => {
  it('shows the preview, then puts the stamped photo in its place', async () => {
    const { seen, run } = form({ preview: photo('n', true), final: Promise.resolve(photo('n', false, '/f/n-final.jpg')) });
    await run;
    expect(seen.photos.map((p) => [p.id, p.filePath, p.isPending])).toEqual([
      ['old', '/f/old.jpg', false],
      ['n', '/f/n-final.jpg', false],
    ]);
    expect(seen.capturing[0]).toBe(true);
    // The busy flag is cleared at the preview and once more in the finally block, so the last
    // value is checked and not the number of calls.
    expect(seen.capturing.at(-1)).toBe(false);
  });

  it('removes a photo that cannot be stamped and says why; a closed form is left alone', async () => {
    // A function, so that the open and the closed form each get their own session and rejected
    // promise.
    const failing = () => ({ preview: photo('n', true), final: Promise.reject(new Error('sin memoria')) });
    const { seen, run } = form(failing());
    await run;
    expect(seen.photos.map((p) => p.id)).toEqual(['old']);
    expect(seen.errors).toEqual(['Error tomando la foto: sin memoria']);

    // With isOpen false from the start, neither the preview nor the error text reaches the form.
    const closed = form(failing(), () => false);
    await closed.run;
    expect(closed.seen.photos.map((p) => p.id)).toEqual(['old']);
    expect(closed.seen.errors).toEqual([]);
  });
});
