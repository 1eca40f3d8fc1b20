import { StorageError, StorageErrorType, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { KeystoreLike } from '@/core/platform/secure_store_native';

/**
 * The secure-storage plugin as it behaves on Android: each value sealed under its own keystore
 * key; a value whose key is gone reads as null, one that no longer opens fails with "osError".
 */
export class FakeKeystorePlugin implements KeystoreLike {
  /** Sealed values by key, as the app's shared preferences hold them. */
  readonly sealed = new Map<string, string>();
  /** Keys whose value no longer opens (altered, or sealed under a replaced key). */
  readonly damaged = new Set<string>();
  /** Set to make every write fail, after `writesLeft` more succeed. */
  failWrites = false;
  writesLeft = Infinity;

  getItem: SecureStoragePlugin['getItem'] = async (key) => {
    if (this.damaged.has(key)) throw new StorageError('An OS error occurred (AEADBadTagException)', StorageErrorType.osError);
    return this.sealed.get(key) ?? null;
  };

  setItem: SecureStoragePlugin['setItem'] = async (key, value) => {
    if (this.failWrites && this.writesLeft-- <= 0) {
      throw new StorageError('An OS error occurred (KeyStoreException)', StorageErrorType.osError);
    }
    this.sealed.set(key, value);
    this.damaged.delete(key);
  };

  removeItem: SecureStoragePlugin['removeItem'] = async (key) => {
    this.sealed.delete(key);
    this.damaged.delete(key);
  };

  /** The keystore key of `key` is lost, as after restoring a backup on another phone. */
  loseKey(key: string): void {
    this.sealed.delete(key);
  }
}
