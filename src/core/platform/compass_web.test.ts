/*
 * Checks how orientation events become compass readings and which event name the compass
 * subscribes to. The conversion is tested as a plain function, the subscription with a fake target
 * that records the names it is given.
 */
import { describe, expect, it } from 'vitest';
import { compassEventOf, WebCompass, type OrientationEventLike, type OrientationTarget } from '@/core/platform/compass_web';

describe('web compass', () => {
  // The boolean tells whether the event came from the absolute event type. Alpha 90 gives (360 -
  // 90) % 360 = 270; alpha 0 gives 360 % 360 = 0, not 360.
  it.each<[string, OrientationEventLike, boolean, ReturnType<typeof compassEventOf>]>([
    ['absolute event, alpha 90 (turned left)', { alpha: 90 }, true, { heading: 270, accuracy: 0 }],
    ['absolute event facing north', { alpha: 0 }, true, { heading: 0, accuracy: 0 }],
    ['relative orientation is no compass', { alpha: 90, absolute: false }, false, null],
    ['no reading yet', { alpha: null }, true, null],
    ['Safari with accuracy', { alpha: 10, webkitCompassHeading: 123, webkitCompassAccuracy: 15 }, false, { heading: 123, accuracy: 15 }],
    ['Safari uncalibrated', { alpha: 10, webkitCompassHeading: 123, webkitCompassAccuracy: -1 }, false, { heading: 123, accuracy: null }],
  ])('%s', (_case, event, absolute, reading) => {
    expect(compassEventOf(event, absolute)).toEqual(reading);
  });

  it('prefers absolute orientation events, and offers nothing without orientation events', () => {
    const listened: string[] = [];
    const target = (extra: object): OrientationTarget & object => ({
      ...extra,
      addEventListener: (type: string) => listened.push(type),
      removeEventListener: (type: string) => listened.push(`-${type}`),
    });
    // Support is detected by the presence of the handler property, so null values are enough here.
    const stop = new WebCompass(() => target({ ondeviceorientationabsolute: null, ondeviceorientation: null })).watch(() => {});
    stop?.();
    expect(listened).toEqual(['deviceorientationabsolute', '-deviceorientationabsolute']);
    expect(new WebCompass(() => target({})).watch(() => {})).toBeNull();
  });
});
