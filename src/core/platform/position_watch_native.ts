import type { PositionWatch } from '@/core/platform/position_watch';
import { WebPositionWatch } from '@/core/platform/position_watch_web';

/** The WebView's geolocation serves the Capacitor shell too (no geolocation plugin is installed). */
export function createNativePositionWatch(): PositionWatch {
  return new WebPositionWatch();
}
