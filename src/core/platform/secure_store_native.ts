import type { SecureStore } from '@/core/platform/secure_store';
import { WebSecureStore } from '@/core/platform/secure_store_web';

/**
 * No keystore plugin is installed, so on Android the secrets are sealed exactly as on the web,
 * with WebCrypto inside the WebView: a non-extractable AES-GCM key in the WebView's IndexedDB,
 * which lives in the app's private storage. A keystore-backed plugin can replace this behind the
 * same interface.
 */
export function createNativeSecureStore(): SecureStore {
  return new WebSecureStore() satisfies SecureStore;
}
