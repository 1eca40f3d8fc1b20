import type { TrackingLocation } from '@/core/platform/tracking_location';
import { WebTrackingLocation } from '@/core/platform/tracking_location_web';

/**
 * Until the background-location plugin is wired, the Capacitor shell uses the WebView's
 * geolocation: it keeps working while the app is in front, without the foreground service.
 */
export function createNativeTrackingLocation(): TrackingLocation {
  return new WebTrackingLocation();
}
