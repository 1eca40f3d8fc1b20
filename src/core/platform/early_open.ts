import { Capacitor } from '@capacitor/core';
import { WEB_PREFERENCES_PREFIX } from '@/core/platform/preferences_web';
import { openWebSecureStoreEarly } from '@/core/platform/secure_store_web';

/**
 * Starts the device opens the session restore waits for, before the rest of the app's code has
 * been evaluated. The native secure store needs no warming.
 */
export function openDeviceStoresEarly(): void {
  if (!Capacitor.isNativePlatform()) openWebSecureStoreEarly();
}

/**
 * Whether the browser's preferences hold `key`, read at once (before the app's services exist).
 * Always false on a device, whose preferences answer only later, and where the browser refuses
 * its storage.
 */
export function storedInBrowserPreferences(key: string, storage?: Pick<Storage, 'getItem'> | null): boolean {
  if (Capacitor.isNativePlatform()) return false;
  try {
    // Reading `localStorage` itself throws where the browser refuses it.
    const store = storage === undefined ? globalThis.localStorage : storage;
    return store ? store.getItem(WEB_PREFERENCES_PREFIX + key) !== null : false;
  } catch {
    return false;
  }
}
