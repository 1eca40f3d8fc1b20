// A bare page around the real capture service on the web platform, for the browser test of
// photo stamping: it shows each photo of the list and logs what the form callbacks receive.
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { upsertCapturedPhoto } from '@/core/media/captured_photo_list';
import { photoCaptureServiceProvider } from '@/core/media/photo_capture_providers';
import { runOptimisticPhotoCapture } from '@/core/media/run_optimistic_photo_capture';
import type { ImageSource } from '@/core/platform/image_picker';
import { createWebPlatform, filesProvider, platformProvider } from '@/core/platform/platform';
import { createAppStore } from '@/core/services/app_store';
import { photoQualities, type PhotoQuality } from '@/settings/domain/entities/user_settings';

const store = createAppStore();
store.set(platformProvider, createWebPlatform());
const asked = new URLSearchParams(location.search).get('quality');
/**
 * A missing or unknown "quality" in the query matches no entry of photoQualities, so
 * "?quality=foo" and a bare address both capture at 'medium'.
 */
const quality: PhotoQuality = photoQualities.find((q) => q === asked) ?? 'medium';

let photos: CapturedPhoto[] = [];
/**
 * Display URLs by photo id, kept between drawings so that an unchanged photo does not ask for its
 * URL again. The stored path tells whether the URL still belongs to the photo's current file.
 */
const shown = new Map<string, { path: string; url: string; release: () => void }>();
const list = document.getElementById('photos')!;
const log = document.getElementById('log')!;

/**
 * Appends one entry per callback, in the order the callbacks arrive. data-path and data-pending
 * are set only when a photo is given, so an 'error' entry carries its kind and the text in
 * `detail`.
 */
function note(kind: string, photo?: CapturedPhoto, detail = '') {
  const item = document.createElement('li');
  item.dataset.kind = kind;
  if (photo) {
    item.dataset.path = photo.filePath;
    item.dataset.pending = String(photo.isPending);
  }
  item.textContent = `${kind} ${photo?.filePath ?? ''} ${detail}`.trim();
  log.append(item);
}

async function draw() {
  const files = store.get(filesProvider);
  const items = await Promise.all(
    photos.map(async (photo) => {
      let image = shown.get(photo.id);
      // A final photo keeps its preview's id but has another path, so the old URL is released
      // before the new one is fetched. A photo not shown yet has no entry, and the undefined path
      // also leads here.
      if (image?.path !== photo.filePath) {
        image?.release();
        image = { path: photo.filePath, ...(await files.displayUrl(photo.filePath)) };
        shown.set(photo.id, image);
      }
      const item = document.createElement('li');
      Object.assign(item.dataset, {
        id: photo.id,
        path: photo.filePath,
        pending: String(photo.isPending),
        lat: String(photo.lat),
        lng: String(photo.lng),
        address: String(photo.address),
      });
      const img = document.createElement('img');
      img.alt = photo.isPending ? 'Vista previa' : 'Fotografía';
      img.src = image.url;
      item.append(img);
      return item;
    }),
  );
  // The list is swapped in one step once every URL is ready, in the order of `photos`, so the page
  // does not show a half-built list while files load.
  list.replaceChildren(...items);
}

// One drawing at a time, each of the latest list: a slow earlier one must not overwrite a later one.
let drawing = Promise.resolve();
/**
 * `draw` reads `photos` when its turn comes, not when `render` is called: a final photo that
 * arrives during the preview's drawing is picked up by the next one.
 */
const render = () => (drawing = drawing.then(draw));

function capture(source: ImageSource) {
  runOptimisticPhotoCapture({
    onPreview: (photo) => {
      note('preview', photo);
      photos = upsertCapturedPhoto(photos, photo);
      void render();
    },
    onFinal: (photo) => {
      note('final', photo);
      photos = upsertCapturedPhoto(photos, photo);
      void render();
    },
    onRemove: (photo) => {
      note('remove', photo);
      // Matched by id, because the path changes between preview and final photo.
      photos = photos.filter((p) => p.id !== photo.id);
      void render();
    },
    quality,
    service: store.get(photoCaptureServiceProvider),
    source,
  }).catch((error: unknown) => note('error', undefined, String(error)));
}

document.getElementById('camera')!.addEventListener('click', () => capture('camera'));
document.getElementById('gallery')!.addEventListener('click', () => capture('gallery'));
