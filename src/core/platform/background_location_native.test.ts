/*
 * Drives the foreground position stream against a fake plugin passed in as its last argument, with
 * fixes and errors collected in arrays. Each test sets the fake up first, starts a stream, lets
 * pending work run, then checks the arrays and the fake's watchers and notification. Tests about
 * waiting for the service use fake timers and the exported wait constants instead of real delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FOREGROUND_CHANNEL_NAME,
  SERVICE_ATTEMPTS,
  SERVICE_WAIT_MS,
  startForegroundPositionStream,
  type ForegroundStreamOptions,
} from '@/core/platform/background_location_native';
import { LocationError, type PositionFix } from '@/core/platform/device_location';
import { FakeBackgroundGeolocation } from '@/core/platform/testing/fake_background_geolocation';

/**
 * The dense case: no minimum distance and a short interval, against the sparse standby one below,
 * so both ends of the options are exercised.
 */
const SUPERVISOR: ForegroundStreamOptions = {
  notification: { title: 'Lumora', text: 'Compartiendo ubicación por orden de un supervisor', channelName: FOREGROUND_CHANNEL_NAME },
  distanceFilterMeters: 0,
  intervalSeconds: 10,
};
const STANDBY: ForegroundStreamOptions = {
  notification: { title: 'Lumora', text: 'Turno activo: disponible para consultas de ubicación', channelName: FOREGROUND_CHANNEL_NAME },
  distanceFilterMeters: 1000,
  intervalSeconds: 900,
};
/**
 * Lets queued promise callbacks run before the test goes on. It needs real timers; under fake ones
 * it would not resolve until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('foreground position stream on Android', () => {
  let plugin: FakeBackgroundGeolocation;
  let fixes: PositionFix[];
  let errors: unknown[];
  const start = (options: ForegroundStreamOptions) =>
    startForegroundPositionStream(options, (f) => fixes.push(f), (e) => errors.push(e), plugin);

  beforeEach(() => {
    plugin = new FakeBackgroundGeolocation();
    fixes = [];
    errors = [];
  });
  // Restored after every test, since a fake clock left on would leave the next test waiting
  // forever.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a supervisor’s watch', SUPERVISOR],
    ['the shift standby', STANDBY],
  ])('runs %s with its notification until stopped, asking for no permission itself', async (_case, options) => {
    const stream = start(options);
    await settle();
    expect(plugin.notification).toEqual({ title: 'Lumora', text: options.notification.text });
    expect([...plugin.watchers.values()][0].options).toMatchObject({
      requestPermissions: false,
      stale: false,
      distanceFilter: options.distanceFilterMeters,
    });
    await stream.stop();
    expect(plugin.notification).toBeNull();
  });

  it.each([
    ['every 10 s', SUPERVISOR, [0, 1, 5, 9, 12, 18, 19, 30], [0, 9, 18, 30]],
    ['every 900 s', STANDBY, [0, 600, 899, 1000, 1799], [0, 899, 1799]],
  ])('passes on one fix per interval, %s, accepting one a second early', async (_case, options, arrivals, passed) => {
    start(options);
    await settle();
    // Arrival is simulated by the fix's own time in milliseconds; no clock is advanced between
    // fixes.
    for (const s of arrivals) plugin.emit({ time: 1_700_000_000_000 + s * 1000 });
    expect(fixes.map((f) => (f.timestamp - 1_700_000_000_000) / 1000)).toEqual(passed);
  });

  it('reads the plugin’s location as a fix: no bearing is a negative course, no speed is 0', async () => {
    start(SUPERVISOR);
    await settle();
    plugin.emit({ latitude: 4.61, longitude: -74.07, accuracy: 12, bearing: null, speed: null, time: 5 });
    // Almost 60 s after the first fix, well beyond the 10 s interval, so both reach the listener.
    plugin.emit({ latitude: 4.62, longitude: -74.06, accuracy: 6, bearing: 270, speed: 3.5, time: 60_000 });
    expect(fixes).toEqual([
      { latitude: 4.61, longitude: -74.07, accuracy: 12, timestamp: 5, course: -1, speed: 0 },
      { latitude: 4.62, longitude: -74.06, accuracy: 6, timestamp: 60_000, course: 270, speed: 3.5 },
    ]);
  });

  it.each([
    ['the permission is refused', (p: FakeBackgroundGeolocation) => void (p.permission = 'denied'), new LocationError('denied')],
    ['the location service is off', (p: FakeBackgroundGeolocation) => void (p.enabled = false), new LocationError('unavailable')],
  ])('ends the stream and its notification when %s, with the Spanish reason', async (_case, setUp, expected) => {
    // The fake must be changed before the stream starts, because the refusal is met while the
    // watcher is being added.
    setUp(plugin);
    start(SUPERVISOR);
    await settle();
    // A second turn leaves room for the watcher to be removed after the error has been reported.
    await settle();
    expect(errors).toEqual([expected]);
    expect((errors[0] as Error).message).toBe(expected.message);
    expect(plugin.watchers.size).toBe(0);
  });

  it('waits for the plugin’s service when the stream is asked for as the app starts', async () => {
    vi.useFakeTimers();
    plugin.unboundAttempts = 2;
    start(SUPERVISOR);
    // Two failed attempts cost two waits, so the third attempt falls within this time and
    // succeeds.
    await vi.advanceTimersByTimeAsync(2 * SERVICE_WAIT_MS);
    expect(plugin.notification).not.toBeNull();
    expect(errors).toEqual([]);
  });

  it('gives up, in Spanish, when the service never binds, and adds nothing once stopped', async () => {
    vi.useFakeTimers();
    plugin.unboundAttempts = Infinity;
    start(SUPERVISOR);
    // Enough time for every attempt to fail; exactly one error is expected, not one per attempt.
    await vi.advanceTimersByTimeAsync(SERVICE_ATTEMPTS * SERVICE_WAIT_MS);
    expect(errors).toEqual([new LocationError('unavailable')]);

    plugin.unboundAttempts = 1;
    const stopped = start(SUPERVISOR);
    // Advancing by zero runs the first attempt, which fails and leaves the stream waiting to try
    // again.
    await vi.advanceTimersByTimeAsync(0);
    await stopped.stop();
    // The wait runs out after the stop, and the retry it would have led to must not add a watcher.
    await vi.advanceTimersByTimeAsync(SERVICE_WAIT_MS);
    expect(plugin.watchers.size).toBe(0);
  });

  it('keeps the service in the foreground until the last of two streams stops', async () => {
    const standby = start(STANDBY);
    const watch = start(SUPERVISOR);
    await settle();
    // The stream started first stops first, so the notification must now be that of the one still
    // running.
    await standby.stop();
    expect(plugin.notification?.text).toBe(SUPERVISOR.notification.text);
    await watch.stop();
    expect(plugin.notification).toBeNull();
  });

  it('refuses a notification channel the app was not built with', () => {
    // The refusal is thrown at once rather than sent to the error listener, so the call is wrapped
    // and nothing is awaited.
    expect(() => start({ ...SUPERVISOR, notification: { ...SUPERVISOR.notification, channelName: 'Rastreo' } })).toThrow(
      'El canal de notificación de la aplicación es "Background Location"',
    );
  });
});
