/*
 * Checks how a list of network kinds becomes one online value, whether it is asked for once,
 * streamed to listeners or watched through the store. A test sets the kinds on an in-memory
 * platform and compares the values that come out. The platform's first answer arrives through a
 * promise, so a test has to flush before that answer counts; the race test sends its report before
 * flushing.
 */
import { describe, expect, it } from 'vitest';
import { ConnectivityService, connectivityServiceProvider, isOnlineProvider } from '@/core/network/connectivity_service';
import type { NetworkKind } from '@/core/platform/connectivity';
import { MemoryConnectivity } from '@/core/platform/connectivity_memory';
import { platformProvider } from '@/core/platform/platform';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { createAppStore } from '@/core/services/app_store';

/**
 * A zero timer fires after the promise callbacks already queued, so the answer of current() has
 * been passed on by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ConnectivityService', () => {
  it.each<[string, NetworkKind[], boolean]>([
    ['wifi', ['wifi'], true],
    ['several interfaces', ['wifi', 'mobile'], true],
    ['a VPN alone', ['vpn'], true],
    ['none', ['none'], false],
    ['an empty list', [], false],
  ])('isOnline with %s', async (_name, kinds, online) => {
    expect(await new ConnectivityService(new MemoryConnectivity(kinds)).isOnline()).toBe(online);
  });

  it.each<[string, NetworkKind[], NetworkKind[][], boolean[]]>([
    ['passes the current state first, then only changes', ['none'], [['none'], ['wifi'], ['wifi', 'mobile'], ['mobile']], [false, true]],
    ['counts an empty report as offline', ['wifi'], [[], ['none'], ['ethernet']], [true, false, true]],
  ])('onlineStream %s', async (_name, initial, reports, expected) => {
    const platform = new MemoryConnectivity(initial);
    const seen: boolean[] = [];
    new ConnectivityService(platform).onlineStream((online) => seen.push(online));
    await flush();
    // In the first row false comes from current(), the repeated "none" is dropped, "wifi" passes
    // true, and the two later reports are still true and dropped, which leaves [false, true].
    for (const kinds of reports) platform.set(kinds);
    expect(seen).toEqual(expected);
  });

  it('gives every listener its own memory of the last value, and stops when unsubscribed', async () => {
    const platform = new MemoryConnectivity(['wifi']);
    const service = new ConnectivityService(platform);
    const first: boolean[] = [];
    const stop = service.onlineStream((online) => first.push(online));
    await flush();
    platform.set(['none']);
    const second: boolean[] = [];
    service.onlineStream((online) => second.push(online));
    await flush();
    // The first listener misses the last change because it stops here. The second still got false
    // as its first value, although the service had already told the first listener the same.
    stop();
    platform.set(['wifi']);
    expect(first).toEqual([true, false]);
    expect(second).toEqual([false, true]);
  });

  it('lets a report that beats the first answer win over that answer', async () => {
    const platform = new MemoryConnectivity(['wifi']);
    const seen: boolean[] = [];
    new ConnectivityService(platform).onlineStream((online) => seen.push(online));
    platform.set(['none']); // before current() has answered
    await flush();
    expect(seen).toEqual([false]);
  });
});

describe('isOnlineProvider', () => {
  it('is unknown until the platform answers, then follows it while watched', async () => {
    const store = createAppStore();
    const platform = createMemoryPlatform({ network: ['none'] });
    store.set(platformProvider, platform);
    expect(store.get(connectivityServiceProvider)).toBeInstanceOf(ConnectivityService);
    // Subscribing mounts the atom, and mounting is what starts the platform listener; a plain get
    // would keep reading null.
    const stop = store.sub(isOnlineProvider, () => {});
    expect(store.get(isOnlineProvider)).toBeNull();
    await flush();
    expect(store.get(isOnlineProvider)).toBe(false);
    platform.connectivity.set(['wifi']);
    expect(store.get(isOnlineProvider)).toBe(true);
    stop();
    platform.connectivity.set(['none']);
    // Stopping leaves the last value in place, so it still reads true while the platform is at
    // "none".
    expect(store.get(isOnlineProvider)).toBe(true);
  });
});
