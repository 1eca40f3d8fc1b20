/*
 * Runs one contract over the memory, web and native device locations, then checks what is
 * particular to each. A harness per platform turns a common setup (permission, answer, fresh fix,
 * last fix) into that platform's own state, and counts permission questions and requests for a
 * fresh fix. Where time matters it is faked: a case starts a call, advances the clock and awaits
 * the result afterwards, since awaiting first would hang on timers that nothing moves. The
 * location service being off is covered for memory and native, whose harnesses can switch it off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationError, type DeviceLocation, type LocationPermission, type PositionFix } from '@/core/platform/device_location';
import { fixAt, MemoryDeviceLocation } from '@/core/platform/device_location_memory';
import { createNativeDeviceLocation, GEOLOCATION_CODES, LAST_KNOWN_WAIT_MS } from '@/core/platform/device_location_native';
import { FakeGeolocationPlugin } from '@/core/platform/testing/fake_geolocation_plugin';
import {
  createWebDeviceLocation,
  fixOf,
  type GeolocationPositionLike,
  type LocationNavigator,
} from '@/core/platform/device_location_web';

/**
 * A field left out keeps its earlier value, so a case can change one condition halfway through.
 */
interface Setup {
  permission?: LocationPermission;
  /** The user's answer when asked. */
  answer?: LocationPermission;
  /** A fresh fix, or 'never' when none comes. */
  fresh?: PositionFix | 'never';
  /**
   * Null means the platform holds no earlier fix, which is different from leaving the field out.
   */
  last?: PositionFix | null;
}

interface Harness {
  location: DeviceLocation;
  set(setup: Setup): void;
  prompts(): number;
  /** Requests for a fresh fix made of the platform. */
  freshRequests(): number;
}

/** A platform whose location service can be switched off. */
interface ServiceHarness extends Harness {
  switchServiceOff(): void;
}

/**
 * The heading is null whatever course the fix has, so the shared cases compare coordinates and
 * timestamp instead of the whole fix.
 */
const positionOf = (fix: PositionFix): GeolocationPositionLike => ({
  coords: { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy, heading: null, speed: 0 },
  timestamp: fix.timestamp,
});

/** A browser's geolocation as it behaves: it asks on the first request, keeps a cached position, times out. */
function webHarness(): Harness {
  let state: Required<Setup> = { permission: 'granted', answer: 'granted', fresh: 'never', last: null };
  let prompts = 0;
  let fresh = 0;
  const nav: LocationNavigator = {
    permissions: { query: async () => ({ state: state.permission }) },
    geolocation: {
      getCurrentPosition(success, error, options) {
        // The position request itself raises the question, and the answer replaces the state, so a
        // later request does not ask again.
        if (state.permission === 'prompt') {
          prompts++;
          state.permission = state.answer;
        }
        // Callbacks run from a timer, after `getCurrentPosition` has returned, as in a browser.
        // Code 1 is the refusal.
        if (state.permission === 'denied') return void setTimeout(() => error({ code: 1 }), 0);
        // An infinite `maximumAge` accepts a cached position of whatever age, so the last fix
        // answers before a fresh one is considered and the request is not counted as fresh.
        if (options.maximumAge === Infinity && state.last) return void setTimeout(() => success(positionOf(state.last!)), 0);
        if (options.maximumAge === 0) fresh++;
        const timeout = options.timeout ?? Infinity;
        // Without a fresh fix the request fails with code 3 once its timeout has passed, and with
        // no timeout it stays open for good. A timeout of 0 fails even when a fresh fix is set,
        // since there is no time to obtain one.
        if (state.fresh === 'never' || timeout === 0) {
          if (timeout !== Infinity) setTimeout(() => error({ code: 3 }), timeout);
          return;
        }
        // Taken at the time of the request, so a later `set` does not change what this request
        // delivers.
        const fix = state.fresh;
        setTimeout(() => success(positionOf(fix)), 0);
      },
    },
  };
  return {
    location: createWebDeviceLocation(() => nav),
    set: (setup) => void (state = { ...state, ...setup }),
    prompts: () => prompts,
    freshRequests: () => fresh,
  };
}

function memoryHarness(): ServiceHarness {
  const location = new MemoryDeviceLocation();
  return {
    location,
    set(setup) {
      if (setup.permission) location.permissionState = setup.permission;
      if (setup.answer) location.answer = setup.answer;
      if (setup.fresh) location.fresh = setup.fresh;
      // Compared with undefined because null is a meaningful value here: it clears the last fix.
      // The other fields have no falsy values, so a plain test is enough for them.
      if (setup.last !== undefined) location.last = setup.last;
    },
    prompts: () => location.prompts,
    freshRequests: () => location.fixRequests.length,
    switchServiceOff: () => void (location.enabled = false),
  };
}

/** Android's geolocation plugin; a refusal there leaves the question open ('prompt-with-rationale'). */
function nativeHarness(plugin = new FakeGeolocationPlugin()): ServiceHarness {
  return {
    location: createNativeDeviceLocation(plugin),
    set(setup) {
      if (setup.permission) plugin.permissionState = setup.permission;
      if (setup.answer) plugin.answer = setup.answer === 'denied' ? 'prompt-with-rationale' : setup.answer;
      if (setup.fresh) plugin.fresh = setup.fresh;
      if (setup.last !== undefined) plugin.cached = setup.last;
    },
    prompts: () => plugin.prompts,
    // The plugin's list also holds requests for a cached fix, which carry a large `maximumAge`;
    // those with 0 demand a new reading.
    freshRequests: () => plugin.fixRequests.filter((r) => r.maximumAge === 0).length,
    switchServiceOff: () => void (plugin.enabled = false),
  };
}

const HERE = fixAt(4.60971, -74.08175, 1_700_000_000_000);
/**
 * 1,000,000 ms older than HERE and at another latitude, so a result shows which of the two fixes
 * it came from.
 */
const BEFORE = fixAt(4.6, -74.08, 1_699_999_000_000);

describe.each([
  ['memory', memoryHarness],
  ['web', webHarness],
  ['native', () => nativeHarness()],
])('%s device location', (_name, makeHarness: () => Harness) => {
  let harness: Harness;
  beforeEach(() => {
    // Faked before the harness exists, so timers started by the location or its platform run on
    // the fake clock.
    vi.useFakeTimers();
    harness = makeHarness();
  });
  afterEach(() => vi.useRealTimers());

  // In the first and last rows the answer contradicts the result on purpose: a settled permission
  // must be taken as it is, with no question asked.
  it.each([
    ['granted', 'denied', true, 0],
    ['prompt', 'granted', true, 1],
    ['prompt', 'denied', false, 1],
    ['denied', 'granted', false, 0],
  ] as const)('permission %s, answer %s: %s after %i questions', async (permission, answer, granted, prompts) => {
    harness.set({ permission, answer });
    const result = harness.location.ensurePermission();
    await vi.runAllTimersAsync();
    expect(await result).toBe(granted);
    expect(harness.prompts()).toBe(prompts);
  });

  it('gives a fresh fix for the user’s request, and nothing without permission and without asking for a fix', async () => {
    harness.set({ fresh: HERE });
    const fix = harness.location.currentPosition();
    await vi.runAllTimersAsync();
    expect(await fix).toMatchObject({ latitude: HERE.latitude, longitude: HERE.longitude, timestamp: HERE.timestamp });

    // The first half has already made a request, so the check is that this count does not grow,
    // not that it is zero.
    const requests = harness.freshRequests();
    harness.set({ permission: 'denied' });
    const none = harness.location.currentPosition();
    await vi.runAllTimersAsync();
    expect(await none).toBeNull();
    expect(harness.freshRequests()).toBe(requests);
  });

  it('fails the user’s request with a time-out when no fix comes within 10 s', async () => {
    harness.set({ fresh: 'never' });
    const fix = harness.location.currentPosition();
    const failed = vi.fn();
    // The handler is attached before the clock moves; otherwise the rejection would happen with
    // nobody listening and be reported as unhandled.
    fix.catch(failed);
    // Still open after 9,999 ms and failed after one more, which places the limit at exactly 10 s.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(fix).rejects.toThrow(new LocationError('timeout'));
    await expect(fix).rejects.toThrow('No se obtuvo la ubicación a tiempo');
  });

  // The last two columns are the expected fix and the milliseconds that must pass before the
  // promise may settle.
  it.each([
    ['a fresh fix wins over the last known', { fresh: HERE, last: BEFORE }, HERE, 0],
    ['no fresh fix within 3 s: the last known', { fresh: 'never', last: BEFORE }, BEFORE, 3_000],
    ['no fix at all: nothing', { fresh: 'never', last: null }, null, 3_000],
    ['no permission: nothing', { permission: 'denied', fresh: HERE, last: BEFORE }, null, 0],
  ] as const)('photo fix: %s', async (_case, setup, expected, waited) => {
    harness.set(setup);
    const fix = harness.location.positionForCapture();
    const settled = vi.fn();
    void fix.then(settled);
    if (waited > 0) {
      // For a wait of 3,000 ms the promise must still be open after 2,999.
      await vi.advanceTimersByTimeAsync(waited - 1);
      expect(settled).not.toHaveBeenCalled();
    }
    await vi.advanceTimersByTimeAsync(1);
    // Falling back to the last known fix can need timers of its own, as the web harness answers
    // through one, so the rest are run before awaiting.
    await vi.runAllTimersAsync();
    const result = await fix;
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject({ latitude: expected.latitude, timestamp: expected.timestamp });
    // The one row that names a permission is the refusal, which must end before a fresh fix is
    // requested.
    if ('permission' in setup) expect(harness.freshRequests()).toBe(0);
  });
});

describe.each([
  ['memory', memoryHarness],
  ['native', () => nativeHarness()],
])('%s device location with the location service off', (_name, makeHarness: () => ServiceHarness) => {
  it('gives nothing, without asking for a fix', async () => {
    const harness = makeHarness();
    // Permission and both fixes are available, so the switched-off service is the sole reason for
    // the nulls below.
    harness.set({ permission: 'granted', fresh: HERE, last: BEFORE });
    harness.switchServiceOff();
    expect(await harness.location.currentPosition()).toBeNull();
    expect(await harness.location.positionForCapture()).toBeNull();
    expect(harness.freshRequests()).toBe(0);
  });
});

describe('memory device location', () => {
  afterEach(() => vi.useRealTimers());

  // The user can wait longer for a better fix, whereas a photo settles for less within 3 s. The
  // list is compared in order, so the calls must stay in this sequence.
  it('asks the user’s request at best accuracy within 10 s, the photo fix at high accuracy within 3 s', async () => {
    const location = new MemoryDeviceLocation();
    location.fresh = HERE;
    await location.currentPosition();
    await location.positionForCapture();
    expect(location.fixRequests).toEqual([
      { accuracy: 'best', timeoutMs: 10_000 },
      { accuracy: 'high', timeoutMs: 3_000 },
    ]);
  });

  // The wait for an answer ends at 60,000 ms: open at 59,999, null one later. The empty request
  // list shows that giving up does not go on to ask for a fix, although one is set.
  it('gives the photo no position when the permission question stays unanswered for a minute', async () => {
    vi.useFakeTimers();
    const location = new MemoryDeviceLocation();
    location.permissionState = 'prompt';
    location.answer = 'never';
    location.fresh = HERE;
    const fix = location.positionForCapture();
    const settled = vi.fn();
    void fix.then(settled);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await fix).toBeNull();
    expect(location.fixRequests).toEqual([]);
  });

  it('falls back to the last known fix when the photo fix fails at once', async () => {
    const location = new MemoryDeviceLocation();
    location.last = BEFORE;
    expect(await location.positionForCapture()).toBe(BEFORE);
    // With an Error in place of the last known fix the result is null, not a rejection, so the
    // capture can go on without a position.
    location.last = new Error('sin servicio');
    expect(await location.positionForCapture()).toBeNull();
  });
});

describe('web device location', () => {
  // A course of -1 means unknown, which keeps 0 free for north. NaN needs its own row because it
  // is a number and would pass a mere null check; a missing speed becomes 0.
  it.each([
    [{ heading: null, speed: null }, -1, 0],
    [{ heading: Number.NaN, speed: 1.5 }, -1, 1.5],
    [{ heading: 270, speed: 3 }, 270, 3],
  ])('reads %o as course %i and speed %i', (coords, course, speed) => {
    const fix = fixOf({ coords: { latitude: 1, longitude: 2, accuracy: 8, ...coords }, timestamp: 5 });
    expect(fix).toEqual({ latitude: 1, longitude: 2, accuracy: 8, timestamp: 5, course, speed });
  });

  it('has no permission where the browser has no geolocation', async () => {
    expect(await createWebDeviceLocation(() => ({})).ensurePermission()).toBe(false);
    expect(await createWebDeviceLocation(() => ({})).positionForCapture()).toBeNull();
  });

  // When the permission query rejects, requesting a position is the way left to raise the
  // question. Code 1 then counts as a refusal, and a single request must be enough.
  it('asks through a request where the Permissions API does not know geolocation', async () => {
    const getCurrentPosition = vi.fn((_ok: unknown, error: (e: { code: number }) => void) => error({ code: 1 }));
    const nav: LocationNavigator = {
      permissions: { query: () => Promise.reject(new TypeError('geolocation')) },
      geolocation: { getCurrentPosition },
    };
    expect(await createWebDeviceLocation(() => nav).ensurePermission()).toBe(false);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  // The numbers are the standard error codes of the browser's Geolocation API.
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ] as const)('reports a browser error %i as %s', async (code, kind) => {
    const nav: LocationNavigator = {
      permissions: { query: async () => ({ state: 'granted' }) },
      geolocation: { getCurrentPosition: (_ok, error) => error({ code }) },
    };
    await expect(createWebDeviceLocation(() => nav).currentPosition()).rejects.toEqual(new LocationError(kind));
  });
});

describe('native device location', () => {
  // Each failure is a message and a code. The refusal and time-out codes have kinds of their own,
  // while the two provider codes both end as 'unavailable'. The plugin's error stays reachable as
  // `cause`, which the second check reads by its code.
  it.each([
    ['the permission is refused', ['Location permission request was denied.', GEOLOCATION_CODES.denied], 'denied'],
    ['no fix comes in time', ['Could not obtain location in time. Try with a higher timeout.', GEOLOCATION_CODES.timeout], 'timeout'],
    ['the provider fails', ['There was en error trying to obtain the location.', 'OS-PLUG-GLOC-0002'], 'unavailable'],
    ['Google Play services fail', ['Google Play Services error.', 'OS-PLUG-GLOC-0015'], 'unavailable'],
  ] as const)('reports the user’s request in Spanish when %s', async (_case, failure, kind) => {
    const plugin = new FakeGeolocationPlugin();
    plugin.failure = failure;
    const fix = createNativeDeviceLocation(plugin).currentPosition();
    await expect(fix).rejects.toEqual(new LocationError(kind));
    await expect(fix).rejects.toMatchObject({ cause: { code: failure[1] } });
  });

  // A 'prompt' permission would normally lead to a question, so a count of 0 shows that the state
  // of the service is respected before asking.
  it('asks no permission question while the location service is off (Android cannot show one)', async () => {
    const harness = nativeHarness();
    harness.set({ permission: 'prompt', fresh: HERE });
    harness.switchServiceOff();
    expect(await harness.location.ensurePermission()).toBe(false);
    expect(await harness.location.currentPosition()).toBeNull();
    expect(harness.prompts()).toBe(0);
  });

  // Approximate location alone is enough, with no further question. 'prompt-with-rationale' may
  // still be asked and is granted here, while 'denied' on both is final.
  it.each([
    ['precise and approximate', { location: 'granted', coarseLocation: 'granted' }, true, 0],
    ['approximate only', { location: 'denied', coarseLocation: 'granted' }, true, 0],
    ['refused once, may ask again', { location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, true, 1],
    ['refused for good', { location: 'denied', coarseLocation: 'denied' }, false, 0],
  ] as const)('reads the permission %s', async (_case, status, granted, asked) => {
    const plugin = new FakeGeolocationPlugin();
    const requestPermissions = vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' }) as const);
    // The permission status is fixed by the row and the question is a spy; the fake plugin serves
    // position requests only.
    const location = createNativeDeviceLocation({
      checkPermissions: async () => status,
      requestPermissions,
      getCurrentPosition: (o) => plugin.getCurrentPosition(o),
    });
    expect(await location.ensurePermission()).toBe(granted);
    expect(requestPermissions).toHaveBeenCalledTimes(asked);
    if (asked) expect(requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  it('asks the fused provider for a precise fresh fix, and for its cached one without waiting long', async () => {
    vi.useFakeTimers();
    try {
      const plugin = new FakeGeolocationPlugin();
      plugin.fresh = HERE;
      const location = createNativeDeviceLocation(plugin);
      const user = location.currentPosition();
      await vi.runAllTimersAsync();
      await user;
      const photo = location.positionForCapture();
      await vi.runAllTimersAsync();
      await photo;
      // The first entry is the user's request, the other two belong to the photo: the cached fix
      // is requested before the fresh one. The huge `maximumAge` accepts a cached fix of
      // practically any age, and the short timeout bounds the wait for it.
      expect(plugin.fixRequests).toEqual([
        { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 },
        { enableHighAccuracy: false, timeout: LAST_KNOWN_WAIT_MS, maximumAge: Number.MAX_SAFE_INTEGER },
        { enableHighAccuracy: true, timeout: 3_000, maximumAge: 0 },
      ]);
    } finally {
      // Restored in `finally` because this group has no `afterEach`; a failed check would
      // otherwise leave the fake clock on for later cases.
      vi.useRealTimers();
    }
  });
});
