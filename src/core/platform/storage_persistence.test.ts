/*
 * Checks what persist() returns for each state of the browser's storage API, including a rejected
 * call and no API.
 */
import { describe, expect, it } from 'vitest';
import { WebStoragePersistence } from '@/core/platform/storage_persistence_web';

describe('WebStoragePersistence', () => {
  // In the first row persist() would answer false, so true proves that persisted() alone decided.
  it.each([
    ['already persistent: no second request', { persisted: async () => true, persist: async () => false }, true],
    ['granted on request', { persisted: async () => false, persist: async () => true }, true],
    ['refused', { persisted: async () => false, persist: async () => false }, false],
    ['a failing call', { persisted: async () => Promise.reject(new Error('x')) }, false],
    ['no StorageManager', undefined, false],
  ])('%s', async (_name, storage, want) => {
    expect(await new WebStoragePersistence(() => ({ storage })).persist()).toBe(want);
  });
});
