import type { CapturedPhoto } from '@/core/media/captured_photo';
import { upsertCapturedPhoto } from '@/core/media/captured_photo_list';
import type { PhotoCapturer } from '@/core/media/photo_capture_service';
import type { PhotoQuality } from '@/core/media/photo_quality';
import { runOptimisticPhotoCapture } from '@/core/media/run_optimistic_photo_capture';
import type { ImageSource } from '@/core/platform/image_picker';

export interface PhotoListCapture {
  readonly source: ImageSource;
  readonly quality: PhotoQuality;
  readonly service: PhotoCapturer;
  /** False once the form closed: nothing more is changed or shown. */
  readonly isOpen: () => boolean;
  readonly setPhotos: (change: (photos: readonly CapturedPhoto[]) => CapturedPhoto[]) => void;
  readonly setCapturing: (capturing: boolean) => void;
  readonly showError: (text: string) => void;
}

/**
 * One capture into a form's photo list: busy until the preview shows, the stamped photo then
 * takes the preview's place, and a failed photo leaves the list with "Error tomando la foto: …".
 */
export async function captureIntoPhotoList(capture: PhotoListCapture): Promise<void> {
  const set = (change: (photos: readonly CapturedPhoto[]) => CapturedPhoto[]) => {
    if (capture.isOpen()) capture.setPhotos(change);
  };
  capture.setCapturing(true);
  try {
    await runOptimisticPhotoCapture({
      source: capture.source,
      quality: capture.quality,
      service: capture.service,
      onPreview: (photo) => {
        if (capture.isOpen()) capture.setCapturing(false);
        set((photos) => upsertCapturedPhoto(photos, photo));
      },
      onFinal: (photo) => set((photos) => upsertCapturedPhoto(photos, photo)),
      onRemove: (photo) => set((photos) => photos.filter((p) => p.id !== photo.id)),
    });
  } catch (error) {
    if (capture.isOpen()) capture.showError(`Error tomando la foto: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    if (capture.isOpen()) capture.setCapturing(false);
  }
}
