// @vitest-environment happy-dom
import { CapacitorException } from '@capacitor/core';
import type { ImageOptions, Photo } from '@capacitor/camera';
import { afterEach, describe, expect, it } from 'vitest';
import type { ImagePickOptions, ImagePicker, ImageSource, PickedImage } from '@/core/platform/image_picker';
import { MemoryImagePicker } from '@/core/platform/image_picker_memory';
import { createNativeImagePicker, type CameraLike } from '@/core/platform/image_picker_native';
import { WebImagePicker } from '@/core/platform/image_picker_web';

/** What the user does with the chooser: picks a picture, backs out, or picks one that cannot be read. */
type Answer = PickedImage | 'cancel' | 'unreadable';

/**
 * Pairs a picker with a way to play the user, so the same tests run on each platform. Call
 * `answer` before `pick`: the web harness has to be listening when the picker clicks, and the fake
 * camera reads its answer during the call.
 */
interface Harness {
  picker: ImagePicker;
  /** The user's answer to the next pick. */
  answer(answer: Answer): void;
}

function memoryHarness(): Harness {
  const picker = new MemoryImagePicker();
  return {
    picker,
    // Translates the answer for the memory picker: null for backing out, an Error for an
    // unreadable picture, otherwise the picture itself.
    answer: (answer) =>
      void picker.next(answer === 'cancel' ? null : answer === 'unreadable' ? new Error('No se pudo leer la imagen elegida') : answer),
  };
}

/**
 * Plays the browser's file chooser, which a test can't operate: it waits for the click on the
 * picker's input, then sends the event a user's choice would cause.
 */
function webHarness(): Harness {
  return {
    picker: new WebImagePicker(),
    answer(answer) {
      const onClick = (event: Event) => {
        const input = event.target as HTMLInputElement;
        // Delays the answer until the code that made the click has finished its turn, as a real
        // chooser answers later and not during the click.
        queueMicrotask(() => {
          if (answer === 'cancel') return void input.dispatchEvent(new Event('cancel'));
          // A real File would read without trouble, so the unreadable case uses a bare object
          // whose `arrayBuffer` rejects.
          const file =
            answer === 'unreadable'
              ? { type: 'image/jpeg', arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotReadableError')) }
              : new File([new Uint8Array(answer.bytes)], 'IMG_1', { type: answer.mimeType });
          // `files` accepts no plain array by assignment, so an own property on this one input
          // hides the built-in one.
          Object.defineProperty(input, 'files', { value: [file], configurable: true });
          input.dispatchEvent(new Event('change'));
        });
      };
      // Listening on the document in the capture phase catches the click without knowing the input
      // beforehand, provided the input is attached to the document. `once` makes each answer serve
      // a single pick.
      document.addEventListener('click', onClick, { capture: true, once: true });
    },
  };
}

/**
 * The camera plugin as Android runs it: it asks for the camera permission itself, opens the
 * camera or the photo picker, and leaves the scaled JPEG at a local URL the WebView serves.
 */
class FakeCamera implements CameraLike {
  /**
   * Filled before any failure is thrown; its length also numbers the pictures, so the first
   * request gets 1.jpg.
   */
  readonly requests: ImageOptions[] = [];
  cameraPermission: 'granted' | 'denied' = 'granted';
  hasCamera = true;
  /** The user's action once the camera or picker is open. */
  next: Answer = 'cancel';
  /** Files served at local URLs. */
  readonly served = new Map<string, Uint8Array>();
  /** Thrown instead of opening anything, as the plugin does when the system fails it. */
  failure: string | null = null;

  async getPhoto(options: ImageOptions): Promise<Photo> {
    this.requests.push(options);
    if (this.failure) throw new CapacitorException(this.failure);
    // Only a camera request depends on the hardware and the permission; a gallery request goes
    // straight to the user's answer.
    if (options.source === 'CAMERA') {
      if (!this.hasCamera) throw new CapacitorException("Device doesn't have a camera available");
      if (this.cameraPermission === 'denied') throw new CapacitorException('User denied access to camera');
    }
    const answer = this.next;
    // Backing out arrives as a rejection, told apart only by its message, and the picker must turn
    // it into null.
    if (answer === 'cancel') throw new CapacitorException('User cancelled photos app');
    const webPath = `http://localhost/_capacitor_file_/data/user/0/co.lumora.field/cache/${this.requests.length}.jpg`;
    // An unreadable picture still gets a URL but no bytes behind it, so `getPhoto` succeeds and
    // the later read fails.
    if (answer !== 'unreadable') this.served.set(webPath, new Uint8Array(answer.bytes));
    // The plugin names a bare format, so image/jpeg becomes "jpeg" and the picker has to rebuild
    // the full type.
    return { webPath, format: answer === 'unreadable' ? 'jpeg' : answer.mimeType.replace('image/', ''), saved: false };
  }
}

function nativeHarness(camera = new FakeCamera()): Harness & { camera: FakeCamera } {
  // Takes the place of fetching the local URL, and fails with a TypeError as `fetch` does when it
  // can't load something.
  const read = async (webPath: string) => {
    const bytes = camera.served.get(webPath);
    if (!bytes) throw new TypeError('Failed to fetch');
    return bytes;
  };
  return { camera, picker: createNativeImagePicker(camera, read), answer: (answer) => void (camera.next = answer) };
}

const options = (source: ImageSource): ImagePickOptions => ({ source, maxWidth: 1920, maxHeight: 1920, quality: 75 });
const JPEG = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 7]), mimeType: 'image/jpeg' };

// Clears whatever a test left in the body, so an input from one pick can't reach the next test.
afterEach(() => document.body.replaceChildren());

describe.each([
  ['memory', memoryHarness],
  ['web', webHarness],
  ['native', nativeHarness],
])('%s image picker', (_name, makeHarness: () => Harness) => {
  it.each(['camera', 'gallery'] as const)('gives the picture the user took or chose (%s)', async (source) => {
    const { picker, answer } = makeHarness();
    answer(JPEG);
    expect(await picker.pick(options(source))).toEqual(JPEG);
  });

  it.each([
    ['backs out: no picture, no error', 'cancel', null],
    ['chose a picture that cannot be read', 'unreadable', 'No se pudo leer la imagen elegida'],
  ] as const)('the user %s', async (_case, userAnswer, expected) => {
    const { picker, answer } = makeHarness();
    answer(userAnswer);
    // Left unawaited because the two cases differ: one expects a null result, the other a
    // rejection.
    const picked = picker.pick(options('gallery'));
    if (expected === null) expect(await picked).toBeNull();
    else await expect(picked).rejects.toThrow(expected);
  });
});

describe('native image picker', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)('asks the plugin for a %s picture within the size and quality asked, upright and kept out of the gallery', async (source, pluginSource) => {
    const { picker, camera } = nativeHarness();
    camera.next = JPEG;
    // Width and height differ here, so swapping them would fail the test.
    await picker.pick({ source, maxWidth: 1920, maxHeight: 1080, quality: 50 });
    // The outer array demands exactly one request, while `objectContaining` leaves room for
    // further options.
    expect(camera.requests).toEqual([
      expect.objectContaining({
        source: pluginSource,
        quality: 50,
        width: 1920,
        height: 1080,
        resultType: 'uri',
        correctOrientation: true,
        saveToGallery: false,
      }),
    ]);
  });

  it.each<[string, (camera: FakeCamera) => void, ImageSource, string]>([
    ['the camera permission is refused', (c) => void (c.cameraPermission = 'denied'), 'camera', 'La aplicación no tiene permiso para usar la cámara. Actívalo en los ajustes del teléfono.'],
    ['the phone has no camera', (c) => void (c.hasCamera = false), 'camera', 'Este teléfono no tiene cámara'],
    ['the gallery permission is refused', (c) => void (c.failure = 'User denied access to photos'), 'gallery', 'La aplicación no tiene permiso para abrir la galería. Actívalo en los ajustes del teléfono.'],
    ['no camera app answers', (c) => void (c.failure = 'Unable to resolve camera activity'), 'camera', 'No se pudo abrir la cámara'],
    ['the picker fails', (c) => void (c.failure = 'Unable to process image'), 'gallery', 'No se pudo abrir la galería'],
  ])('tells the user in Spanish when %s', async (_case, setUp, source, text) => {
    const { picker, camera } = nativeHarness();
    // The user's answer is a good picture, so a failure can come only from what `setUp` changes.
    camera.next = JPEG;
    setUp(camera);
    // Turns the rejection into a value, so its type, message and cause can be checked in turn. Had
    // the pick succeeded, the first check would fail on the picture.
    const failure = await picker.pick(options(source)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(text);
    // The plugin's own error must stay attached as the cause behind the Spanish text.
    expect((failure as Error).cause).toBeInstanceOf(CapacitorException);
  });

  it('gives an empty type when the plugin names no format', async () => {
    // Uses a hand-made plugin because FakeCamera takes its format from the answer. With an empty
    // format the type must be "" and not a bare "image/".
    const picker = createNativeImagePicker(
      { getPhoto: async () => ({ webPath: 'http://localhost/a', format: '', saved: false }) },
      async () => new Uint8Array([1]),
    );
    expect(await picker.pick(options('gallery'))).toEqual({ bytes: new Uint8Array([1]), mimeType: '' });
  });
});
