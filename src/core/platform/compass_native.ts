import type { Compass } from '@/core/platform/compass';
import { WebCompass } from '@/core/platform/compass_web';

/**
 * The Android WebView fires absolute orientation events from the device's rotation-vector sensor
 * (magnetometer, accelerometer and gyroscope fused by Android). Capacitor's motion plugin serves
 * these same events, and the compass plugins read the raw magnetometer without the gyroscope and
 * without telling a missing sensor, so the WebView's events are the better source.
 */
export function createNativeCompass(): Compass {
  return new WebCompass();
}
