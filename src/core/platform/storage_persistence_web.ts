import type { StoragePersistence } from '@/core/platform/storage_persistence';

interface StorageNavigator {
  storage?: { persisted?: () => Promise<boolean>; persist?: () => Promise<boolean> } | undefined;
}

/**
 * `navigator.storage.persist()`; Chromium grants it without a prompt to an installed app or a
 * site with engagement. Inside the Android app the WebView's storage is the app's own and is only
 * removed with it, so the same call serves both builds.
 */
export class WebStoragePersistence implements StoragePersistence {
  constructor(private readonly nav: () => StorageNavigator = () => globalThis.navigator as StorageNavigator) {}

  async persist(): Promise<boolean> {
    const storage = this.nav()?.storage;
    try {
      if (await storage?.persisted?.()) return true;
      return (await storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }
}
