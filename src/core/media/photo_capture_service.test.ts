/*
 * Runs the capture service over a memory platform with a fixed id and clock, following a photo
 * from the picker to a pending preview and on to the stamped file, with failures along the way.
 * Capture resolves once the preview is written; address, stamp and removal of the preview follow
 * in the session's final promise, so tests await that before they look at jobs or the finished
 * file. The service looks up platform parts and stamper through functions at each use, which lets
 * a test change them after the service is built.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaDirectory } from '@/core/media/photo_files';
import { PhotoCaptureService } from '@/core/media/photo_capture_service';
import type { PhotoStamper } from '@/core/media/photo_stamper';
import type { StampJob } from '@/core/media/stamp_job';
import { fixAt } from '@/core/platform/device_location_memory';
import { joinPath } from '@/core/platform/files';
import { createMemoryPlatform, type MemoryPlatform } from '@/core/platform/memory_platform';

const ID = '6ba7b810-9dad-41d1-80b4-00c04fd430c8';
const PICKED = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * Differs from PICKED so that the content of the final file tells whether it was stamped or merely
 * copied.
 */
const STAMPED = new Uint8Array([0xff, 0xd8, 7, 7]);
/**
 * Months count from zero, so 2 is March and the stamp reads 09/03/2024 16:05, without the seconds.
 */
const CAPTURED_AT = new Date(2024, 2, 9, 16, 5, 41);

/** A stamper that writes STAMPED as the final file, or fails, when told. */
class FakeStamper implements PhotoStamper {
  readonly jobs: StampJob[] = [];
  /**
   * 'fail' throws with no final file written, which forces the unstamped copy; 'write-then-fail'
   * throws with the final file already in place.
   */
  behaviour: 'stamp' | 'fail' | 'write-then-fail' = 'stamp';

  constructor(private readonly platform: MemoryPlatform) {}

  async stamp(job: StampJob) {
    this.jobs.push(job);
    if (this.behaviour === 'fail') throw new Error('el worker murió');
    await this.platform.files.writeBytes(job.targetPath, STAMPED);
    if (this.behaviour === 'write-then-fail') throw new Error('falló después de escribir');
    return job.targetPath;
  }
}

describe('photo capture service', () => {
  let platform: MemoryPlatform;
  let stamper: FakeStamper;
  let service: PhotoCaptureService;
  let media: string;

  // Left out, the limit is undefined and the service falls back to its own 2000 ms.
  const build = (addressTimeLimitMs?: number) =>
    new PhotoCaptureService({
      imagePicker: () => platform.imagePicker,
      deviceLocation: () => platform.deviceLocation,
      geocoder: () => platform.geocoder,
      files: () => platform.files,
      stamper: () => stamper,
      now: () => new Date(CAPTURED_AT),
      newId: () => ID,
      addressTimeLimitMs,
    });
  const mediaNames = async () => (await platform.files.list(media)).map((e) => e.name).sort();
  const preview = () => joinPath(media, `${ID}_preview.jpg`);
  const final = () => joinPath(media, `${ID}.jpg`);

  beforeEach(async () => {
    platform = createMemoryPlatform();
    stamper = new FakeStamper(platform);
    service = build();
    // This gives only the path. The folder comes into being with the first capture that has a
    // picture, which the cancel test relies on.
    media = await mediaDirectory(platform.files);
  });

  describe('with a picture picked', () => {
    // The void drops the result, since vitest would take a function returned from this hook as its
    // cleanup.
    beforeEach(() => void platform.imagePicker.next({ bytes: PICKED, mimeType: 'image/jpeg' }));

    it('shows the picked picture at once as a pending preview, then the stamped photo alone in "media"', async () => {
      platform.deviceLocation.fresh = fixAt(4.5, -74.1);
      platform.geocoder.answer = [{ thoroughfare: 'Calle 10', locality: 'Bogotá' }];
      const session = (await service.capture('medium', 'camera'))!;

      // Position and address are null even though a fix is ready, because the preview is built
      // without waiting for the location.
      expect(session.preview).toEqual({
        id: ID,
        filePath: preview(),
        lat: null,
        lng: null,
        address: null,
        capturedAt: CAPTURED_AT,
        isPending: true,
      });
      expect(await platform.files.readBytes(preview())).toEqual(PICKED);

      expect(await session.final).toEqual({
        id: ID,
        filePath: final(),
        lat: 4.5,
        lng: -74.1,
        address: 'Calle 10, Bogotá',
        capturedAt: CAPTURED_AT,
        isPending: false,
      });
      expect(stamper.jobs).toEqual([
        {
          sourcePath: preview(),
          targetPath: final(),
          locationLine: 'Calle 10, Bogotá',
          dateLine: '09/03/2024 16:05',
          quality: 75,
          maxSide: 1920,
        },
      ]);
      expect(await platform.files.readBytes(final())).toEqual(STAMPED);
      // The preview is deleted once the final file exists, so a finished photo leaves one file.
      expect(await mediaNames()).toEqual([`${ID}.jpg`]);
    });

    it.each([
      ['low', 50],
      ['medium', 75],
      ['high', 90],
    ] as const)('photo quality %s asks picker and stamp for JPEG quality %i', async (quality, jpeg) => {
      await (await service.capture(quality, 'gallery'))!.final;
      // One number serves both steps: 'low' gives 50 to the picker and again to the stamp job.
      expect(platform.imagePicker.requests).toEqual([{ source: 'gallery', maxWidth: 1920, maxHeight: 1920, quality: jpeg }]);
      expect(stamper.jobs[0].quality).toBe(jpeg);
    });

    // Each row holds a name, the platform setup, the expected stamp line and the expected
    // latitude, longitude and address. A blank thoroughfare is skipped, leaving 'Bogotá' alone.
    // Without an address the line shows the coordinates with six decimals, 4.5 becoming 4.500000,
    // and the photo keeps its position.
    describe.each([
      ['an address found', { fresh: fixAt(4.5, -74.1), geocoder: [{ thoroughfare: ' ', locality: 'Bogotá' }] }, 'Bogotá', [4.5, -74.1, 'Bogotá']],
      ['no placemark', { fresh: fixAt(4.5, -74.1), geocoder: [] }, 'GPS: 4.500000, -74.100000', [4.5, -74.1, null]],
      ['a failing lookup', { fresh: fixAt(4.5, -74.1), geocoder: new Error('sin red') }, 'GPS: 4.500000, -74.100000', [4.5, -74.1, null]],
      ['no fix at all', { fresh: 'none', geocoder: [] }, 'Ubicación no disponible', [null, null, null]],
      ['no permission', { fresh: fixAt(1, 2), denied: true, geocoder: [] }, 'Ubicación no disponible', [null, null, null]],
    ] as const)('with %s', (_case, setup, line, [lat, lng, address]) => {
      it(`stamps "${line}"`, async () => {
        if (setup.fresh !== 'none') platform.deviceLocation.fresh = setup.fresh;
        // This row also has a fix of 1, 2, which must not turn up in the photo when permission is
        // denied.
        if ('denied' in setup) platform.deviceLocation.permissionState = 'denied';
        // The spread turns the readonly tuple of the table into a mutable array; an error is
        // passed on as it is.
        platform.geocoder.answer = setup.geocoder instanceof Error ? setup.geocoder : [...setup.geocoder];
        const photo = await (await service.capture('medium', 'camera'))!.final;
        expect(stamper.jobs[0].locationLine).toBe(line);
        expect([photo.lat, photo.lng, photo.address]).toEqual([lat, lng, address]);
        // With a fix the geocoder is asked exactly once; without one it is not asked at all.
        expect(platform.geocoder.lookups).toEqual(lat === null ? [] : [[lat, lng]]);
      });
    });

    it('stamps the position when the address lookup takes longer than its limit', async () => {
      // A limit of 20 ms spares the test the usual two seconds. The lookup never settles, so the
      // timer wins the race and the address becomes null.
      service = build(20);
      platform.deviceLocation.fresh = fixAt(4.5, -74.1);
      platform.geocoder.answer = 'never';
      const photo = await (await service.capture('medium', 'camera'))!.final;
      expect(stamper.jobs[0].locationLine).toBe('GPS: 4.500000, -74.100000');
      expect(photo.address).toBeNull();
    });

    it('stays pending until the stamped file is in place', async () => {
      let release!: () => void;
      // A promise runs its executor at once, so release is assigned before anything can call it.
      const gate = new Promise<void>((resolve) => (release = resolve));
      stamper.stamp = async (job) => {
        await gate;
        await platform.files.writeBytes(job.targetPath, STAMPED);
        return job.targetPath;
      };
      const session = (await service.capture('medium', 'camera'))!;
      const settled = vi.fn();
      void session.final.then(settled);
      // Gives the background work time to reach the gate; checked at once, the callback could not
      // have run in any case.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(settled).not.toHaveBeenCalled();
      expect(await mediaNames()).toEqual([`${ID}_preview.jpg`]);
      release();
      await session.final;
      expect(settled).toHaveBeenCalled();
    });

    it('keeps an unstamped copy of the preview when stamping fails', async () => {
      stamper.behaviour = 'fail';
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const photo = await (await service.capture('medium', 'camera'))!.final;
      expect(photo).toMatchObject({ filePath: final(), isPending: false });
      // Nothing exists under the final name after this failure, so the service copies the preview
      // there and the bytes are the picked ones.
      expect(await platform.files.readBytes(final())).toEqual(PICKED);
      expect(await mediaNames()).toEqual([`${ID}.jpg`]);
    });

    it('keeps a final file the stamp had completed before it failed', async () => {
      stamper.behaviour = 'write-then-fail';
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      await (await service.capture('medium', 'camera'))!.final;
      // The service copies the preview only when the final file is absent; without that check the
      // stamped bytes would be overwritten by the picked ones.
      expect(await platform.files.readBytes(final())).toEqual(STAMPED);
    });

    it('fails the photo, and keeps its preview file, when even the unstamped copy cannot be made', async () => {
      stamper.behaviour = 'fail';
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      // The preview goes through writeBytes and is not affected, so the error first appears in the
      // fallback copy.
      platform.files.copy = async () => {
        throw new Error('disco lleno');
      };
      const session = (await service.capture('medium', 'camera'))!;
      // Capture itself has already succeeded. The copy's error leaves the catch block before the
      // preview is deleted, so the picture survives in that file.
      await expect(session.final).rejects.toThrow('disco lleno');
      expect(await mediaNames()).toEqual([`${ID}_preview.jpg`]);
    });

  });

  it('writes nothing and gives null when the user cancels the picker', async () => {
    platform.imagePicker.next(null);
    expect(await service.capture('medium', 'gallery')).toBeNull();
    expect(platform.imagePicker.requests.map((r) => r.source)).toEqual(['gallery']);
    // The null check comes before the folder is made, so a cancelled capture leaves not even an
    // empty directory.
    expect(await platform.files.exists(media)).toBe(false);
    expect(stamper.jobs).toEqual([]);
  });

  // The breaking step is a function because it must act on the platform that beforeEach creates
  // anew for each test.
  it.each([
    ['the picker fails', () => void platform.imagePicker.next(new Error('cámara ocupada')), 'cámara ocupada'],
    [
      'the preview cannot be written',
      () => {
        platform.imagePicker.next({ bytes: PICKED, mimeType: 'image/jpeg' });
        platform.files.writeBytes = async () => {
          throw new Error('disco lleno');
        };
      },
      'disco lleno',
    ],
  ])('rejects without a session, leaving no file, when %s', async (_case, breakIt, message) => {
    breakIt();
    // Here capture rejects, unlike a stamping failure, which can only reach the caller through the
    // final promise.
    await expect(service.capture('medium', 'camera')).rejects.toThrow(message);
    expect(await mediaNames()).toEqual([]);
    expect(stamper.jobs).toEqual([]);
  });
});
