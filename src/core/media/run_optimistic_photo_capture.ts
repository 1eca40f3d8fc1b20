import type { CapturedPhoto } from '@/core/media/captured_photo';
import type { PhotoCapturer } from '@/core/media/photo_capture_service';
import type { ImageSource } from '@/core/platform/image_picker';
import type { PhotoQuality } from '@/core/media/photo_quality';

export interface OptimisticPhotoCapture {
  /** With the preview, when its final photo could not be produced. */
  readonly onRemove: (photo: CapturedPhoto) => void;
  /** At once, with the pending preview. */
  readonly onPreview: (photo: CapturedPhoto) => void;
  /** With the stamped photo, which takes the preview's place (same id). */
  readonly onFinal: (photo: CapturedPhoto) => void;
  readonly quality: PhotoQuality;
  readonly service: PhotoCapturer;
  readonly source: ImageSource;
}

/**
 * One capture as a form runs it. Settles once the final photo was delivered, at once when the user
 * cancelled; when the photo fails, removes the preview and rejects with the same error.
 */
export async function runOptimisticPhotoCapture(capture: OptimisticPhotoCapture): Promise<void> {
  const session = await capture.service.capture(capture.quality, capture.source);
  if (!session) return;
  capture.onPreview(session.preview);
  let final: CapturedPhoto;
  try {
    final = await session.final;
  } catch (error) {
    capture.onRemove(session.preview);
    throw error;
  }
  capture.onFinal(final);
}
