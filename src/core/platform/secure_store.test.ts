// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { idbDone, idbOpen, idbRequest } from '@/core/platform/idb';
import type { SecureStore } from '@/core/platform/secure_store';
import { MemorySecureStore } from '@/core/platform/secure_store_memory';
import { KeystoreSecureStore, MovingSecureStore, SECRETS_MOVED_KEY } from '@/core/platform/secure_store_native';
import { FakeKeystorePlugin } from '@/core/platform/testing/fake_keystore_plugin';
import {
  SECURE_STORE_DATABASE,
  SECURE_STORE_KEYS,
  SECURE_STORE_VALUES,
  WebSecureStore,
  openWebSecureStoreEarly,
} from '@/core/platform/secure_store_web';

/**
 * Contains an accented letter, so the text and its UTF-8 bytes differ in length and a round trip
 * also tests the encoding.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secreto-del-técnico.firma';

// The same contract holds for the four set-ups, including the one that moves secrets from the
// WebView store into the keystore. Each `create` call builds its own factory or plugin, so no
// secret carries over between tests.
describe.each([
  ['memory', () => new MemorySecureStore()],
  ['web', () => new WebSecureStore({ indexedDB: new IDBFactory() })],
  ['native', () => new KeystoreSecureStore(new FakeKeystorePlugin())],
  [
    'native, updated from a build that sealed in the WebView',
    () => new MovingSecureStore(new KeystoreSecureStore(new FakeKeystorePlugin()), new WebSecureStore({ indexedDB: new IDBFactory() })),
  ],
])('%s secure store', (_name, create: () => SecureStore) => {
  let store: SecureStore;
  beforeEach(() => {
    store = create();
  });

  it('reads back what was written, and null for what was not', async () => {
    await store.write('lumora_access_token', TOKEN);
    await store.write('lumora_refresh_token', '');
    expect(await store.read('lumora_access_token')).toBe(TOKEN);
    expect(await store.read('lumora_refresh_token')).toBe('');
    expect(await store.read('lumora_offline_credential')).toBeNull();
  });

  it('keeps only the last value of a key', async () => {
    await store.write('lumora_access_token', 'uno');
    await store.write('lumora_access_token', 'dos');
    expect(await store.read('lumora_access_token')).toBe('dos');
  });

  it('deletes a key, and deleting an absent key is no error', async () => {
    await store.write('lumora_access_token', TOKEN);
    await store.delete('lumora_access_token');
    // This key was never written; the delete must resolve all the same.
    await store.delete('lumora_never_written');
    expect(await store.read('lumora_access_token')).toBeNull();
  });
});

describe('web secure store at rest', () => {
  let factory: IDBFactory;
  beforeEach(() => {
    factory = new IDBFactory();
    localStorage.clear();
  });

  // Opens the same database beside the store, to look at or damage what it holds. The upgrade
  // callback is empty and creates no object stores, so a `WebSecureStore` must have written to the
  // factory first.
  async function rawDatabase() {
    return idbOpen(factory, SECURE_STORE_DATABASE, 1, () => {});
  }

  async function rawRecords(db: IDBDatabase): Promise<Map<string, { iv: Uint8Array; data: Uint8Array }>> {
    const store = db.transaction(SECURE_STORE_VALUES).objectStore(SECURE_STORE_VALUES);
    const keys = (await idbRequest(store.getAllKeys())) as string[];
    const values = await idbRequest(store.getAll());
    // `getAllKeys` and `getAll` both return their results in key order, so position i in one
    // belongs to position i in the other. Both requests use one transaction, so no write can fall
    // between them.
    return new Map(keys.map((k, i) => [k, values[i]]));
  }

  async function putRaw(db: IDBDatabase, storeName: string, key: string, value: unknown) {
    const tx = db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(value, key);
    // Waits for the transaction and not just the request, so the record is committed before the
    // test goes on.
    await idbDone(tx);
  }

  function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
    // Tries each start position where the needle still fits: with 5 bytes and a needle of 2,
    // starts 0 to 3. The first differing byte moves on to the next start.
    outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
      for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
      return true;
    }
    return false;
  }

  it('stores ciphertext with a fresh IV per write under a key that cannot be exported', async () => {
    const store = new WebSecureStore({ indexedDB: factory });
    await store.write('a', TOKEN);
    // The same token is stored under two keys, so a difference between the records cannot come
    // from the plaintext.
    await store.write('b', TOKEN);
    const db = await rawDatabase();
    const records = await rawRecords(db);
    const clear = new TextEncoder().encode(TOKEN);
    for (const record of records.values()) {
      expect(contains(record.data, clear)).toBe(false);
      // The first 12 bytes are searched for on their own, so a partly readable token would be
      // noticed as well.
      expect(contains(record.data, clear.subarray(0, 12))).toBe(false);
    }
    expect(records.get('a')!.iv).not.toEqual(records.get('b')!.iv);
    expect(records.get('a')!.data).not.toEqual(records.get('b')!.data);
    // The secret must not have been left in localStorage either.
    expect(JSON.stringify({ ...localStorage })).not.toContain('secreto');

    const key = (await idbRequest(db.transaction(SECURE_STORE_KEYS).objectStore(SECURE_STORE_KEYS).get('master'))) as CryptoKey;
    expect(key.extractable).toBe(false);
    // Web Crypto refuses to export a key that was created as not extractable, even to code that
    // holds the key object.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('keeps the secrets for the next start of the app', async () => {
    await new WebSecureStore({ indexedDB: factory }).write('lumora_refresh_token', TOKEN);
    // The two instances share nothing but the factory, so the second has to find both the
    // encryption key and the value in the database.
    expect(await new WebSecureStore({ indexedDB: factory }).read('lumora_refresh_token')).toBe(TOKEN);
  });

  it('two stores starting together agree on one key', async () => {
    const [a, b] = [new WebSecureStore({ indexedDB: factory }), new WebSecureStore({ indexedDB: factory })];
    // Both stores start on an empty database and may each find no key yet. If each went on with a
    // key of its own, the third store, which loads a single key, could not open both values.
    await Promise.all([a.write('a', 'de a'), b.write('b', 'de b')]);
    const fresh = new WebSecureStore({ indexedDB: factory });
    expect([await fresh.read('a'), await fresh.read('b')]).toEqual(['de a', 'de b']);
  });

  // Each case changes the database behind the store's back. The rule they share is that a value
  // that cannot be opened reads as null, not as an error, and does not block a later write.
  it.each([
    [
      'the key was lost',
      async (db: IDBDatabase) => {
        const tx = db.transaction(SECURE_STORE_KEYS, 'readwrite');
        tx.objectStore(SECURE_STORE_KEYS).clear();
        await idbDone(tx);
      },
    ],
    [
      'the key was replaced by another',
      async (db: IDBDatabase) => {
        // A valid key of the right kind, but not the one that sealed the value, so the AES-GCM
        // authentication check fails.
        const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await putRaw(db, SECURE_STORE_KEYS, 'master', other);
      },
    ],
    [
      'the ciphertext was altered',
      async (db: IDBDatabase) => {
        const record = (await rawRecords(db)).get('lumora_access_token')!;
        // XOR with 0xff flips each bit of the first byte, so the byte is certain to change
        // whatever it was. AES-GCM then rejects the whole record.
        record.data[0] ^= 0xff;
        await putRaw(db, SECURE_STORE_VALUES, 'lumora_access_token', record);
      },
    ],
    [
      'the record was copied from another key',
      async (db: IDBDatabase) => {
        // The copied record is intact and was sealed with the same master key. It can only be
        // refused if the sealed data is bound to the name it was stored under.
        await putRaw(db, SECURE_STORE_VALUES, 'lumora_access_token', (await rawRecords(db)).get('lumora_other')!);
      },
    ],
    ['the record is not ours', (db: IDBDatabase) => putRaw(db, SECURE_STORE_VALUES, 'lumora_access_token', TOKEN)],
  ])('reads a value as absent when %s, and can store it again', async (_case, damage) => {
    const before = new WebSecureStore({ indexedDB: factory });
    await before.write('lumora_access_token', TOKEN);
    await before.write('lumora_other', 'otro');
    const db = await rawDatabase();
    await damage(db);
    db.close();

    // A new instance has to take its key and records from the database, where the damage was done.
    const after = new WebSecureStore({ indexedDB: factory });
    expect(await after.read('lumora_access_token')).toBeNull();
    // The write has to work in the damaged state too, which after a lost key means having a usable
    // key again.
    await after.write('lumora_access_token', 'nuevo');
    expect(await after.read('lumora_access_token')).toBe('nuevo');
  });
});

describe('native secure store', () => {
  // The credential and the lockout record are JSON, but the store must treat them as plain text
  // and return them unchanged.
  const CREDENTIAL = JSON.stringify({ email: 'tecnico@lumora.co', saltBase64: 'c2FsdHNhbHRzYWx0c2FsdA==', iterations: 210000 });
  const LOCKOUT = JSON.stringify({ failedAttempts: 4, lockedUntil: '2026-12-27T05:00:30.000Z' });
  const EARLIER = {
    lumora_access_token: TOKEN,
    lumora_refresh_token: 'refresco',
    lumora_offline_credential: CREDENTIAL,
    lumora_offline_lockout: LOCKOUT,
  };
  type Key = keyof typeof EARLIER;
  const KEYS = Object.keys(EARLIER) as Key[];

  let factory: IDBFactory;
  let keystore: FakeKeystorePlugin;
  beforeEach(async () => {
    factory = new IDBFactory();
    keystore = new FakeKeystorePlugin();
    const webView = new WebSecureStore({ indexedDB: factory });
    // Fills the WebView store through its own `write`, so each test starts with sealed secrets
    // waiting to be moved and an empty keystore.
    for (const key of KEYS) await webView.write(key, EARLIER[key]);
  });

  /** The app starting with the new build: a fresh store over the same device storage. */
  const start = () => new MovingSecureStore(new KeystoreSecureStore(keystore), new WebSecureStore({ indexedDB: factory }));
  // Reads the four keys at the same time, so the first reads of a fresh store arrive together
  // while the move has yet to happen.
  const readAll = async (store: SecureStore) => Object.fromEntries(await Promise.all(KEYS.map(async (k) => [k, await store.read(k)])));

  it('moves the tokens, the offline credential and the lockout record into the keystore at the first start, once', async () => {
    // Reading is enough to set off the move; no separate call starts it.
    expect(await readAll(start())).toEqual(EARLIER);
    // The keystore ends up with the four secrets and one more entry, the marker that the move is
    // done.
    expect([...keystore.sealed.keys()].sort()).toEqual([...KEYS, SECRETS_MOVED_KEY].sort());
    // The moved secrets must be gone from the WebView store, so that no second copy stays behind.
    expect(await new WebSecureStore({ indexedDB: factory }).keys()).toEqual([]);

    // Whatever the WebView store holds later is no longer read, nor moved again.
    await new WebSecureStore({ indexedDB: factory }).write('lumora_access_token', 'viejo');
    // The marker is already in the keystore at this start, so the value just written to the
    // WebView store is neither read nor moved, and it is still there afterwards.
    const next = start();
    expect(await next.read('lumora_access_token')).toBe(TOKEN);
    expect(await new WebSecureStore({ indexedDB: factory }).keys()).toEqual(['lumora_access_token']);
  });

  it('loses nothing when the move is cut short, and lets no older value come back when it finishes', async () => {
    keystore.failWrites = true;
    // Lets one write through before the keystore fails, which leaves the move half done.
    keystore.writesLeft = 1;
    const first = start();
    // With the move incomplete, reads must still find each secret, wherever it lies at that
    // moment.
    expect(await readAll(first)).toEqual(EARLIER);
    keystore.failWrites = false;
    // A new value and a deletion arrive before the move has finished. The old refresh token and
    // lockout record may still be in the WebView store, so these changes must win over them.
    await first.write('lumora_refresh_token', 'otro refresco');
    await first.delete('lumora_offline_lockout');
    expect(await first.read('lumora_refresh_token')).toBe('otro refresco');
    expect(await first.read('lumora_offline_lockout')).toBeNull();

    const second = start();
    // The next start completes the move. Copying the WebView values blindly would bring back the
    // old refresh token and the deleted lockout record.
    expect(await readAll(second)).toEqual({ ...EARLIER, lumora_refresh_token: 'otro refresco', lumora_offline_lockout: null });
    expect(await new WebSecureStore({ indexedDB: factory }).keys()).toEqual([]);
    // The marker is present once the move has been completed at this second start.
    expect(keystore.sealed.has(SECRETS_MOVED_KEY)).toBe(true);
  });

  // One case loses the key and the other leaves a value that cannot be opened; the caller sees
  // null for both and can write again.
  it.each([
    ['its keystore key was lost', (k: FakeKeystorePlugin) => k.loseKey('lumora_access_token')],
    ['it no longer opens', (k: FakeKeystorePlugin) => void k.damaged.add('lumora_access_token')],
  ])('reads a value as absent when %s, and can store it again', async (_case, damage) => {
    // Uses the keystore store directly, without the moving layer, so the null cannot come from the
    // WebView store.
    const store = new KeystoreSecureStore(keystore);
    await store.write('lumora_access_token', TOKEN);
    damage(keystore);
    expect(await store.read('lumora_access_token')).toBeNull();
    await store.write('lumora_access_token', 'nuevo');
    expect(await store.read('lumora_access_token')).toBe('nuevo');
  });

  it('passes a keystore that cannot write on to the caller, in Spanish', async () => {
    keystore.failWrites = true;
    keystore.writesLeft = 0;
    // A failed write must reject, unlike an unreadable value, which reads as null: the caller has
    // to know that the secret was not kept.
    await expect(new KeystoreSecureStore(keystore).write('lumora_access_token', TOKEN)).rejects.toThrow(
      'No se pudo guardar en el almacén seguro del dispositivo',
    );
  });
});

describe('the web store opened before the app has been evaluated', () => {
  // Throws from `open` itself instead of failing through a request event, so the early opening has
  // to cope with a synchronous error.
  const brokenFactory = { open: () => { throw new Error('sin IndexedDB todavía'); } } as unknown as IDBFactory;

  it.each([
    ['an opening that worked', () => openWebSecureStoreEarly()],
    ['an opening that failed, opened again', () => openWebSecureStoreEarly(brokenFactory)],
  ])('is taken over by the first default store: %s', async (_case, openEarly) => {
    openEarly();
    // A store made without options takes over the early opening. After the failed opening it must
    // open the database again, or this write would reject.
    await new WebSecureStore().write('lumora_refresh_token', TOKEN);
    // The next start finds the secret through its own early opening.
    openWebSecureStoreEarly();
    expect(await new WebSecureStore().read('lumora_refresh_token')).toBe(TOKEN);
    // Both cases use the same global database, so the secret is removed to keep the next case from
    // finding it.
    await new WebSecureStore().delete('lumora_refresh_token');
  });
});
