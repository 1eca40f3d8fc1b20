// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { ImagePickOptions } from '@/core/platform/image_picker';
import { WebImagePicker } from '@/core/platform/image_picker_web';

/**
 * Every test shares these limits, 1920 by 1920 at quality 75; only the source varies, since it
 * alone decides whether the input gets a `capture` attribute.
 */
const options = (source: 'camera' | 'gallery'): ImagePickOptions => ({ source, maxWidth: 1920, maxHeight: 1920, quality: 75 });
/**
 * Finds the picker's hidden input, which is appended to the body. The spread makes a real array,
 * so a result can be compared with `[]` to prove that the input was removed.
 */
const openInputs = () => [...document.querySelectorAll<HTMLInputElement>('input[type="file"]')];

/** What the browser does when the user picks `file` in the chooser. */
function choose(input: HTMLInputElement, file: File | null) {
  // An own property shadows the `files` accessor of the input. The picker reads just `files?.[0]`,
  // so a plain array will do, and an empty one gives undefined, which ends as null.
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('web image picker', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('opens a chooser of images for the %s (capture %s) and gives the chosen file', async (source, capture) => {
    const clicks: HTMLInputElement[] = [];
    // Listens in the capture phase on the document and must be in place before `pick`, which
    // clicks its input synchronously.
    document.addEventListener('click', (e) => clicks.push(e.target as HTMLInputElement), { capture: true, once: true });
    const picked = new WebImagePicker().pick(options(source));
    // No await comes before this line: the input is already attached and clicked when `pick`
    // returns its promise.
    const [input] = openInputs();
    expect(clicks).toEqual([input]);
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);

    choose(input, new File([new Uint8Array([0xff, 0xd8, 5])], 'IMG_1.jpg', { type: 'image/jpeg' }));
    expect(await picked).toEqual({ bytes: new Uint8Array([0xff, 0xd8, 5]), mimeType: 'image/jpeg' });
    expect(openInputs()).toEqual([]);
  });

  it.each([
    ['closes the chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['confirms without a file', (input: HTMLInputElement) => choose(input, null)],
  ])('gives null when the user %s', async (_case, act) => {
    const picked = new WebImagePicker().pick(options('gallery'));
    act(openInputs()[0]);
    expect(await picked).toBeNull();
    expect(openInputs()).toEqual([]);
  });

  it('a new pick supersedes a chooser that never answered', async () => {
    const picker = new WebImagePicker();
    const first = picker.pick(options('camera'));
    const second = picker.pick(options('gallery'));
    // The second `pick` runs the first one's cancel, which removes its input and resolves null, so
    // one input remains.
    expect(await first).toBeNull();
    const inputs = openInputs();
    expect(inputs).toHaveLength(1);
    choose(inputs[0], new File([new Uint8Array([1])], 'a.png', { type: 'image/png' }));
    expect(await second).toMatchObject({ mimeType: 'image/png' });
  });
});
