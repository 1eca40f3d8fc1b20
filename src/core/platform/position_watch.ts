import type { FixAccuracy, PositionFix } from '@/core/platform/device_location';

export interface PositionWatchOptions {
  readonly accuracy: FixAccuracy;
  /** A fix closer than this many metres to the last one passed on is held back. */
  readonly distanceFilterMeters: number;
}

/**
 * A continuous stream of device fixes (the one-shot fixes are `DeviceLocation`'s). Permission is
 * not asked here: callers check it first. Implementations: web (watchPosition), native (the
 * Capacitor geolocation plugin), memory.
 */
export interface PositionWatch {
  /** Returns the function that ends the stream. */
  watch(options: PositionWatchOptions, onFix: (fix: PositionFix) => void, onError?: (error: unknown) => void): () => void;
}

const EARTH_RADIUS_M = 6_371_000;

export function distanceMeters(a: PositionFix, b: PositionFix): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Wraps `onFix` so that fixes within `meters` of the last one passed on are dropped. */
export function distanceFiltered(meters: number, onFix: (fix: PositionFix) => void): (fix: PositionFix) => void {
  let last: PositionFix | null = null;
  return (fix) => {
    if (last !== null && meters > 0 && distanceMeters(last, fix) < meters) return;
    last = fix;
    onFix(fix);
  };
}
