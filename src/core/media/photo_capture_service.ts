import type { CapturedPhoto } from '@/core/media/captured_photo';
import {
  copyFileWhole,
  finalFileName,
  mediaDirectory,
  previewFileName,
  writeFileWhole,
} from '@/core/media/photo_files';
import { jpegQualityOf } from '@/core/media/photo_quality';
import type { PhotoStamper } from '@/core/media/photo_stamper';
import { MAX_PHOTO_SIDE } from '@/core/media/stamp_layout';
import { addressOf, formatStampDate, stampLocationLine } from '@/core/media/stamp_text';
import type { DeviceLocation, PositionFix } from '@/core/platform/device_location';
import { joinPath, type AppFiles } from '@/core/platform/files';
import type { Geocoder } from '@/core/platform/geocoder';
import type { ImagePicker, ImageSource } from '@/core/platform/image_picker';
import type { PhotoQuality } from '@/core/media/photo_quality';

/** One capture: the preview to show at once, and the stamped photo that will take its place. */
export interface PhotoCaptureSession {
  /** Pending, without position or address. */
  readonly preview: CapturedPhoto;
  readonly final: Promise<CapturedPhoto>;
}

/** What the forms need of the capture service. */
export interface PhotoCapturer {
  /** Null when the user cancelled the picker. */
  capture(quality: PhotoQuality, source: ImageSource): Promise<PhotoCaptureSession | null>;
}

export interface PhotoCaptureDeps {
  readonly imagePicker: () => ImagePicker;
  readonly deviceLocation: () => DeviceLocation;
  readonly geocoder: () => Geocoder;
  readonly files: () => AppFiles;
  readonly stamper: () => PhotoStamper;
  readonly now?: (() => Date) | undefined;
  readonly newId?: (() => string) | undefined;
  readonly addressTimeLimitMs?: number | undefined;
}

export const ADDRESS_TIME_LIMIT_MS = 2_000;

function withinLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('La búsqueda de la dirección tardó demasiado')), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

interface Finishing {
  readonly id: string;
  readonly capturedAt: Date;
  readonly position: Promise<PositionFix | null>;
  readonly folder: string;
  readonly previewPath: string;
  readonly jpegQuality: number;
}

/**
 * Takes a picture, shows it at once as a preview, and in the background finds the position and
 * the address and burns them with the capture time into the photo. Holds no state between calls.
 */
export class PhotoCaptureService implements PhotoCapturer {
  private readonly now: () => Date;
  private readonly newId: () => string;
  private readonly addressTimeLimitMs: number;

  constructor(private readonly deps: PhotoCaptureDeps) {
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    this.addressTimeLimitMs = deps.addressTimeLimitMs ?? ADDRESS_TIME_LIMIT_MS;
  }

  async capture(quality: PhotoQuality, source: ImageSource): Promise<PhotoCaptureSession | null> {
    const jpegQuality = jpegQualityOf(quality);
    // Called first and without waiting: a browser opens its chooser only during the user's tap.
    const picked = await this.deps
      .imagePicker()
      .pick({ source, maxWidth: MAX_PHOTO_SIDE, maxHeight: MAX_PHOTO_SIDE, quality: jpegQuality });
    if (!picked) return null;

    const id = this.newId();
    const capturedAt = this.now();
    const files = this.deps.files();
    const folder = await mediaDirectory(files);
    await files.mkdir(folder);
    // The fix is sought while the file is written.
    const position = this.deps
      .deviceLocation()
      .positionForCapture()
      .catch(() => null);
    const previewPath = joinPath(folder, previewFileName(id));
    await writeFileWhole(files, previewPath, picked.bytes);

    const preview: CapturedPhoto = {
      id,
      filePath: previewPath,
      lat: null,
      lng: null,
      address: null,
      capturedAt,
      isPending: true,
    };
    const final = this.finish({ id, capturedAt, position, folder, previewPath, jpegQuality });
    return { preview, final };
  }

  private async finish(job: Finishing): Promise<CapturedPhoto> {
    const fix = await job.position;
    const address = fix ? await this.addressAt(fix) : null;
    const finalPath = joinPath(job.folder, finalFileName(job.id));
    const files = this.deps.files();
    try {
      await this.deps.stamper().stamp({
        sourcePath: job.previewPath,
        targetPath: finalPath,
        locationLine: stampLocationLine(fix, address),
        dateLine: formatStampDate(job.capturedAt),
        quality: job.jpegQuality,
        maxSide: MAX_PHOTO_SIDE,
      });
    } catch (error) {
      // An unstamped photo is better than none; a failure of this copy fails the photo.
      console.warn('La fotografía se guarda sin sello.', error);
      if (!(await files.exists(finalPath))) await copyFileWhole(files, job.previewPath, finalPath);
    }
    await files.delete(job.previewPath).catch(() => {});
    return {
      id: job.id,
      filePath: finalPath,
      lat: fix?.latitude ?? null,
      lng: fix?.longitude ?? null,
      address,
      capturedAt: job.capturedAt,
      isPending: false,
    };
  }

  /** Thoroughfare and locality of the place, or null when the lookup finds none, fails or is slow. */
  private async addressAt(fix: PositionFix): Promise<string | null> {
    try {
      return addressOf(
        await withinLimit(this.deps.geocoder().placemarksAt(fix.latitude, fix.longitude), this.addressTimeLimitMs),
      );
    } catch {
      return null;
    }
  }
}
