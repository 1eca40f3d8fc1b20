/*
 * Checks the pure timing rules of tracking: how intervals are cleaned, when the next standby poll
 * comes and when a fix is due.
 */
import { describe, expect, it } from 'vitest';
import { isDue, standbyDelayMinutes, trackingInterval } from '@/tracking/application/tracking_payload';

describe('tracking timing', () => {
  it.each([
    [2, 5],
    [7200, 3600],
    [null, 15],
    [7.9, 7],
    [Number.NaN, 15],
  ])('interval %s gives %s s', (given, expected) => {
    expect(trackingInterval(given)).toBe(expected);
  });

  // One minute is added before the limits apply: 45 gives 46, a missing end 30 + 1, 500 is cut to
  // 360, and −5 + 1 = −4 is raised to 1.
  it.each<[string, boolean, number | null, number | null, number]>([
    ['active, the shift ends in 45 min', true, 45, null, 46],
    ['active without an end', true, null, null, 31],
    ['inactive without an opening', false, null, null, 360],
    ['inactive, opening now', false, null, 0, 1],
    ['inactive, opening far away', false, null, 500, 360],
    ['an end already past does not poll at once', true, -5, null, 1],
    ['an opening already past does not poll at once', false, null, -1, 1],
  ])('%s', (_label, active, endsIn, opensIn, minutes) => {
    expect(standbyDelayMinutes(active, endsIn, opensIn)).toBe(minutes);
  });

  it('takes a fix one whole second early as due, and not two', () => {
    // 9000 ms are 9 whole seconds, which reaches 10 − 1; 8999 ms truncate to 8.
    expect([isDue(null, 0, 10), isDue(0, 9_000, 10), isDue(0, 8_999, 10)]).toEqual([true, true, false]);
  });
});
