import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { ImagePickOptions, ImagePicker, ImageSource } from '@/core/platform/image_picker';
import { pluginFailureOf } from '@/core/platform/plugin_error';

/** The part of the camera plugin used here; tests hand in a fake of it. */
export type CameraLike = Pick<CameraPlugin, 'getPhoto'>;

/** Reads the picture the plugin left at `webPath`, a local URL that the WebView serves. */
export type PhotoReader = (webPath: string) => Promise<Uint8Array>;

const UNREADABLE = 'No se pudo leer la imagen elegida';

const readServedPhoto: PhotoReader = async (webPath) => {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(UNREADABLE);
  return new Uint8Array(await response.arrayBuffer());
};

// The plugin rejects with English messages and no codes; these are what the user reads instead.
const REFUSALS: readonly (readonly [RegExp, string])[] = [
  [/denied access to camera/i, 'La aplicación no tiene permiso para usar la cámara. Actívalo en los ajustes del teléfono.'],
  [/denied access to photos/i, 'La aplicación no tiene permiso para abrir la galería. Actívalo en los ajustes del teléfono.'],
  [/doesn't have a camera/i, 'Este teléfono no tiene cámara'],
];
const FAILED: Record<ImageSource, string> = {
  camera: 'No se pudo abrir la cámara',
  gallery: 'No se pudo abrir la galería',
};

/** Android's camera and photo picker through the camera plugin, which also scales and encodes the picture. */
export function createNativeImagePicker(camera: CameraLike = Camera, readPhoto: PhotoReader = readServedPhoto): ImagePicker {
  return {
    async pick(options: ImagePickOptions) {
      let photo;
      try {
        photo = await camera.getPhoto({
          quality: options.quality,
          width: options.maxWidth,
          height: options.maxHeight,
          resultType: CameraResultType.Uri,
          source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          correctOrientation: true,
          saveToGallery: false,
          allowEditing: false,
        });
      } catch (error) {
        const { message } = pluginFailureOf(error);
        // "User cancelled photos app" on Android, "No image picked" elsewhere.
        if (/cancel|no image picked/i.test(message)) return null;
        const refusal = REFUSALS.find(([pattern]) => pattern.test(message));
        throw new Error(refusal ? refusal[1] : FAILED[options.source], { cause: error });
      }
      if (!photo.webPath) throw new Error(UNREADABLE);
      let bytes: Uint8Array;
      try {
        bytes = await readPhoto(photo.webPath);
      } catch (cause) {
        throw new Error(UNREADABLE, { cause });
      }
      return { bytes, mimeType: photo.format ? `image/${photo.format}` : '' };
    },
  } satisfies ImagePicker;
}
