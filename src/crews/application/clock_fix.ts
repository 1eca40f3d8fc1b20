import type { TrackingFix, TrackingLocation } from '@/core/platform/tracking_location';
import { clockTexts, ClockUserError } from '@/crews/application/crews_texts';

export const CLOCK_FIX_LIMIT_MS = 20_000;

/**
 * One precise fix for a clock mark. Device problems the user can fix become `ClockUserError`;
 * a platform that never answers fails after 20 seconds like one that times out.
 */
export async function clockFix(location: TrackingLocation): Promise<TrackingFix> {
  if (!(await location.serviceEnabled())) throw new ClockUserError(clockTexts.gpsOff);
  let state = await location.permission();
  if (state === 'prompt') state = await location.requestPermission();
  if (state !== 'granted') throw new ClockUserError(clockTexts.noPermission);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(clockTexts.noFix)), CLOCK_FIX_LIMIT_MS);
  });
  try {
    return await Promise.race([location.fix('best', CLOCK_FIX_LIMIT_MS), limit]);
  } finally {
    clearTimeout(timer);
  }
}
