import {
  deviceLocationOver,
  LocationError,
  type DeviceLocation,
  type LocationPermission,
  type LocationSource,
  type PositionFix,
} from '@/core/platform/device_location';

// The parts of the Geolocation and Permissions APIs used here (the browser's objects satisfy them).
export interface GeolocationPositionLike {
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
    readonly heading: number | null;
    readonly speed: number | null;
  };
  readonly timestamp: number;
}
export interface GeolocationLike {
  getCurrentPosition(
    success: (position: GeolocationPositionLike) => void,
    error: (error: { code: number }) => void,
    options: PositionOptions,
  ): void;
}
export interface LocationNavigator {
  readonly geolocation?: GeolocationLike;
  readonly permissions?: { query(descriptor: { name: 'geolocation' }): Promise<{ state: string }> };
}

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

export function fixOf(position: GeolocationPositionLike): PositionFix {
  const { latitude, longitude, accuracy, heading, speed } = position.coords;
  return {
    latitude,
    longitude,
    accuracy,
    timestamp: position.timestamp,
    course: heading === null || !Number.isFinite(heading) ? -1 : heading,
    speed: speed === null || !Number.isFinite(speed) ? 0 : speed,
  };
}

/**
 * navigator.geolocation. The browser has no service switch to read (a switched-off service shows
 * as an unavailable fix) and no separate last-known call: a request that accepts any age and no
 * wait returns the browser's cached position, if it has one.
 */
export class WebLocationSource implements LocationSource {
  constructor(private readonly nav: () => LocationNavigator = () => globalThis.navigator) {}

  private request(options: PositionOptions): Promise<PositionFix> {
    const geolocation = this.nav().geolocation;
    if (!geolocation) return Promise.reject(new LocationError('unavailable'));
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        (position) => resolve(fixOf(position)),
        (error) =>
          reject(
            new LocationError(
              error.code === PERMISSION_DENIED ? 'denied' : error.code === TIMEOUT ? 'timeout' : 'unavailable',
            ),
          ),
        options,
      ),
    );
  }

  async permission(): Promise<LocationPermission> {
    const nav = this.nav();
    if (!nav.geolocation) return 'denied';
    try {
      const { state } = (await nav.permissions?.query({ name: 'geolocation' })) ?? { state: 'prompt' };
      return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
    } catch {
      // No Permissions API for geolocation (older WebViews): only a request can tell.
      return 'prompt';
    }
  }

  /** The browser asks when a position is requested; only a refusal fails that way. */
  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.request({ maximumAge: Infinity, timeout: 10_000, enableHighAccuracy: false });
      return 'granted';
    } catch (error) {
      return error instanceof LocationError && error.kind === 'denied' ? 'denied' : 'granted';
    }
  }

  async serviceEnabled(): Promise<boolean> {
    return true;
  }

  fix(_accuracy: 'best' | 'high', timeoutMs: number): Promise<PositionFix> {
    // The browser offers one step of accuracy: both levels ask for the precise one.
    return this.request({ enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs });
  }

  async lastKnown(): Promise<PositionFix | null> {
    return this.request({ maximumAge: Infinity, timeout: 0 }).catch(() => null);
  }
}

export function createWebDeviceLocation(nav?: () => LocationNavigator): DeviceLocation {
  return deviceLocationOver(new WebLocationSource(nav));
}
