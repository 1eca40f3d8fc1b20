import type { DeviceLocation } from '@/core/platform/device_location';
import { createWebDeviceLocation } from '@/core/platform/device_location_web';

/**
 * Inside the Capacitor shell the WebView's geolocation works: the bridge asks Android for the
 * location permission declared in the manifest. A geolocation plugin would add the service switch
 * and the system's last known fix.
 */
export function createNativeDeviceLocation(): DeviceLocation {
  return createWebDeviceLocation();
}
