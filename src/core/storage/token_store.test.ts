/*
 * Checks the token storage against an in-memory secure store: saved tokens can be read back,
 * clearing leaves nothing, and errors reach the caller. The tests on overlapping and failing
 * operations pin down the internal promise queue, where each operation starts only once the one
 * before it has settled. The last test goes through the provider instead of the constructor.
 */
import { describe, expect, it } from 'vitest';
import { platformProvider } from '@/core/platform/platform';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { MemorySecureStore } from '@/core/platform/secure_store_memory';
import { createAppStore } from '@/core/services/app_store';
import { SecureTokenStorage, secureTokenStorageProvider } from '@/core/storage/token_store';

describe('SecureTokenStorage', () => {
  it('keeps the latest pair under the two keys, across a restart', async () => {
    const secure = new MemorySecureStore();
    await new SecureTokenStorage(secure).saveTokens('a1', 'r1');
    await new SecureTokenStorage(secure).saveTokens('a2', 'r2');

    // A new instance shares nothing with the earlier ones but the secure store, so 'a2' and 'r2'
    // can only come from there.
    const restarted = new SecureTokenStorage(secure);
    expect([await restarted.readAccessToken(), await restarted.readRefreshToken()]).toEqual(['a2', 'r2']);
    expect(secure.keys().sort()).toEqual(['lumora_access_token', 'lumora_refresh_token']);
  });

  it('reads both as absent after clearing, and clearing twice is no error', async () => {
    const tokens = new SecureTokenStorage(new MemorySecureStore());
    await tokens.saveTokens('a', 'r');
    await tokens.clear();
    await tokens.clear();
    expect([await tokens.readAccessToken(), await tokens.readRefreshToken()]).toEqual([null, null]);
  });

  it('runs a clear asked for during a save after it, so the refresh token cannot come back', async () => {
    // A platform store whose writes take a while, as the device's keystore does.
    const secure = new MemorySecureStore();
    // Bound before the method is replaced; the slow version below would otherwise call itself
    // without end.
    const write = secure.write.bind(secure);
    secure.write = async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await write(key, value);
    };
    const tokens = new SecureTokenStorage(secure);

    // The save is not awaited, so the clear is asked for during its first 5 ms wait. Unqueued, the
    // deletes could finish first and the save would then write the tokens back.
    const saving = tokens.saveTokens('a2', 'r2');
    const clearing = tokens.clear();
    await Promise.all([saving, clearing]);

    expect(secure.keys()).toEqual([]);
  });

  it('goes on with the next operation after one failed', async () => {
    const secure = new MemorySecureStore();
    const tokens = new SecureTokenStorage(secure);
    secure.failWrites = new Error('almacén seguro no disponible');
    await expect(tokens.saveTokens('a', 'r')).rejects.toThrow('almacén seguro no disponible');
    secure.failWrites = null;
    // This save runs because the queue's tail swallows the earlier rejection, while the promise
    // handed to the caller still rejects.
    await tokens.saveTokens('b', 'r2');
    expect(await tokens.readRefreshToken()).toBe('r2');
  });

  it('passes the errors of the secure store on', async () => {
    const secure = new MemorySecureStore();
    secure.failWrites = new Error('almacén seguro no disponible');
    await expect(new SecureTokenStorage(secure).saveTokens('a', 'r')).rejects.toThrow('almacén seguro no disponible');
  });

  it('is served over the platform secure store', async () => {
    const store = createAppStore();
    const platform = createMemoryPlatform();
    store.set(platformProvider, platform);
    await store.get(secureTokenStorageProvider).saveTokens('a', 'r');
    expect(await platform.secureStore.read('lumora_refresh_token')).toBe('r');
  });
});
