import type { CallbackError, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import type { BackgroundGeolocationLike } from '@/core/platform/background_location_native';
import { pluginError } from '@/core/platform/testing/plugin_error';

type Callback = (position?: Location, error?: CallbackError) => void;

/**
 * The background-location plugin as Android runs it: its service binds a moment after the app
 * starts (a watcher asked for before that fails with "Service not running."); a watcher with a
 * notification text puts the service in the foreground; a refused permission or a switched-off
 * location service is reported through the callback, and the watcher stays registered anyway.
 */
export class FakeBackgroundGeolocation implements BackgroundGeolocationLike {
  /** Watchers asked for before the service binds fail. */
  unboundAttempts = 0;
  permission: 'granted' | 'denied' = 'granted';
  enabled = true;
  readonly watchers = new Map<string, { options: WatcherOptions; callback: Callback }>();
  private next = 0;

  async addWatcher(options: WatcherOptions, callback: Callback): Promise<string> {
    const id = `${++this.next}`;
    const fail = (message: string, code?: string) => queueMicrotask(() => callback(undefined, pluginError(message, code)));
    if (this.unboundAttempts > 0) {
      this.unboundAttempts--;
      fail('Service not running.');
      return id;
    }
    this.watchers.set(id, { options, callback });
    if (this.permission !== 'granted') fail('Permission denied.', 'NOT_AUTHORIZED');
    else if (!this.enabled) fail('Location services disabled.', 'NOT_AUTHORIZED');
    return id;
  }

  async removeWatcher({ id }: { id: string }): Promise<void> {
    this.watchers.delete(id);
  }

  /** The ongoing notification, while the service runs in the foreground. */
  get notification(): { title: string | undefined; text: string } | null {
    const withText = [...this.watchers.values()].find((w) => w.options.backgroundMessage !== undefined);
    return withText ? { title: withText.options.backgroundTitle, text: withText.options.backgroundMessage! } : null;
  }

  emit(location: Partial<Location> & { time: number }): void {
    const full: Location = {
      latitude: 4.6,
      longitude: -74.08,
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
      bearing: null,
      speed: null,
      ...location,
    };
    for (const { callback } of [...this.watchers.values()]) callback(full);
  }
}

