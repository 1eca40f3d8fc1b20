/** Where a picture comes from. */
export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  readonly source: ImageSource;
  /** Largest width and height the picker should deliver, where it can scale (the camera plugin can). */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality 0..100, where the picker encodes (the camera plugin does). */
  readonly quality: number;
}

/** One picked picture, as the platform delivers it (any image format). */
export interface PickedImage {
  readonly bytes: Uint8Array;
  /** MIME type, or '' when the platform does not tell. */
  readonly mimeType: string;
}

/**
 * The camera and gallery picker: one picture per call. Implementations: web (a file input), native
 * (the Capacitor camera plugin), memory.
 */
export interface ImagePicker {
  /** The picture, or null when the user cancelled. */
  pick(options: ImagePickOptions): Promise<PickedImage | null>;
}
