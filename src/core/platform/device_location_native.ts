import { Geolocation, type GeolocationPlugin, type PermissionStatus } from '@capacitor/geolocation';
import {
  deviceLocationOver,
  LocationError,
  type DeviceLocation,
  type LocationPermission,
  type LocationSource,
  type PositionFix,
} from '@/core/platform/device_location';
import { fixOf } from '@/core/platform/device_location_web';
import { pluginFailureOf } from '@/core/platform/plugin_error';

/** The part of the geolocation plugin used for one-off fixes; tests hand in a fake of it. */
export type GeolocationLike = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

/** Codes of the geolocation plugin's rejections on Android. */
export const GEOLOCATION_CODES = {
  denied: 'OS-PLUG-GLOC-0003',
  serviceOff: 'OS-PLUG-GLOC-0007',
  timeout: 'OS-PLUG-GLOC-0010',
} as const;

/** A cached fix of any age counts as the last known one (Infinity would not cross the bridge). */
export const ANY_AGE_MS = Number.MAX_SAFE_INTEGER;
/** With nothing cached the last-known request looks for a fix this long, then gives up. */
export const LAST_KNOWN_WAIT_MS = 1_000;

const codeOf = (error: unknown) => pluginFailureOf(error).code;

/** An approximate grant is a grant: the plugin then serves fixes of that precision. */
function permissionOf(status: PermissionStatus): LocationPermission {
  const states = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'granted';
  // 'prompt-with-rationale': refused once, and Android still lets the app ask.
  return states.some((s) => s === 'prompt' || s === 'prompt-with-rationale') ? 'prompt' : 'denied';
}

export function locationErrorOf(error: unknown): LocationError {
  if (error instanceof LocationError) return error;
  const code = codeOf(error);
  const kind = code === GEOLOCATION_CODES.denied ? 'denied' : code === GEOLOCATION_CODES.timeout ? 'timeout' : 'unavailable';
  return new LocationError(kind, { cause: error });
}

/**
 * Android's fused location provider through the geolocation plugin. The plugin has no separate
 * service check: with the location service off its permission calls reject with their own code,
 * and then the app may not read the location either, so that reads as no permission.
 */
export class NativeLocationSource implements LocationSource {
  constructor(private readonly plugin: GeolocationLike = Geolocation) {}

  private async permissionFrom(call: () => Promise<PermissionStatus>): Promise<LocationPermission> {
    try {
      return permissionOf(await call());
    } catch (error) {
      if (codeOf(error) === GEOLOCATION_CODES.serviceOff) return 'denied';
      throw locationErrorOf(error);
    }
  }

  permission(): Promise<LocationPermission> {
    return this.permissionFrom(() => this.plugin.checkPermissions());
  }

  requestPermission(): Promise<LocationPermission> {
    return this.permissionFrom(() => this.plugin.requestPermissions({ permissions: ['location'] }));
  }

  async serviceEnabled(): Promise<boolean> {
    try {
      await this.plugin.checkPermissions();
      return true;
    } catch (error) {
      if (codeOf(error) === GEOLOCATION_CODES.serviceOff) return false;
      throw locationErrorOf(error);
    }
  }

  async fix(_accuracy: 'best' | 'high', timeoutMs: number): Promise<PositionFix> {
    // The plugin has two levels, and the lower one (cell and Wi-Fi, ~100 m) serves neither a form
    // nor a photo: both levels take the precise one.
    try {
      return fixOf(await this.plugin.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 }));
    } catch (error) {
      throw locationErrorOf(error);
    }
  }

  async lastKnown(): Promise<PositionFix | null> {
    try {
      const position = await this.plugin.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: ANY_AGE_MS,
        timeout: LAST_KNOWN_WAIT_MS,
      });
      return fixOf(position);
    } catch {
      return null;
    }
  }
}

export function createNativeDeviceLocation(plugin?: GeolocationLike): DeviceLocation {
  return deviceLocationOver(new NativeLocationSource(plugin));
}
