import { atom, type WritableAtom } from 'jotai';
import { PhotoCaptureService } from '@/core/media/photo_capture_service';
import { WorkerPhotoStamper, type PhotoStamper } from '@/core/media/photo_stamper';
import {
  deviceLocationProvider,
  filesProvider,
  geocoderProvider,
  imagePickerProvider,
} from '@/core/platform/platform';
import { serviceProvider } from '@/core/services/providers';
import { settingsControllerProvider } from '@/settings/application/settings_providers';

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

/** The photo quality of the user settings, to pass to a capture. */
export const photoQualityProvider = atom((get) => get(settingsControllerProvider).photoQuality);
