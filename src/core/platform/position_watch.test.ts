/*
 * Runs one set of expectations against the memory, web and native position streams, then checks
 * the distance filter and the platform-specific options on their own. A harness hides each
 * platform behind the same four handles: the stream under test, a way to deliver a fix, a way to
 * fail, and a count of streams still running. Fixes enter on the platform side and come out
 * through the stream's callbacks, so the filter and the stop function are exercised together. The
 * native cases wait one timer turn after opening or stopping, because the plugin gives its watch
 * id through a promise.
 */
import { describe, expect, it } from 'vitest';
import { fixAt } from '@/core/platform/device_location_memory';
import { LocationError, type PositionFix } from '@/core/platform/device_location';
import { distanceFiltered, type PositionWatch } from '@/core/platform/position_watch';
import { MemoryPositionWatch } from '@/core/platform/position_watch_memory';
import { createNativePositionWatch, WATCH_INTERVAL_MS } from '@/core/platform/position_watch_native';
import { WebPositionWatch, type WatchingGeolocation } from '@/core/platform/position_watch_web';
import { FakeGeolocationPlugin, positionOf } from '@/core/platform/testing/fake_geolocation_plugin';

// 0.00001° of latitude is about 1.1 m.
const north = (metres: number) => fixAt(4.6 + metres / 111_320, -74.08);
/**
 * Turns latitudes back into metres north of 4.6, rounded to a tenth so that floating-point noise
 * does not break exact comparisons.
 */
const metresOf = (fixes: PositionFix[]) => fixes.map((f) => Math.round((f.latitude - 4.6) * 111_320 * 10) / 10);
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the native stream
 * time to receive its id or to clear its watch.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Harness {
  stream: PositionWatch;
  /** The platform delivers `fix` to every open stream. */
  emit(fix: PositionFix): void;
  /** The platform fails every open stream. */
  fail(): void;
  /** Streams the platform still runs. */
  open(): number;
}

function memoryHarness(): Harness {
  const stream = new MemoryPositionWatch();
  return { stream, emit: (f) => stream.emit(f), fail: () => stream.fail(new LocationError('unavailable')), open: () => stream.active };
}

function webHarness(): Harness {
  const watches = new Map<number, { success: (p: ReturnType<typeof positionOf>) => void; error: (e: { code: number }) => void }>();
  let next = 0;
  const geolocation: WatchingGeolocation = {
    // The comma expression stores the callbacks under the new id and then returns that same id, so
    // the first watch gets 1, the second 2.
    watchPosition: (success, error) => (watches.set(++next, { success, error }), next),
    clearWatch: (id) => void watches.delete(id),
  };
  return {
    stream: new WebPositionWatch(() => geolocation),
    // The spread copies the callbacks first, so a callback that clears its watch does not disturb
    // the loop.
    emit: (f) => [...watches.values()].forEach((w) => w.success(positionOf(f))),
    fail: () => [...watches.values()].forEach((w) => w.error({ code: 2 })),
    open: () => watches.size,
  };
}

function nativeHarness(plugin = new FakeGeolocationPlugin()): Harness {
  return {
    stream: createNativePositionWatch(plugin),
    emit: (f) => plugin.emit(f),
    fail: () => plugin.failWatches('There was en error trying to obtain the location.', 'OS-PLUG-GLOC-0002'),
    open: () => plugin.watches.size,
  };
}

describe.each([
  ['memory', memoryHarness],
  ['web', webHarness],
  ['native', () => nativeHarness()],
])('%s position stream', (_name, makeHarness: () => Harness) => {
  it('passes fixes on 5 m apart, reports errors, and ends with its stop', async () => {
    const { stream, emit, fail, open } = makeHarness();
    const seen: PositionFix[] = [];
    const errors: unknown[] = [];
    const stop = stream.watch({ accuracy: 'best', distanceFilterMeters: 5 }, (f) => seen.push(f), (e) => errors.push(e));
    await settle();
    // The filter measures with an earth radius of 6,371 km, slightly less per degree than the
    // 111,320 used by `north`. The fix at 5.2 therefore measures about 5.19 m and passes, while
    // one at exactly 5 would measure about 4.99 m and be held back.
    [north(0), north(3), north(5.2)].forEach(emit);
    fail();
    expect(metresOf(seen)).toEqual([0, 5.2]);
    expect(errors).toHaveLength(1);

    stop();
    await settle();
    // A fix 14.8 m past the last one would clear the distance filter, so only the stop can keep it
    // out of `seen`.
    emit(north(20));
    expect(metresOf(seen)).toEqual([0, 5.2]);
    expect(open()).toBe(0);
  });
});

describe('position stream', () => {
  it('passes a fix on only 5 m or more from the last one passed on', () => {
    const seen: PositionFix[] = [];
    const onFix = distanceFiltered(5, (f) => seen.push(f));
    // The fix at 9 is more than 5 m from the start but only about 3.8 m from 5.2, the last one
    // passed on, so it is held back. The one at 10.5 is about 5.3 m from 5.2 and passes.
    [north(0), north(3), north(4.9), north(5.2), north(9), north(10.5)].forEach(onFix);
    expect(metresOf(seen)).toEqual([0, 5.2, 10.5]);
  });

  it('watches the browser position precisely and reads its fields', () => {
    let options: PositionOptions | undefined;
    const geolocation: WatchingGeolocation = {
      watchPosition: (success, _error, o) => {
        options = o;
        // The fix arrives before the id is returned, so the stream must have its filter ready
        // before it calls `watchPosition`.
        success({ coords: { latitude: 1, longitude: 2, accuracy: 3, heading: null, speed: null }, timestamp: 4 });
        return 7;
      },
      clearWatch: () => {},
    };
    const seen: PositionFix[] = [];
    // The trailing call stops the stream at once; the fix has already been delivered synchronously
    // by then.
    new WebPositionWatch(() => geolocation).watch({ accuracy: 'best', distanceFilterMeters: 5 }, (f) => seen.push(f))();
    expect(options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    expect(seen).toEqual([{ latitude: 1, longitude: 2, accuracy: 3, timestamp: 4, course: -1, speed: 0 }]);
  });

  it('watches the fused provider precisely about once a second, with the plugin’s errors in Spanish', async () => {
    const plugin = new FakeGeolocationPlugin();
    const errors: unknown[] = [];
    createNativePositionWatch(plugin).watch({ accuracy: 'best', distanceFilterMeters: 5 }, () => {}, (e) => errors.push(e));
    await settle();
    expect([...plugin.watches.values()].map((w) => w.options)).toEqual([
      { enableHighAccuracy: true, maximumAge: 0, timeout: WATCH_INTERVAL_MS, minimumUpdateInterval: WATCH_INTERVAL_MS },
    ]);
    plugin.failWatches('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
    expect(errors).toEqual([new LocationError('denied')]);
  });

  it('clears a native stream stopped before the plugin gave its id, and passes nothing on meanwhile', async () => {
    const plugin = new FakeGeolocationPlugin();
    const seen: PositionFix[] = [];
    // A distance of 0 turns the filter off, so a missing fix can only be due to the stop.
    const stop = createNativePositionWatch(plugin).watch({ accuracy: 'best', distanceFilterMeters: 0 }, (f) => seen.push(f));
    stop();
    plugin.emit(north(0));
    await settle();
    expect(plugin.watches.size).toBe(0);
    expect(seen).toEqual([]);
  });
});
