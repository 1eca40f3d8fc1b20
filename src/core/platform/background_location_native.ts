import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation';
import { LocationError, type PositionFix } from '@/core/platform/device_location';
import { pluginFailureOf } from '@/core/platform/plugin_error';

/** The part of the background-location plugin used here; tests hand in a fake of it. */
export type BackgroundGeolocationLike = Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'>;

/**
 * The notification channel the plugin creates when the app starts. Android takes its name from
 * the app's resources (res/values/strings.xml), so it is fixed when the APK is built.
 */
export const FOREGROUND_CHANNEL_NAME = 'Background Location';

export interface ForegroundNotification {
  readonly title: string;
  readonly text: string;
  /** Must be `FOREGROUND_CHANNEL_NAME`, the channel the APK was built with. */
  readonly channelName: string;
}

export interface ForegroundStreamOptions {
  /** The ongoing notification shown while the stream runs; its icon is the app's launcher icon. */
  readonly notification: ForegroundNotification;
  /** Android delivers no fix closer than this to the last one delivered. */
  readonly distanceFilterMeters: number;
  /**
   * Seconds wanted between fixes. The plugin delivers about once a second; a fix is held back
   * until at least this many seconds less one have passed since the last one passed on, so a
   * consumer that accepts fixes one second early sees one fix per interval.
   */
  readonly intervalSeconds: number;
}

export interface ForegroundPositionStream {
  /** Ends the stream and, with the last stream, the foreground service and its notification. */
  stop(): Promise<void>;
}

let plugin: BackgroundGeolocationLike | null = null;
const backgroundGeolocation = () => (plugin ??= registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'));

/** The plugin's service binds shortly after the app starts; a stream asked for before that waits for it. */
const SERVICE_NOT_RUNNING = /service not running/i;
export const SERVICE_WAIT_MS = 500;
export const SERVICE_ATTEMPTS = 10;

/** The plugin's code for a refused permission and for a switched-off location service alike. */
const NOT_AUTHORIZED = 'NOT_AUTHORIZED';

function errorOf(error: unknown): LocationError {
  const { code, message } = pluginFailureOf(error);
  const denied = code === NOT_AUTHORIZED && !/disabled/i.test(message);
  return new LocationError(denied ? 'denied' : 'unavailable', { cause: error });
}

export function fixOfLocation(location: Location): PositionFix {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy ?? 0,
    timestamp: location.time ?? Date.now(),
    course: location.bearing === null || !Number.isFinite(location.bearing) ? -1 : location.bearing,
    speed: location.speed === null || !Number.isFinite(location.speed) ? 0 : location.speed,
  };
}

/**
 * Starts a position stream that keeps running with the app in the background or the screen off:
 * the plugin runs Android's fused location provider at high accuracy in a foreground service of
 * type location, with an ongoing notification. It asks for no permission itself (callers check
 * it first); a refused permission or a switched-off location service ends the stream with a
 * `LocationError`. Several streams may run at once; the service stops with the last one.
 */
export function startForegroundPositionStream(
  options: ForegroundStreamOptions,
  onFix: (fix: PositionFix, location: Location) => void,
  onError?: (error: unknown) => void,
  bg: BackgroundGeolocationLike = backgroundGeolocation(),
): ForegroundPositionStream {
  if (options.notification.channelName !== FOREGROUND_CHANNEL_NAME) {
    throw new Error(`El canal de notificación de la aplicación es "${FOREGROUND_CHANNEL_NAME}"`);
  }
  const holdBackMs = Math.max(0, options.intervalSeconds - 1) * 1000;
  let lastPassedAt: number | null = null;
  let stopped = false;
  let watcher: Promise<string | null> = Promise.resolve(null);
  /** Ends the wait for the plugin's service at once (a stop must not wait for it). */
  let endWait: (() => void) | null = null;
  const waitForService = () =>
    new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        endWait = null;
        resolve();
      };
      const timer = setTimeout(finish, SERVICE_WAIT_MS);
      endWait = finish;
    });

  const remove = (id: Promise<string | null>) =>
    id.then((watcherId) => (watcherId === null ? undefined : bg.removeWatcher({ id: watcherId }))).catch(() => {});

  const add = (attempt: number): Promise<string | null> => {
    let retried = false;
    const id: Promise<string | null> = bg.addWatcher(
      {
        backgroundTitle: options.notification.title,
        backgroundMessage: options.notification.text,
        requestPermissions: false,
        stale: false,
        distanceFilter: options.distanceFilterMeters,
      },
      (location, error) => {
        if (stopped || retried) return;
        if (error) {
          if (SERVICE_NOT_RUNNING.test(pluginFailureOf(error).message) && attempt + 1 < SERVICE_ATTEMPTS) {
            retried = true;
            watcher = waitForService().then(() => (stopped ? null : add(attempt + 1)));
            return;
          }
          // The plugin keeps a refused watcher registered, and with it the service: end it.
          stopped = true;
          void remove(id);
          onError?.(errorOf(error));
          return;
        }
        if (!location) return;
        const fix = fixOfLocation(location);
        if (lastPassedAt !== null && fix.timestamp - lastPassedAt < holdBackMs) return;
        lastPassedAt = fix.timestamp;
        onFix(fix, location);
      },
    );
    return id.catch((error: unknown) => {
      if (!stopped) onError?.(errorOf(error));
      return null;
    });
  };
  watcher = add(0);

  return {
    async stop() {
      if (stopped) return;
      stopped = true;
      endWait?.();
      await remove(watcher);
    },
  };
}
