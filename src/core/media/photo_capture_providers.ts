import { atom, type Atom, type WritableAtom } from 'jotai';
import { PhotoCaptureService } from '@/core/media/photo_capture_service';
import { WorkerPhotoStamper, type PhotoStamper } from '@/core/media/photo_stamper';
import {
  deviceLocationProvider,
  filesProvider,
  geocoderProvider,
  imagePickerProvider,
} from '@/core/platform/platform';
import { serviceProvider } from '@/core/services/providers';
import type { PhotoQuality } from '@/core/media/photo_quality';

const chosenStamper = atom<PhotoStamper | null>(null);
const workerStamper = serviceProvider((ref) => new WorkerPhotoStamper(() => ref.read(filesProvider)));

/** Stamps on one worker per photo; a test puts its own in with `store.set(photoStamperProvider, fake)`. */
export const photoStamperProvider: WritableAtom<PhotoStamper, [PhotoStamper], void> = atom(
  (get) => get(chosenStamper) ?? get(workerStamper),
  (_get, set, stamper: PhotoStamper) => set(chosenStamper, stamper),
);

/** The one photo-capture service of the app; it reads the platform's parts at each capture. */
export const photoCaptureServiceProvider = serviceProvider(
  (ref) =>
    new PhotoCaptureService({
      imagePicker: () => ref.read(imagePickerProvider),
      deviceLocation: () => ref.read(deviceLocationProvider),
      geocoder: () => ref.read(geocoderProvider),
      files: () => ref.read(filesProvider),
      stamper: () => ref.read(photoStamperProvider),
    }),
);

const qualitySource = atom<Atom<PhotoQuality>>(atom<PhotoQuality>('medium'));

/**
 * The photo quality to pass to a capture: the user's setting once the settings put their
 * source in (`store.set(photoQualityProvider, source)`), "medium" until then.
 */
export const photoQualityProvider: WritableAtom<PhotoQuality, [Atom<PhotoQuality>], void> = atom(
  (get) => get(get(qualitySource)),
  (_get, set, source: Atom<PhotoQuality>) => set(qualitySource, source),
);
