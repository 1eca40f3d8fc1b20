import type { DeviceLocation, PositionFix } from '@/core/platform/device_location';
import { deviceLocationProvider } from '@/core/platform/platform';
import { serviceProvider } from '@/core/services/providers';

export type { PositionFix };

/**
 * The one way features obtain a single device position. It holds no state: every call asks the
 * platform afresh, so several calls may run at once. Streams are not part of it (the overlay and
 * the tracking service open their own).
 */
export class LocationService {
  constructor(private readonly device: () => DeviceLocation) {}

  /** True when the app may read the location; asks once while the platform still may ask. */
  ensurePermission(): Promise<boolean> {
    return this.device().ensurePermission();
  }

  /**
   * A fix for an action the user asked for, with the best accuracy, within 10 s. Null: no
   * permission or location off. A time-out or platform failure rejects.
   */
  currentPosition(): Promise<PositionFix | null> {
    return this.device().currentPosition();
  }

  /** A quick fix for a photo or a first marker: fresh within about 3 s, else the last known, else null. */
  positionForCapture(): Promise<PositionFix | null> {
    return this.device().positionForCapture();
  }
}

/** One `LocationService` for the life of the application. */
export const locationServiceProvider = serviceProvider((ref) => new LocationService(() => ref.read(deviceLocationProvider)));
