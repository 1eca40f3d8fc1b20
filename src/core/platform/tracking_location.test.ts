/*
 * Holds the web, memory and native implementations of tracking location to one contract:
 * permission, a fresh fix, and a distance-filtered stream that falls silent once ended. Each
 * harness wires an implementation to fakes and offers the same controls, so a test sets a
 * position, lets time pass and checks what the location object delivered. Fake timers go in before
 * a harness is built, because the web and native harnesses move that clock themselves. A second
 * suite covers the polling and screen lock found only on the web.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeolocationPositionLike } from '@/core/platform/device_location_web';
import type { TrackingFix, TrackingLocation, TrackingStreamOptions } from '@/core/platform/tracking_location';
import { distanceFiltered } from '@/core/platform/position_watch';
import { MemoryTrackingLocation, trackingFixAt } from '@/core/platform/tracking_location_memory';
import { NativeTrackingLocation } from '@/core/platform/tracking_location_native';
import { WebTrackingLocation, type TrackingNavigator } from '@/core/platform/tracking_location_web';
import { FakeBackgroundGeolocation } from '@/core/platform/testing/fake_background_geolocation';
import { FakeGeolocationPlugin } from '@/core/platform/testing/fake_geolocation_plugin';

interface Harness {
  location: TrackingLocation;
  /** What the device's position is from now on. */
  place(fix: TrackingFix): void;
  /** Lets `seconds` pass on the device. */
  pass(seconds: number): Promise<void>;
  /**
   * Screen locks taken and not yet released; the memory and native harnesses track none and answer
   * 0.
   */
  wakeLocks(): number;
}

/**
 * `over` is spread last, so its fields win. The merge is shallow: a `notification` passed in
 * replaces the default one whole.
 */
const options = (over: Partial<TrackingStreamOptions> = {}): TrackingStreamOptions => ({
  accuracy: 'high',
  distanceFilterMeters: 0,
  intervalSec: 5,
  notification: { title: 'Lumora', text: 't', channelName: 'Background Location', iconName: 'ic_launcher', iconType: 'mipmap', ongoing: true },
  wakeLock: false,
  wifiLock: false,
  ...over,
});

function webHarness(): Harness {
  let current: TrackingFix | null = null;
  let held = 0;
  // Turns tracking's negative "unknown" back into the browser's null, so the implementation has to
  // convert it again: course -1 becomes null here and must come out as -1.
  const position = (fix: TrackingFix): GeolocationPositionLike => ({
    coords: { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy, heading: fix.course < 0 ? null : fix.course, speed: fix.speed < 0 ? null : fix.speed },
    timestamp: fix.timestamp,
  });
  const nav: TrackingNavigator = {
    permissions: { query: async () => ({ state: 'prompt' }) },
    geolocation: {
      // Answers within the call, from the position placed at that moment. With nothing placed it
      // fails with code 2, which is neither a denial nor a time-out and so surfaces as
      // 'unavailable'.
      getCurrentPosition: (ok, fail) => (current ? ok(position(current)) : fail({ code: 2 })),
    },
    wakeLock: {
      request: async () => {
        held += 1;
        return { release: async () => void (held -= 1) };
      },
    },
  };
  // Stays visible, since a hidden page would keep the stream from taking its wake lock.
  const doc = { visibilityState: 'visible', addEventListener: () => {}, removeEventListener: () => {} };
  return {
    location: new WebTrackingLocation(() => nav, () => doc),
    place: (fix) => (current = fix),
    // The async variant lets promises settle between timers. The stream skips a poll while the
    // previous request is unsettled, so a synchronous advance over several intervals would lose
    // fixes.
    pass: async (seconds) => void (await vi.advanceTimersByTimeAsync(seconds * 1000)),
    wakeLocks: () => held,
  };
}

function memoryHarness(): Harness {
  const location = new MemoryTrackingLocation();
  location.permissionState = 'prompt';
  let current: TrackingFix | null = null;
  return {
    location,
    place: (fix) => {
      current = fix;
      // Both accuracies need an answer, because the memory location throws a time-out for one that
      // has no entry.
      location.fixes.best = location.fixes.high = fix;
    },
    // There is no timer to advance here: a pass of any length emits the current position once.
    pass: async () => {
      if (current) location.emit(current);
    },
    wakeLocks: () => 0,
  };
}

/** Android: fixes from the geolocation plugin, the stream from the background-location service. */
function nativeHarness(): Harness {
  const geolocation = new FakeGeolocationPlugin();
  geolocation.permissionState = 'prompt';
  const background = new FakeBackgroundGeolocation();
  let current: TrackingFix | null = null;
  // Kept between passes because the filter remembers the last fix it let through; a new one each
  // time would hold nothing back. It takes its distance from the first watcher seen, so a harness
  // suits a single stream.
  let osFilter: ((fix: TrackingFix) => void) | null = null;
  return {
    location: new NativeTrackingLocation(geolocation, background),
    place: (fix) => {
      current = fix;
      geolocation.fresh = fix;
    },
    pass: async (seconds) => {
      // Time moves before the lookup, so pending work on adding or removing a watcher can settle
      // first.
      await vi.advanceTimersByTimeAsync(seconds * 1000);
      const watcher = [...background.watchers.values()][0];
      if (!current || !watcher) return;
      // Android's provider applies the watcher's distance filter before reporting.
      osFilter ??= distanceFiltered(watcher.options.distanceFilter ?? 0, (fix) =>
        background.emit({
          latitude: fix.latitude,
          longitude: fix.longitude,
          accuracy: fix.accuracy,
          time: Date.now(),
          ...(fix.speed < 0 ? {} : { speed: fix.speed }),
        }),
      );
      osFilter(current);
    },
    wakeLocks: () => 0,
  };
}

describe.each([
  ['web', webHarness],
  ['memory', memoryHarness],
  ['native', nativeHarness],
])('TrackingLocation contract: %s', (_name, make) => {
  let h: Harness;
  beforeEach(() => {
    vi.useFakeTimers();
    h = make();
  });
  afterEach(() => vi.useRealTimers());

  it('asks for the permission once and answers a fresh fix with unknown speed and heading as negative', async () => {
    expect(await h.location.permission()).toBe('prompt');
    h.place(trackingFixAt(4.6, -74.1, { accuracy: 7, timestamp: 1_000 }));
    expect(await h.location.requestPermission()).toBe('granted');
    const fix = await h.location.fix('best', 20_000);
    // Speed and heading are checked by sign, since the contract promises a negative number and no
    // particular value.
    expect([fix.latitude, fix.longitude, fix.accuracy, fix.speed < 0, fix.course < 0, fix.mocked]).toEqual([4.6, -74.1, 7, true, true, false]);
  });

  it('streams fixes, holds back those within the distance filter, and stops when ended', async () => {
    const seen: number[] = [];
    h.place(trackingFixAt(4.6, -74.1));
    const end = h.location.stream(options({ distanceFilterMeters: 100 }), (fix) => seen.push(fix.latitude));
    await h.pass(5);
    // 0.0001° of latitude is about 11 m, inside the 100 m filter, so this fix is held back; 4.61
    // lies over 1 km from 4.6 and gets through.
    h.place(trackingFixAt(4.6001, -74.1));
    await h.pass(5);
    h.place(trackingFixAt(4.61, -74.1));
    await h.pass(5);
    await end();
    // Some 10 km further on, so the filter would let it pass; its absence from `seen` shows that
    // the stream really ended.
    h.place(trackingFixAt(4.7, -74.1));
    await h.pass(5);
    expect(seen).toEqual([4.6, 4.61]);
  });
});

describe('WebTrackingLocation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for a fix every interval and holds the screen awake only while a wake-lock stream runs', async () => {
    const h = webHarness();
    const seen: number[] = [];
    h.place(trackingFixAt(1, 1));
    const end = h.location.stream(options({ intervalSec: 5, wakeLock: true }), (fix) => seen.push(fix.timestamp));
    await h.pass(0);
    expect(h.wakeLocks()).toBe(1);
    await h.pass(10);
    // One request at the start, then one at 5 s and one at 10 s. The filter distance is 0, so the
    // unmoved position counts each time.
    expect(seen).toHaveLength(3);
    await end();
    expect(h.wakeLocks()).toBe(0);
  });
});
