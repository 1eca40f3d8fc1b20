import { Capacitor, registerPlugin } from '@capacitor/core';
import type { ImagePickOptions, ImagePicker } from '@/core/platform/image_picker';
import { WebImagePicker } from '@/core/platform/image_picker_web';

// The part of the Capacitor camera plugin used here, declared locally so the app builds without
// the package; with the plugin installed in the Android project it is used, else the file input.
interface CameraPhoto {
  webPath?: string;
  format: string;
}
interface CameraPlugin {
  getPhoto(options: {
    quality: number;
    width: number;
    height: number;
    resultType: 'uri';
    source: 'CAMERA' | 'PHOTOS';
    correctOrientation: boolean;
    saveToGallery: boolean;
  }): Promise<CameraPhoto>;
}

let camera: CameraPlugin | null = null;

/** The plugin rejects a cancelled pick with a message such as "User cancelled photos app". */
const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

export function createNativeImagePicker(fallback: ImagePicker = new WebImagePicker()): ImagePicker {
  return {
    async pick(options: ImagePickOptions) {
      // The Android WebView serves a file input with the system's camera and gallery choosers.
      if (!Capacitor.isPluginAvailable('Camera')) return fallback.pick(options);
      camera ??= registerPlugin<CameraPlugin>('Camera');
      let photo: CameraPhoto;
      try {
        photo = await camera.getPhoto({
          quality: options.quality,
          width: options.maxWidth,
          height: options.maxHeight,
          resultType: 'uri',
          source: options.source === 'camera' ? 'CAMERA' : 'PHOTOS',
          correctOrientation: true,
          saveToGallery: false,
        });
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
      if (!photo.webPath) throw new Error('La cámara no entregó la imagen');
      const response = await fetch(photo.webPath);
      if (!response.ok) throw new Error('No se pudo leer la imagen elegida');
      return { bytes: new Uint8Array(await response.arrayBuffer()), mimeType: `image/${photo.format}` };
    },
  } satisfies ImagePicker;
}
