import { Capacitor } from '@capacitor/core';
import { openWebSecureStoreEarly } from '@/core/platform/secure_store_web';

/**
 * Starts the device opens the session restore waits for, before the rest of the app's code has
 * been evaluated. The native secure store needs no warming.
 */
export function openDeviceStoresEarly(): void {
  if (!Capacitor.isNativePlatform()) openWebSecureStoreEarly();
}
