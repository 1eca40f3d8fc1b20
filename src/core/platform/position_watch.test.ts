import { describe, expect, it } from 'vitest';
import { fixAt } from '@/core/platform/device_location_memory';
import type { PositionFix } from '@/core/platform/device_location';
import { distanceFiltered } from '@/core/platform/position_watch';
import { WebPositionWatch, type WatchingGeolocation } from '@/core/platform/position_watch_web';

// 0.00001° of latitude is about 1.1 m.
const north = (metres: number) => fixAt(4.6 + metres / 111_320, -74.08);

describe('position stream', () => {
  it('passes a fix on only 5 m or more from the last one passed on', () => {
    const seen: PositionFix[] = [];
    const onFix = distanceFiltered(5, (f) => seen.push(f));
    [north(0), north(3), north(4.9), north(5.2), north(9), north(10.5)].forEach(onFix);
    expect(seen.map((f) => Math.round((f.latitude - 4.6) * 111_320 * 10) / 10)).toEqual([0, 5.2, 10.5]);
  });

  it('watches the browser position precisely and clears its own watch', () => {
    const cleared: number[] = [];
    let options: PositionOptions | undefined;
    const geolocation: WatchingGeolocation = {
      watchPosition: (success, _error, o) => {
        options = o;
        success({ coords: { latitude: 1, longitude: 2, accuracy: 3, heading: null, speed: null }, timestamp: 4 });
        return 7;
      },
      clearWatch: (id) => cleared.push(id),
    };
    const seen: PositionFix[] = [];
    const stop = new WebPositionWatch(() => geolocation).watch({ accuracy: 'best', distanceFilterMeters: 5 }, (f) => seen.push(f));
    stop();
    expect(options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    expect(seen).toEqual([{ latitude: 1, longitude: 2, accuracy: 3, timestamp: 4, course: -1, speed: 0 }]);
    expect(cleared).toEqual([7]);
  });
});
