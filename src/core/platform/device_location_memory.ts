import {
  deviceLocationOver,
  LocationError,
  type DeviceLocation,
  type FixAccuracy,
  type LocationPermission,
  type LocationSource,
  type PositionFix,
} from '@/core/platform/device_location';

/** A location facility a test sets up field by field; the service on top is the real one. */
export class MemoryDeviceLocation implements LocationSource, DeviceLocation {
  permissionState: LocationPermission = 'granted';
  /** The user's answer when asked; 'never' leaves the question open. */
  answer: LocationPermission | 'never' = 'granted';
  enabled = true;
  /** The next fresh fix; 'never' keeps the request waiting. */
  fresh: PositionFix | LocationError | 'never' = new LocationError('unavailable');
  last: PositionFix | null | Error = null;
  prompts = 0;
  readonly fixRequests: { accuracy: FixAccuracy; timeoutMs: number }[] = [];

  private readonly service = deviceLocationOver(this);

  async permission() {
    return this.permissionState;
  }

  requestPermission(): Promise<LocationPermission> {
    this.prompts++;
    const answer = this.answer;
    if (answer === 'never') return new Promise<never>(() => {});
    this.permissionState = answer;
    return Promise.resolve(answer);
  }

  async serviceEnabled() {
    return this.enabled;
  }

  fix(accuracy: FixAccuracy, timeoutMs: number): Promise<PositionFix> {
    this.fixRequests.push({ accuracy, timeoutMs });
    const fresh = this.fresh;
    if (fresh === 'never') return new Promise<never>(() => {});
    return fresh instanceof Error ? Promise.reject(fresh) : Promise.resolve(fresh);
  }

  async lastKnown() {
    if (this.last instanceof Error) throw this.last;
    return this.last;
  }

  ensurePermission() {
    return this.service.ensurePermission();
  }

  currentPosition() {
    return this.service.currentPosition();
  }

  positionForCapture() {
    return this.service.positionForCapture();
  }
}

/** A fix at (latitude, longitude) with plausible other values. */
export function fixAt(latitude: number, longitude: number, timestamp = Date.UTC(2024, 0, 1)): PositionFix {
  return { latitude, longitude, accuracy: 5, timestamp, course: -1, speed: 0 };
}
