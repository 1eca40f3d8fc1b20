import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import type { PositionFix } from '@/core/platform/device_location';
import { locationErrorOf } from '@/core/platform/device_location_native';
import { fixOf } from '@/core/platform/device_location_web';
import { distanceFiltered, type PositionWatch, type PositionWatchOptions } from '@/core/platform/position_watch';

/** The part of the geolocation plugin used for streams; tests hand in a fake of it. */
export type WatchingGeolocationLike = Pick<GeolocationPlugin, 'watchPosition' | 'clearWatch'>;

/** On Android a watch's `timeout` is its update interval: the map follows the device about once a second. */
export const WATCH_INTERVAL_MS = 1_000;

/** The fused provider's stream through the geolocation plugin, in the foreground; the distance filter is applied here. */
export class NativePositionWatch implements PositionWatch {
  constructor(private readonly plugin: WatchingGeolocationLike = Geolocation) {}

  watch(options: PositionWatchOptions, onFix: (fix: PositionFix) => void, onError?: (error: unknown) => void): () => void {
    const filtered = distanceFiltered(options.distanceFilterMeters, onFix);
    let stopped = false;
    const report = (error: unknown) => {
      if (!stopped) onError?.(locationErrorOf(error));
    };
    const id = this.plugin.watchPosition(
      // The plugin's lower level (cell and Wi-Fi) cannot place a marker within metres.
      { enableHighAccuracy: true, maximumAge: 0, timeout: WATCH_INTERVAL_MS, minimumUpdateInterval: WATCH_INTERVAL_MS },
      (position, error?: unknown) => {
        if (stopped) return;
        if (error) report(error);
        else if (position) filtered(fixOf(position));
      },
    );
    id.catch(report);
    return () => {
      if (stopped) return;
      stopped = true;
      // The watch id comes back asynchronously; a stream stopped before that is cleared once it does.
      id.then((watchId) => this.plugin.clearWatch({ id: watchId })).catch(() => {});
    };
  }
}

export function createNativePositionWatch(plugin?: WatchingGeolocationLike): PositionWatch {
  return new NativePositionWatch(plugin);
}
