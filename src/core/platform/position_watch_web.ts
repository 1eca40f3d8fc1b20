/*
 * Turns the browser's position callbacks into the app's fixes and drops those too close to the
 * last one passed on. The geolocation object is looked up when a stream opens, and the same object
 * is used later to clear the watch.
 */
import type { PositionFix } from '@/core/platform/device_location';
import { fixOf, type GeolocationPositionLike } from '@/core/platform/device_location_web';
import { distanceFiltered, type PositionWatch, type PositionWatchOptions } from '@/core/platform/position_watch';

export interface WatchingGeolocation {
  watchPosition(
    success: (position: GeolocationPositionLike) => void,
    error: (error: { code: number }) => void,
    options: PositionOptions,
  ): number;
  clearWatch(id: number): void;
}

/** navigator.geolocation.watchPosition; the browser has no distance filter, so it is applied here. */
export class WebPositionWatch implements PositionWatch {
  constructor(private readonly geolocation: () => WatchingGeolocation | undefined = () => globalThis.navigator?.geolocation) {}

  watch(options: PositionWatchOptions, onFix: (fix: PositionFix) => void, onError?: (error: unknown) => void): () => void {
    const geolocation = this.geolocation();
    // Without geolocation the error is reported before `watch` returns, and the caller still gets
    // a stop function it can call.
    if (!geolocation) {
      onError?.(new Error('Geolocalización no disponible'));
      return () => {};
    }
    // Built per call, so two streams do not share their last passed fix.
    const filtered = distanceFiltered(options.distanceFilterMeters, onFix);
    const id = geolocation.watchPosition(
      (position) => filtered(fixOf(position)),
      (error) => onError?.(error),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => geolocation.clearWatch(id);
  }
}
