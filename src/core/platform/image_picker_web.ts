import type { ImagePickOptions, ImagePicker, PickedImage } from '@/core/platform/image_picker';

/**
 * A hidden file input per pick, with `capture` for the camera. It must be called from the user's
 * tap (the browser opens a chooser only then), so nothing is awaited before the click.
 */
export class WebImagePicker implements ImagePicker {
  private cancelOpen: (() => void) | null = null;

  constructor(private readonly doc: () => Document = () => globalThis.document) {}

  pick(options: ImagePickOptions): Promise<PickedImage | null> {
    // A chooser left open (its page hidden, say) never answers; a new pick supersedes it.
    this.cancelOpen?.();
    const doc = this.doc();
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    doc.body.append(input);

    return new Promise<PickedImage | null>((resolve, reject) => {
      const done = () => {
        input.remove();
        if (this.cancelOpen === cancel) this.cancelOpen = null;
      };
      const cancel = () => {
        done();
        resolve(null);
      };
      this.cancelOpen = cancel;
      input.addEventListener('cancel', cancel, { once: true });
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          done();
          if (!file) return resolve(null);
          file.arrayBuffer().then(
            (buffer) => resolve({ bytes: new Uint8Array(buffer), mimeType: file.type }),
            (error: unknown) => reject(new Error('No se pudo leer la imagen elegida', { cause: error })),
          );
        },
        { once: true },
      );
      input.click();
    });
  }
}
