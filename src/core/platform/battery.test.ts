/*
 * Checks how a charge fraction becomes whole percent, and that the web reader resolves to null
 * instead of rejecting when the API is absent or refused.
 */
import { describe, expect, it } from 'vitest';
import { batteryPercent } from '@/core/platform/battery';
import { WebBattery } from '@/core/platform/battery_web';

describe('battery level', () => {
  // 0.456 rounds to 46 and 1.2 is capped at 100, while a negative fraction is unknown, not 0.
  it.each([
    [0.456, 46],
    [1, 100],
    [0, 0],
    [1.2, 100],
    [-1, null],
    [Number.NaN, null],
    [undefined, null],
  ])('fraction %s gives %s percent', (fraction, percent) => {
    expect(batteryPercent(fraction)).toBe(percent);
  });

  it.each([
    ['without the Battery Status API', {}, null],
    ['when the API is refused', { getBattery: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }, null],
    ['from the API', { getBattery: async () => ({ level: 0.3 }) }, 30],
  ])('on the web is read %s', async (_case, nav, expected) => {
    expect(await new WebBattery(() => nav).level()).toBe(expected);
  });
});
