import type { TrackingFix } from '@/core/platform/tracking_location';

/** Seconds between reports or points: 15 unless given, whole, 5 to 3600. */
export function trackingInterval(value: number | null | undefined): number {
  if (value === null || value === undefined || Number.isNaN(value)) return 15;
  return Math.min(3600, Math.max(5, Math.trunc(value)));
}

/** The position as the live channel and the track files carry it, keys in this order. */
export function positionPayload(fix: TrackingFix, battery: number | null): Record<string, unknown> {
  return {
    lat: fix.latitude,
    lng: fix.longitude,
    accuracy: fix.accuracy,
    speed: fix.speed < 0 ? null : fix.speed,
    heading: fix.course < 0 ? null : fix.course,
    battery,
    at: new Date(fix.timestamp).toISOString(),
  };
}

export function reportLine(fix: TrackingFix): string {
  return `[rastreo] enviando posición ${fix.latitude.toFixed(5)}, ${fix.longitude.toFixed(5)} (±${Math.round(fix.accuracy)} m)`;
}

/**
 * Minutes to the next standby poll: one past the end of the shift (or its opening; 30 and 360
 * when not given), at most 360, and never less than one, so a server that answers a time already
 * past is not asked again at once, over and over.
 */
export function standbyDelayMinutes(active: boolean, endsInMin: number | null, opensInMin: number | null): number {
  const minutes = (active ? (endsInMin ?? 30) : (opensInMin ?? 360)) + 1;
  return Math.max(1, Math.min(360, minutes));
}

/** Whole seconds since `since` (fraction dropped) reach `intervalSec` − 1: one second early is in time. */
export function isDue(since: number | null | undefined, now: number, intervalSec: number): boolean {
  return since === null || since === undefined || Math.trunc((now - since) / 1000) >= intervalSec - 1;
}
