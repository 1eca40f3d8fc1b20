import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { pluginFailureOf } from '@/core/platform/plugin_error';
import type { SecureStore } from '@/core/platform/secure_store';
import { WebSecureStore } from '@/core/platform/secure_store_web';

/** The part of the secure-storage plugin used here; tests hand in a fake of it. */
export type KeystoreLike = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/** The plugin's codes for a value that is there but cannot be opened. */
const UNREADABLE_CODES = new Set(['osError', 'invalidData']);

/**
 * Secrets sealed with AES-GCM under a key of the Android keystore, one key per entry, the
 * ciphertext in the app's private shared preferences (the secure-storage plugin). A value whose
 * key is gone (a backup restored on another phone, say) or that no longer opens reads as absent.
 */
export class KeystoreSecureStore implements SecureStore {
  constructor(private readonly plugin: KeystoreLike = SecureStorage) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this.plugin.getItem(key);
    } catch (error) {
      if (UNREADABLE_CODES.has(pluginFailureOf(error).code ?? '')) return null;
      throw new Error('No se pudo leer el almacén seguro del dispositivo', { cause: error });
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      await this.plugin.setItem(key, value);
    } catch (error) {
      throw new Error('No se pudo guardar en el almacén seguro del dispositivo', { cause: error });
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await this.plugin.removeItem(key);
    } catch (error) {
      throw new Error('No se pudo borrar del almacén seguro del dispositivo', { cause: error });
    }
  }
}

/** Where the secrets were kept before: the store sealed with WebCrypto inside the WebView. */
export type EarlierSecrets = Pick<WebSecureStore, 'keys' | 'read' | 'delete'>;

/** Written into the keystore store once every earlier secret is in it. */
export const SECRETS_MOVED_KEY = 'lumora_secure_store_moved';

/**
 * Moves the secrets of earlier builds (tokens, offline credential, lockout record) into `target`
 * at the first use after an update, one key at a time: each is written and only then removed
 * from the earlier store, so an interrupted move is taken up again at the next start with nothing
 * lost. Until the move has finished, reads fall back to the earlier store and writes and
 * deletions clear its copy, so an older value never comes back.
 */
export class MovingSecureStore implements SecureStore {
  private moved: Promise<boolean> | null = null;

  constructor(
    private readonly target: SecureStore,
    private readonly earlier: EarlierSecrets,
  ) {}

  /** True once nothing is left in the earlier store. */
  private ready(): Promise<boolean> {
    return (this.moved ??= this.move());
  }

  private async move(): Promise<boolean> {
    try {
      if ((await this.target.read(SECRETS_MOVED_KEY)) !== null) return true;
      for (const key of await this.earlier.keys()) {
        const value = await this.earlier.read(key);
        // A value already in the keystore was written by this build: it is the newer one.
        if (value !== null && (await this.target.read(key)) === null) await this.target.write(key, value);
        await this.earlier.delete(key);
      }
      await this.target.write(SECRETS_MOVED_KEY, new Date().toISOString());
      return true;
    } catch {
      // Tried again at the next start; meanwhile the earlier store still answers.
      return false;
    }
  }

  async read(key: string): Promise<string | null> {
    const moved = await this.ready();
    const value = await this.target.read(key);
    return value !== null || moved ? value : this.earlier.read(key).catch(() => null);
  }

  async write(key: string, value: string): Promise<void> {
    const moved = await this.ready();
    await this.target.write(key, value);
    // A stale copy left behind is harmless: the move never replaces a value already in the keystore.
    if (!moved) await this.earlier.delete(key).catch(() => {});
  }

  async delete(key: string): Promise<void> {
    const moved = await this.ready();
    await this.target.delete(key);
    if (!moved) await this.earlier.delete(key);
  }
}

export function createNativeSecureStore(): SecureStore {
  return new MovingSecureStore(new KeystoreSecureStore(), new WebSecureStore()) satisfies SecureStore;
}
