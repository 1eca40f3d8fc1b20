/*
 * Runs registerOfflineApp against a fake browser, fake workers and fake connectivity, and checks
 * the last readiness reported and how often a worker was registered. A test starts the watcher,
 * lets its pending work settle, then ends the install or changes the network and settles again.
 * Both kinds of event make the watcher look at the fake registration and network anew, so the
 * fakes update their state before they notify.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerOfflineApp, type OfflineAppReadiness, type ServiceWorkerHost } from '@/core/platform/service_worker';
import type { Connectivity, NetworkKind } from '@/core/platform/connectivity';

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }));

/** A worker whose state the test moves on, as the browser would. */
class FakeWorker extends EventTarget {
  state = 'installing';
  moveTo(state: string): void {
    // Set before the event goes out, because the listener reads `state` synchronously to tell a
    // dropped worker from an active one.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** The browser's side: one registration at most, dropped when its install fails. */
class FakeBrowser implements ServiceWorkerHost {
  registration: { active: FakeWorker | null; installing: FakeWorker | null; waiting: null } | null = null;
  registrations = 0;
  async getRegistration() {
    return (this.registration ?? undefined) as unknown as ServiceWorkerRegistration | undefined;
  }
  async register() {
    this.registrations++;
    // An existing registration is kept, so a repeated call raises the count without starting
    // another install.
    this.registration ??= { active: null, installing: new FakeWorker(), waiting: null };
  }
  /** The install ends: activated, or dropped (its fetches failed). */
  finishInstall(ok: boolean): void {
    // Needs an install in progress, so tests settle first to let the initial check register.
    const worker = this.registration!.installing!;
    if (ok) this.registration = { active: worker, installing: null, waiting: null };
    else this.registration = null;
    // Comes last: on 'activated' the recheck asks for the registration at once, and would
    // otherwise find the worker still installing and stay at 'preparing'.
    worker.moveTo(ok ? 'activated' : 'redundant');
  }
}

class FakeConnectivity implements Connectivity {
  kinds: NetworkKind[] = ['wifi'];
  private listeners = new Set<(kinds: NetworkKind[]) => void>();
  async current() {
    return this.kinds;
  }
  onChange(listener: (kinds: NetworkKind[]) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(kinds: NetworkKind[]): void {
    this.kinds = kinds;
    for (const listener of this.listeners) listener(kinds);
  }
}

function start(platform: { isNative?: boolean; hasServiceWorkers?: boolean; offline?: boolean } = {}) {
  const browser = new FakeBrowser();
  const connectivity = new FakeConnectivity();
  // Has to precede registerOfflineApp, which starts its first check immediately.
  if (platform.offline) connectivity.kinds = ['none'];
  const seen: OfflineAppReadiness[] = [];
  const stop = registerOfflineApp({
    connectivity,
    host: browser,
    report: (readiness) => seen.push(readiness),
    isNative: () => platform.isNative ?? false,
    hasServiceWorkers: () => platform.hasServiceWorkers ?? true,
    retryDelayMs: 0,
  });
  const last = () => seen[seen.length - 1];
  return { browser, connectivity, seen, last, stop };
}

/**
 * Promise callbacks already queued, and those they queue in turn, run before this timer fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('registerOfflineApp', () => {
  it.each([
    ['the Android shell, whose APK holds the assets', { isNative: true }, 'ready', 0],
    ['a browser without service workers', { hasServiceWorkers: false }, 'unsupported', 0],
    ['a browser', {}, 'preparing', 1],
  ] as const)('in %s', async (_, platform, readiness, registrations) => {
    const { browser, last } = start(platform);
    await settle();
    expect(last()).toBe(readiness);
    expect(browser.registrations).toBe(registrations);
  });

  it('is ready once the first install completes, and registers nothing more', async () => {
    const { browser, connectivity, last } = start();
    await settle();
    browser.finishInstall(true);
    await settle();
    expect(last()).toBe('ready');
    connectivity.set(['none']);
    connectivity.set(['wifi']);
    await settle();
    expect(browser.registrations).toBe(1);
    expect(last()).toBe('ready');
  });

  it('registers again at the next reconnection when coverage was lost during the install', async () => {
    const { browser, connectivity, last } = start();
    await settle();
    connectivity.set(['none']);
    // The network is already 'none', so the dropped worker leads to a recheck rather than a retry
    // timer, and the count stays at 1.
    browser.finishInstall(false);
    await settle();
    expect(last()).toBe('waitingForNetwork');
    expect(browser.registrations).toBe(1);

    // Any list without 'none' counts as online, so mobile coverage is enough to register again.
    connectivity.set(['mobile']);
    await settle();
    expect(browser.registrations).toBe(2);
    expect(last()).toBe('preparing');
    browser.finishInstall(true);
    await settle();
    expect(last()).toBe('ready');
  });

  it('waits for coverage when started offline without a worker', async () => {
    const { browser, last } = start({ offline: true });
    await settle();
    expect(browser.registrations).toBe(0);
    expect(last()).toBe('waitingForNetwork');
  });

  it('registers again when an install fails while online', async () => {
    const { browser, last } = start();
    await settle();
    browser.finishInstall(false);
    await settle();
    // The retry timer is set from a promise callback, after the first settle has queued its own
    // timer; a second round is needed for it to fire and register.
    await settle();
    expect(browser.registrations).toBe(2);
    expect(last()).toBe('preparing');
  });
});
