import { idbDone, idbOpen, idbRequest } from '@/core/platform/idb';
import type { SecureStore } from '@/core/platform/secure_store';

export const SECURE_STORE_DATABASE = 'lumora_secure_store';
export const SECURE_STORE_KEYS = 'keys';
export const SECURE_STORE_VALUES = 'values';
const MASTER_KEY = 'master';

/** What one value becomes at rest: AES-GCM output and the IV it was sealed with. */
interface SealedValue {
  iv: Uint8Array;
  data: Uint8Array;
}

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof Uint8Array;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  databaseName?: string;
  subtle?: SubtleCrypto;
}

const utf8 = new TextEncoder();

function openSecureStoreDatabase(factory: IDBFactory, name = SECURE_STORE_DATABASE): Promise<IDBDatabase> {
  return idbOpen(factory, name, 1, (db) => {
    db.createObjectStore(SECURE_STORE_KEYS);
    db.createObjectStore(SECURE_STORE_VALUES);
  });
}

let earlyOpening: Promise<IDBDatabase> | null = null;

/**
 * Starts opening the default store's database before the app's code has finished loading: the
 * first open of a browser profile takes a few hundred milliseconds, and the session restore
 * waits for it. The first default store takes this opening over.
 */
export function openWebSecureStoreEarly(factory: IDBFactory = globalThis.indexedDB): void {
  if (earlyOpening || !factory) return;
  earlyOpening = openSecureStoreDatabase(factory);
  // A failure is met again (and reported) by the store's own opening.
  earlyOpening.catch(() => undefined);
}

/**
 * Secrets sealed with AES-GCM under one non-extractable key. The key is generated once and kept
 * in IndexedDB as a CryptoKey, so script can use it but never read its bytes; each write draws a
 * fresh IV, and the key name is bound in as additional data so a record copied under another key
 * does not decrypt. Only ciphertext is stored.
 */
export class WebSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | null = null;
  private masterKey: Promise<CryptoKey> | null = null;

  constructor(private readonly options: WebSecureStoreOptions = {}) {}

  private get subtle(): SubtleCrypto {
    return this.options.subtle ?? globalThis.crypto.subtle;
  }

  private db(): Promise<IDBDatabase> {
    if (!this.database) {
      const open = () => openSecureStoreDatabase(this.options.indexedDB ?? globalThis.indexedDB, this.options.databaseName);
      const early = !this.options.indexedDB && !this.options.databaseName ? earlyOpening : null;
      if (early) earlyOpening = null;
      const opening = (early ? early.catch(open) : open()).then((db) => {
        // Let another tab upgrade the database instead of blocking it.
        db.onversionchange = () => {
          db.close();
          this.database = null;
        };
        return db;
      });
      this.database = opening.catch((cause: unknown) => {
        this.database = null;
        throw new Error('No se pudo abrir el almacén seguro del dispositivo', { cause });
      });
    }
    return this.database;
  }

  /** The stored key, if one exists; reading never creates one. */
  private async existingKey(db: IDBDatabase): Promise<CryptoKey | null> {
    if (this.masterKey) return this.masterKey;
    const stored = await idbRequest(db.transaction(SECURE_STORE_KEYS).objectStore(SECURE_STORE_KEYS).get(MASTER_KEY));
    if (!isCryptoKey(stored)) return null;
    this.masterKey = Promise.resolve(stored);
    return stored;
  }

  private keyForWriting(db: IDBDatabase): Promise<CryptoKey> {
    this.masterKey ??= this.createOrAdoptKey(db).catch((error: unknown) => {
      this.masterKey = null;
      throw error;
    });
    return this.masterKey;
  }

  /** Two tabs may race to create the key: the first one stored wins and both use it. */
  private async createOrAdoptKey(db: IDBDatabase): Promise<CryptoKey> {
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(SECURE_STORE_KEYS, 'readwrite');
    const keys = tx.objectStore(SECURE_STORE_KEYS);
    let chosen: CryptoKey = fresh;
    const lookup = keys.get(MASTER_KEY);
    lookup.onsuccess = () => {
      if (isCryptoKey(lookup.result)) chosen = lookup.result;
      else keys.put(fresh, MASTER_KEY);
    };
    await idbDone(tx);
    return chosen;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    const sealed: unknown = await idbRequest(
      db.transaction(SECURE_STORE_VALUES).objectStore(SECURE_STORE_VALUES).get(key),
    );
    if (!isSealed(sealed)) return null;
    const cryptoKey = await this.existingKey(db);
    if (!cryptoKey) return null;
    try {
      const clear = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: utf8.encode(key) },
        cryptoKey,
        new Uint8Array(sealed.data),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(clear);
    } catch {
      // Sealed under a key that is gone, or altered: the secret is lost either way.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const db = await this.db();
    const cryptoKey = await this.keyForWriting(db);
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = new Uint8Array(
      await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(key) }, cryptoKey, utf8.encode(value)),
    );
    const tx = db.transaction(SECURE_STORE_VALUES, 'readwrite');
    tx.objectStore(SECURE_STORE_VALUES).put({ iv, data } satisfies SealedValue, key);
    await idbDone(tx);
  }

  /** The keys that hold a value, readable or not. */
  async keys(): Promise<string[]> {
    const db = await this.db();
    const keys = await idbRequest(db.transaction(SECURE_STORE_VALUES).objectStore(SECURE_STORE_VALUES).getAllKeys());
    return keys.filter((k): k is string => typeof k === 'string');
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(SECURE_STORE_VALUES, 'readwrite');
    tx.objectStore(SECURE_STORE_VALUES).delete(key);
    await idbDone(tx);
  }
}
