import { LocationError, type LocationPermission } from '@/core/platform/device_location';
import { WebLocationSource, type GeolocationPositionLike, type LocationNavigator } from '@/core/platform/device_location_web';
import { distanceFiltered } from '@/core/platform/position_watch';
import type {
  TrackingAccuracy,
  TrackingFix,
  TrackingLocation,
  TrackingStreamOptions,
} from '@/core/platform/tracking_location';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}
export interface TrackingNavigator extends LocationNavigator {
  readonly wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
}
export interface VisibilityDocument {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/** The browser leaves speed and heading null when it has none; tracking reads that as negative. */
export function trackingFixOf(position: GeolocationPositionLike): TrackingFix {
  const { latitude, longitude, accuracy, heading, speed } = position.coords;
  const known = (v: number | null) => (v === null || !Number.isFinite(v) ? -1 : v);
  return { latitude, longitude, accuracy, timestamp: position.timestamp, course: known(heading), speed: known(speed), mocked: false };
}

/**
 * Geolocation in the browser (and the Android WebView). The browser has no interval or
 * background service, so the stream asks for one fresh fix every interval while it runs (a
 * watch would stay silent while the device stands still); the wake lock is the screen's, taken
 * again when the page comes back into view.
 */
export class WebTrackingLocation implements TrackingLocation {
  private readonly source: WebLocationSource;

  constructor(
    private readonly nav: () => TrackingNavigator = () => globalThis.navigator as TrackingNavigator,
    private readonly doc: () => VisibilityDocument | undefined = () => globalThis.document,
  ) {
    this.source = new WebLocationSource(nav);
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

  private request(options: PositionOptions): Promise<TrackingFix> {
    const geolocation = this.nav().geolocation;
    if (!geolocation) return Promise.reject(new LocationError('unavailable'));
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        (position) => resolve(trackingFixOf(position)),
        (error) =>
          reject(new LocationError(error.code === PERMISSION_DENIED ? 'denied' : error.code === TIMEOUT ? 'timeout' : 'unavailable')),
        options,
      ),
    );
  }

  fix(accuracy: TrackingAccuracy, timeLimitMs: number): Promise<TrackingFix> {
    const enableHighAccuracy = accuracy === 'best' || accuracy === 'high';
    return this.request({ enableHighAccuracy, maximumAge: 0, timeout: timeLimitMs });
  }

  async lastKnown(): Promise<TrackingFix | null> {
    return this.request({ maximumAge: Infinity, timeout: 0 }).catch(() => null);
  }

  stream(options: TrackingStreamOptions, onFix: (fix: TrackingFix) => void, onError?: (error: unknown) => void) {
    let open = true;
    let asking = false;
    const intervalMs = Math.max(1, options.intervalSec) * 1000;
    const deliver = distanceFiltered(options.distanceFilterMeters, (fix) => onFix(fix as TrackingFix));
    const ask = () => {
      if (!open || asking) return;
      asking = true;
      this.fix(options.accuracy, Math.min(intervalMs, 30_000))
        .then((fix) => {
          if (open) deliver(fix);
        }, (error: unknown) => {
          if (open) onError?.(error);
        })
        .finally(() => {
          asking = false;
        });
    };
    ask();
    const timer = setInterval(ask, intervalMs);

    let sentinel: Promise<WakeLockSentinelLike | null> | null = null;
    const takeWakeLock = () => {
      const wakeLock = this.nav().wakeLock;
      if (!open || !wakeLock || this.doc()?.visibilityState === 'hidden') return;
      // Refused (page hidden, policy): the stream goes on without it.
      sentinel = wakeLock.request('screen').catch(() => null);
    };
    const onVisible = () => {
      // The browser drops a screen wake lock whenever the page is hidden.
      if (this.doc()?.visibilityState === 'visible') takeWakeLock();
    };
    if (options.wakeLock) {
      takeWakeLock();
      this.doc()?.addEventListener('visibilitychange', onVisible);
    }

    return async () => {
      if (!open) return;
      open = false;
      clearInterval(timer);
      if (options.wakeLock) this.doc()?.removeEventListener('visibilitychange', onVisible);
      const held = await sentinel;
      await held?.release().catch(() => {});
    };
  }
}
