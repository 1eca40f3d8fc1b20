import { useEffect, useRef, useState } from 'react';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { mediaCaptureRepositoryProvider } from '@/core/media/media_capture_providers';
import { usePhotoListCapture } from '@/core/media/use_photo_list_capture';
import { useViewContext } from '@/core/router/view_context';

export interface AttachedPhotos {
  readonly capturing: boolean;
  capture(source: 'camera' | 'gallery'): Promise<void>;
  /** Previews and finished photos not stored yet, failed ones included. */
  readonly inProgress: readonly CapturedPhoto[];
  /** Stores again the photos whose storing failed. */
  retryFailed(): void;
}

/**
 * Photos stored with their record as soon as each is finished. One whose storing fails stays
 * in the list, with a message, until it is stored: a taken photo is never dropped unseen.
 */
export function useAttachedPhotos(parent: { parentLocalId: string; parentType: string }, showError: (text: string) => void, afterAttach?: () => void): AttachedPhotos {
  const context = useViewContext();
  const [inProgress, setInProgress] = useState<readonly CapturedPhoto[]>([]);
  const started = useRef(new Set<string>());
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  const photos = usePhotoListCapture((change) => setInProgress((list) => change(list)), showError);
  const latest = useRef({ showError, afterAttach });
  latest.current = { showError, afterAttach };

  useEffect(() => {
    for (const photo of inProgress) {
      if (photo.isPending || started.current.has(photo.id)) continue;
      started.current.add(photo.id);
      context.store
        .get(mediaCaptureRepositoryProvider)
        .attach(parent.parentLocalId, parent.parentType, photo)
        .then(
          () => {
            if (!context.mounted) return;
            setInProgress((list) => list.filter((p) => p.id !== photo.id));
            latest.current.afterAttach?.();
          },
          (error: unknown) => {
            started.current.delete(photo.id);
            if (!context.mounted) return;
            setFailed((set) => new Set(set).add(photo.id));
            latest.current.showError(`No se pudo guardar la foto: ${error instanceof Error ? error.message : String(error)}`);
          },
        );
    }
  }, [inProgress, context, parent]);

  return {
    capturing: photos.capturing,
    capture: photos.capture,
    inProgress,
    retryFailed: () => {
      if (failed.size === 0) return;
      setFailed(new Set());
      // A new list identity re-runs the storing of every photo not started.
      setInProgress((list) => [...list]);
    },
  };
}
