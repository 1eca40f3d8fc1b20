/**
 * Key-value store for secrets (tokens, offline credential and lockout records). Values are
 * kept encrypted at rest; a value that can no longer be decrypted reads as absent.
 * Implementations: web (WebCrypto + IndexedDB), native (the Android keystore through a Capacitor
 * plugin), memory.
 */
export interface SecureStore {
  /** The stored value, or null when none is stored (or it cannot be decrypted any more). */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deleting a key that is not there is not an error. */
  delete(key: string): Promise<void>;
}
