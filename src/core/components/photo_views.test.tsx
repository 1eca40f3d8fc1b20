// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { platformProvider } from '@/core/platform/platform';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { createAppStore } from '@/core/services/app_store';
import { CapturedPhotoThumb, type CapturedPhotoThumbProps } from '@/core/components/captured_photo_thumb';
import { PhotoSectionHeader } from '@/core/components/photo_section_header';
import { renderWithStore } from '@/core/components/testing/render_with_store';

/**
 * A finished photo without position or address; a test overrides just the fields it is about.
 */
const photo = (overrides: Partial<CapturedPhoto> = {}): CapturedPhoto => ({
  id: 'p1',
  filePath: '',
  lat: null,
  lng: null,
  address: null,
  capturedAt: new Date(2025, 0, 1),
  isPending: false,
  ...overrides,
});

/**
 * Renders the thumb over an in-memory platform. With `file: false` the photo still has a path, but
 * nothing is stored there. The other props are spread after `photo`, so callbacks reach the thumb
 * unchanged and an omitted one stays undefined.
 */
async function showThumb({ file = true, pending = false, ...props }: Partial<CapturedPhotoThumbProps> & { file?: boolean; pending?: boolean }) {
  const platform = createMemoryPlatform();
  const media = `${await platform.files.documentsDirectory()}/media`;
  const filePath = `${media}/p1.jpg`;
  // Three bytes are enough content: the tests look at the image's `src`, not at a decoded picture.
  if (file) await platform.files.writeBytes(filePath, new Uint8Array([0xff, 0xd8, 0xff]));
  const store = createAppStore();
  // Has to precede the render, so that the thumb reads its files from the same platform the photo
  // was written to.
  store.set(platformProvider, platform);
  renderWithStore(<CapturedPhotoThumb photo={photo({ filePath, isPending: pending })} {...props} />, store);
}

describe('CapturedPhotoThumb', () => {
  it('shows the photo file', async () => {
    await showThumb({});
    // The image address is obtained asynchronously, so the check is retried until it is there.
    await waitFor(() => expect(document.querySelector('img')?.getAttribute('src')).toMatch(/p1\.jpg$/));
  });

  it('shows a broken image when the file is not there', async () => {
    await showThumb({ file: false });
    // `findByRole` waits, since a missing file is noticed only once the lookup has failed.
    expect(await screen.findByRole('img', { name: 'Imagen no disponible' })).toBeTruthy();
  });

  it('while pending shows only a spinner, even with both actions given', async () => {
    // Both callbacks are given so that the absence of buttons can come only from the pending
    // state.
    await showThumb({ pending: true, onRemove: () => {}, onToggleLuminaria: () => {} });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('once final offers removal', async () => {
    const onRemove = vi.fn();
    await showThumb({ onRemove });
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Quitar foto' }));
    expect(onRemove).toHaveBeenCalledOnce();
    // No `onToggleLuminaria` was passed, so the chip must be absent: removal alone does not bring
    // it up.
    expect(screen.queryByRole('button', { name: /Luminaria/ })).toBeNull();
  });

  it.each([true, false])('with the toggle shows the "Luminaria" chip pressed=%s and reports taps', async (isLuminaria) => {
    const onToggleLuminaria = vi.fn();
    await showThumb({ isLuminaria, onToggleLuminaria });
    const chip = screen.getByRole('button', { name: /Luminaria/ });
    expect(chip.getAttribute('aria-pressed')).toBe(String(isLuminaria));
    // MUI icons carry their name as `data-testid`. Checking the star as well as `aria-pressed`
    // keeps what is seen in step with what is announced.
    expect(chip.querySelector(`[data-testid="${isLuminaria ? 'StarIcon' : 'StarBorderIcon'}"]`)).toBeTruthy();
    fireEvent.click(chip);
    expect(onToggleLuminaria).toHaveBeenCalledOnce();
  });
});

describe('PhotoSectionHeader', () => {
  // Returns the mocks so that a test can count the calls its taps caused.
  const show = (busy: boolean, showActions = true) => {
    const onCamera = vi.fn();
    const onGallery = vi.fn();
    renderWithStore(
      <PhotoSectionHeader
        title="Fotografías"
        onCamera={onCamera}
        onGallery={onGallery}
        busy={busy}
        showActions={showActions}
        cameraTooltip="Cámara"
        galleryTooltip="Galería"
      />,
    );
    return { onCamera, onGallery };
  };
  // A function, not a constant, because the button exists only after `show` has rendered;
  // `getByRole` throws when it is missing.
  const camera = () => screen.getByRole('button', { name: 'Cámara' });
  const gallery = () => screen.getByRole('button', { name: 'Galería' });

  it('calls the camera and the gallery', () => {
    const { onCamera, onGallery } = show(false);
    expect(screen.getByText('Fotografías')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(camera());
    fireEvent.click(gallery());
    // Compared after both taps, so a callback fired by both buttons would show up as 2.
    expect([onCamera.mock.calls.length, onGallery.mock.calls.length]).toEqual([1, 1]);
  });

  it('while busy shows a spinner and disables both buttons', () => {
    show(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect([camera(), gallery()].map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
  });

  it('without actions shows only the title', () => {
    // Both callbacks are still passed here, so it is `showActions` alone that removes the buttons.
    show(false, false);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
