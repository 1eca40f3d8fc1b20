/*
 * Checks the order in which a capture calls back to its form, with a fake capturer in place of the
 * camera and the stamping. The session hands over the preview at once, while the test holds the
 * final photo's promise and decides when and how it settles. The callbacks land in one list, so
 * their order is checked along with their photos.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import type { PhotoCaptureSession, PhotoCapturer } from '@/core/media/photo_capture_service';
import { runOptimisticPhotoCapture } from '@/core/media/run_optimistic_photo_capture';

const photo = (filePath: string, isPending: boolean): CapturedPhoto => ({
  id: 'p1',
  filePath,
  lat: null,
  lng: null,
  address: null,
  capturedAt: new Date(2024, 0, 1),
  isPending,
});
const PREVIEW = photo('/documents/media/p1_preview.jpg', true);
const FINAL = photo('/documents/media/p1.jpg', false);

/** A capturer whose final photo the test settles when it wants. */
function capturer(session: 'cancel' | 'session') {
  // The promise executor runs synchronously, so settle is assigned before capturer returns; the
  // "!" tells the compiler so.
  let settle!: { resolve: (p: CapturedPhoto) => void; reject: (e: unknown) => void };
  const final = new Promise<CapturedPhoto>((resolve, reject) => (settle = { resolve, reject }));
  const service: PhotoCapturer = {
    capture: vi.fn(async (): Promise<PhotoCaptureSession | null> => (session === 'cancel' ? null : { preview: PREVIEW, final })),
  };
  return { service, settle };
}

/**
 * Returns without awaiting done, so a test can look at the events while the capture is still
 * pending.
 */
function run(service: PhotoCapturer) {
  const events: [string, CapturedPhoto][] = [];
  const done = runOptimisticPhotoCapture({
    onRemove: (p) => events.push(['remove', p]),
    onPreview: (p) => events.push(['preview', p]),
    onFinal: (p) => events.push(['final', p]),
    quality: 'high',
    service,
    source: 'camera',
  });
  return { events, done };
}

/**
 * A timer fires only after the queued promise callbacks have run, so the preview has been
 * delivered by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('runOptimisticPhotoCapture', () => {
  it('shows the preview at once, stays pending until the final photo replaces it', async () => {
    const { service, settle } = capturer('session');
    const { events, done } = run(service);
    const finished = vi.fn();
    void done.then(finished);
    await tick();
    expect(service.capture).toHaveBeenCalledWith('high', 'camera');
    expect(events).toEqual([['preview', PREVIEW]]);
    expect(finished).not.toHaveBeenCalled();

    settle.resolve(FINAL);
    await done;
    expect(events).toEqual([
      ['preview', PREVIEW],
      ['final', FINAL],
    ]);
  });

  it('ends at once without a callback when the user cancels', async () => {
    const { events, done } = run(capturer('cancel').service);
    await done;
    expect(events).toEqual([]);
  });

  it('removes the preview and rethrows the same error when the final photo fails', async () => {
    const { service, settle } = capturer('session');
    const { events, done } = run(service);
    const failure = new Error('disco lleno');
    // Rejected before the preview has been shown; the events below still start with it, because
    // the final photo is awaited only afterwards.
    settle.reject(failure);
    // Compares by identity: a wrapped or copied error would fail.
    await expect(done).rejects.toBe(failure);
    expect(events).toEqual([
      ['preview', PREVIEW],
      ['remove', PREVIEW],
    ]);
  });
});
