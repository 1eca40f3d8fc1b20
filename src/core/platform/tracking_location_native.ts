import { startForegroundPositionStream, type BackgroundGeolocationLike } from '@/core/platform/background_location_native';
import { Geolocation } from '@capacitor/geolocation';
import type { LocationPermission } from '@/core/platform/device_location';
import { ANY_AGE_MS, LAST_KNOWN_WAIT_MS, locationErrorOf, NativeLocationSource, type GeolocationLike } from '@/core/platform/device_location_native';
import { trackingFixOf } from '@/core/platform/tracking_location_web';
import type {
  TrackingAccuracy,
  TrackingFix,
  TrackingLocation,
  TrackingStreamOptions,
} from '@/core/platform/tracking_location';

/** Unknown speed and heading read as negative in tracking, as on the web. */
const unknownAsNegative = (v: number | null | undefined) => (v === null || v === undefined || !Number.isFinite(v) ? -1 : v);

/**
 * Tracking on Android: the permission, the service check and one-off fixes come from the
 * geolocation plugin; the stream runs in the background-location plugin's foreground service
 * with its ongoing notification, which also keeps the device awake while it runs (the wake and
 * Wi-Fi lock options need nothing more there). The geolocation plugin tells no mock provider
 * apart, so one-off fixes read as real; streamed fixes carry the service's own flag.
 */
export class NativeTrackingLocation implements TrackingLocation {
  private readonly source: NativeLocationSource;

  constructor(
    private readonly geolocation: GeolocationLike = Geolocation,
    private readonly background?: BackgroundGeolocationLike,
  ) {
    this.source = new NativeLocationSource(geolocation);
  }

  serviceEnabled(): Promise<boolean> {
    return this.source.serviceEnabled();
  }

  permission(): Promise<LocationPermission> {
    return this.source.permission();
  }

  requestPermission(): Promise<LocationPermission> {
    return this.source.requestPermission();
  }

  async fix(accuracy: TrackingAccuracy, timeLimitMs: number): Promise<TrackingFix> {
    const enableHighAccuracy = accuracy === 'best' || accuracy === 'high';
    try {
      return trackingFixOf(await this.geolocation.getCurrentPosition({ enableHighAccuracy, timeout: timeLimitMs, maximumAge: 0 }));
    } catch (error) {
      throw locationErrorOf(error);
    }
  }

  async lastKnown(): Promise<TrackingFix | null> {
    try {
      const position = await this.geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: ANY_AGE_MS,
        timeout: LAST_KNOWN_WAIT_MS,
      });
      return trackingFixOf(position);
    } catch {
      return null;
    }
  }

  stream(options: TrackingStreamOptions, onFix: (fix: TrackingFix) => void, onError?: (error: unknown) => void) {
    const { title, text, channelName } = options.notification;
    const stream = startForegroundPositionStream(
      { notification: { title, text, channelName }, distanceFilterMeters: options.distanceFilterMeters, intervalSeconds: options.intervalSec },
      (fix, location) =>
        onFix({ ...fix, course: unknownAsNegative(location.bearing), speed: unknownAsNegative(location.speed), mocked: location.simulated === true }),
      onError,
      this.background,
    );
    return () => stream.stop();
  }
}

export function createNativeTrackingLocation(): TrackingLocation {
  return new NativeTrackingLocation();
}
