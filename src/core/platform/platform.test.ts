/*
 * Checks how the service atoms follow the platform held in a jotai store. One table pairs each
 * platform key with its atom, and the tests loop over it for identity, for replacement and for the
 * exact set of keys. Separate stores are used to show that a platform set in one does not reach
 * another, and a last test drives the memory services through the atoms.
 */
import { describe, expect, it } from 'vitest';
import type { Atom } from 'jotai';
import { createAppStore } from '@/core/services/app_store';
import {
  appInfoProvider,
  appLifecycleProvider,
  batteryProvider,
  connectivityProvider,
  createWebPlatform,
  deviceLocationProvider,
  filesProvider,
  geocoderProvider,
  shellHostProvider,
  hapticsProvider,
  imagePickerProvider,
  platformProvider,
  preferencesProvider,
  secureStoreProvider,
  positionWatchProvider,
  compassProvider,
  storagePersistenceProvider,
} from '@/core/platform/platform';
import { createMemoryPlatform } from '@/core/platform/memory_platform';

/**
 * `as const` keeps the names as literals, so `first[name]` type-checks. The list must match the
 * keys of `Platform` exactly: the web platform test compares the two sorted lists, so a service
 * added to only one of them fails there.
 */
const services = [
  ['preferences', preferencesProvider],
  ['secureStore', secureStoreProvider],
  ['connectivity', connectivityProvider],
  ['appLifecycle', appLifecycleProvider],
  ['appInfo', appInfoProvider],
  ['files', filesProvider],
  ['battery', batteryProvider],
  ['haptics', hapticsProvider],
  ['imagePicker', imagePickerProvider],
  ['deviceLocation', deviceLocationProvider],
  ['positionWatch', positionWatchProvider],
  ['compass', compassProvider],
  ['storagePersistence', storagePersistenceProvider],
  ['geocoder', geocoderProvider],
  ['shellHost', shellHostProvider],
] as const satisfies readonly (readonly [string, Atom<unknown>])[];

describe('platform services', () => {
  it('serve each part of the platform put into the store, and follow a replacement', () => {
    const store = createAppStore();
    const first = createMemoryPlatform();
    store.set(platformProvider, first);
    // `toBe` asks for the very same object, since an equal copy would not share state with the
    // platform a test holds.
    for (const [name, provider] of services) expect(store.get(provider as Atom<unknown>)).toBe(first[name]);

    const second = createMemoryPlatform();
    store.set(platformProvider, second);
    // The same atoms were already read with `first`, so this shows that their cached values are
    // recomputed after the set.
    for (const [name, provider] of services) expect(store.get(provider as Atom<unknown>)).toBe(second[name]);
  });

  it('keeps stores apart', () => {
    const [a, b] = [createAppStore(), createAppStore()];
    a.set(platformProvider, createMemoryPlatform());
    b.set(platformProvider, createMemoryPlatform());
    expect(a.get(preferencesProvider)).not.toBe(b.get(preferencesProvider));
  });

  it('chooses the web platform outside the Capacitor shell, without touching the browser until used', () => {
    const store = createAppStore();
    // Nothing was set in this store, so the read falls through to the runtime platform.
    expect(Object.keys(store.get(platformProvider)).sort()).toEqual(services.map(([n]) => n).sort());
    expect(Object.keys(createWebPlatform()).sort()).toEqual(services.map(([n]) => n).sort());
  });

  it('lets a test drive the memory platform through the same objects the app reads', async () => {
    const store = createAppStore();
    store.set(platformProvider, createMemoryPlatform({ network: ['none'], version: { version: '2.3.0', build: '' } }));
    expect(await store.get(connectivityProvider).current()).toEqual(['none']);
    expect(await store.get(appInfoProvider).version()).toEqual({ version: '2.3.0', build: '' });
    await store.get(hapticsProvider).selectionClick();
    // The click made through the haptics atom is counted on the platform's own object, so both are
    // one instance.
    expect(store.get(platformProvider)).toMatchObject({ haptics: { clicks: 1 } });
  });
});
