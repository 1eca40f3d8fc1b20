import { useState } from 'react';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { captureIntoPhotoList } from '@/core/media/capture_into_photo_list';
import { photoCaptureServiceProvider, photoQualityProvider } from '@/core/media/photo_capture_providers';
import type { ImageSource } from '@/core/platform/image_picker';
import { useViewContext } from '@/core/router/view_context';

export interface PhotoListCaptureState {
  /** From the start of a capture until its preview shows. */
  readonly capturing: boolean;
  capture(source: ImageSource): Promise<void>;
}

/** Photos taken into a form's list; nothing changes or shows once the form has closed. */
export function usePhotoListCapture(
  setPhotos: (change: (photos: readonly CapturedPhoto[]) => CapturedPhoto[]) => void,
  showError: (text: string) => void,
): PhotoListCaptureState {
  const context = useViewContext();
  const [capturing, setCapturing] = useState(false);
  const capture = (source: ImageSource) =>
    captureIntoPhotoList({
      source,
      quality: context.store.get(photoQualityProvider),
      service: context.store.get(photoCaptureServiceProvider),
      isOpen: () => context.mounted,
      setPhotos,
      setCapturing,
      showError,
    });
  return { capturing, capture };
}
