import type { PermissionState } from '@capacitor/core';
import type {
  CallbackID,
  ClearWatchOptions,
  GeolocationPlugin,
  GeolocationPluginPermissions,
  PermissionStatus,
  Position,
  PositionOptions,
  WatchPositionCallback,
} from '@capacitor/geolocation';
import type { PositionFix } from '@/core/platform/device_location';
import { GEOLOCATION_CODES } from '@/core/platform/device_location_native';
import { pluginError } from '@/core/platform/testing/plugin_error';

const reject = (message: string, code: string) => Promise.reject(pluginError(message, code));

export const positionOf = (fix: PositionFix): Position => ({
  timestamp: fix.timestamp,
  coords: {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy,
    altitude: null,
    altitudeAccuracy: null,
    speed: fix.speed,
    heading: fix.course < 0 ? null : fix.course,
  },
});

/**
 * The geolocation plugin as it behaves on Android: its permission calls reject while the location
 * service is off; a fix request asks for the permission itself when it is missing, serves a cached
 * fix young enough for `maximumAge`, and otherwise waits for a fresh one up to `timeout` (10 s by
 * default); a watch reports through its callback, errors included.
 */
export class FakeGeolocationPlugin implements GeolocationPlugin {
  permissionState: PermissionState = 'granted';
  /** The user's answer when the system asks. */
  answer: PermissionState = 'granted';
  enabled = true;
  /** The next fresh fix, or 'never' when none comes. */
  fresh: PositionFix | 'never' = 'never';
  /** The fused provider's cache. */
  cached: PositionFix | null = null;
  /** A failure every fix request rejects with, as [message, code]. */
  failure: readonly [string, string] | null = null;
  prompts = 0;
  readonly fixRequests: PositionOptions[] = [];
  readonly watches = new Map<CallbackID, { options: PositionOptions; callback: WatchPositionCallback }>();
  private nextWatch = 0;

  private status(): PermissionStatus {
    return { location: this.permissionState, coarseLocation: this.permissionState };
  }

  private ask(): void {
    if (this.permissionState !== 'prompt' && this.permissionState !== 'prompt-with-rationale') return;
    this.prompts++;
    this.permissionState = this.answer;
  }

  async checkPermissions(): Promise<PermissionStatus> {
    if (!this.enabled) return reject('Location services are not enabled.', GEOLOCATION_CODES.serviceOff);
    return this.status();
  }

  async requestPermissions(_permissions?: GeolocationPluginPermissions): Promise<PermissionStatus> {
    if (!this.enabled) return reject('Location services are not enabled.', GEOLOCATION_CODES.serviceOff);
    this.ask();
    return this.status();
  }

  getCurrentPosition(options: PositionOptions = {}): Promise<Position> {
    this.fixRequests.push(options);
    this.ask();
    if (this.permissionState !== 'granted') return reject('Location permission request was denied.', GEOLOCATION_CODES.denied);
    if (this.failure) return reject(...this.failure);
    if (!this.enabled) return reject('Location settings error.', 'OS-PLUG-GLOC-0016');
    const maximumAge = options.maximumAge ?? 0;
    const cached = this.cached;
    if (cached && maximumAge > 0 && Date.now() - cached.timestamp <= maximumAge) return Promise.resolve(positionOf(cached));
    const fresh = this.fresh;
    return new Promise((resolve, rejectFix) => {
      if (fresh === 'never') {
        const timeout = options.timeout ?? 10_000;
        const timedOut = pluginError('Could not obtain location in time. Try with a higher timeout.', GEOLOCATION_CODES.timeout);
        setTimeout(() => rejectFix(timedOut), timeout);
        return;
      }
      // A fresh fix comes after the request returns, not within it.
      queueMicrotask(() => {
        this.cached = fresh;
        resolve(positionOf(fresh));
      });
    });
  }

  async watchPosition(options: PositionOptions, callback: WatchPositionCallback): Promise<CallbackID> {
    const id = `watch-${++this.nextWatch}`;
    this.watches.set(id, { options, callback });
    return id;
  }

  async clearWatch({ id }: ClearWatchOptions): Promise<void> {
    if (!this.watches.delete(id)) return reject('WatchId not found.', 'OS-PLUG-GLOC-0012');
  }

  /** Delivers `fix` to every open watch. */
  emit(fix: PositionFix): void {
    for (const { callback } of [...this.watches.values()]) callback(positionOf(fix));
  }

  /** Fails every open watch with the plugin's error. */
  failWatches(message: string, code: string): void {
    for (const { callback } of [...this.watches.values()]) callback(null, pluginError(message, code));
  }
}
