/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';
import { atom } from 'jotai';
import type { Connectivity, NetworkKind } from '@/core/platform/connectivity';

/**
 * Whether the app can start without coverage: 'ready' once a worker holding the whole app is
 * active (or inside the APK, which holds every asset), 'preparing' while it installs,
 * 'waitingForNetwork' when no worker is active and there is no coverage to fetch the app with,
 * 'unsupported' in a browser without service workers.
 */
export type OfflineAppReadiness = 'ready' | 'preparing' | 'waitingForNetwork' | 'unsupported';

export const offlineAppReadinessProvider = atom<OfflineAppReadiness>('preparing');

/** The parts of `navigator.serviceWorker` the registration needs (a fake in tests). */
export interface ServiceWorkerHost {
  getRegistration(): Promise<ServiceWorkerRegistration | undefined>;
  /** Registers (again) the worker of the built app. */
  register(): Promise<void>;
}

interface OfflineAppOptions {
  readonly connectivity: Connectivity;
  readonly report: (readiness: OfflineAppReadiness) => void;
  readonly host?: ServiceWorkerHost;
  readonly isNative?: () => boolean;
  readonly hasServiceWorkers?: () => boolean;
  /** How long after a failed install while online the app tries again (a reconnection tries at once). */
  readonly retryDelayMs?: number;
}

const online = (kinds: readonly NetworkKind[]) => !kinds.includes('none');

function builtAppHost(): ServiceWorkerHost {
  return {
    getRegistration: () => navigator.serviceWorker.getRegistration(),
    register: async () => {
      const { registerSW } = await import('virtual:pwa-register');
      await new Promise<void>((resolve, reject) => {
        registerSW({
          immediate: true,
          onNeedReload: () => {},
          onRegisteredSW: () => resolve(),
          onRegisterError: reject,
        });
      });
    },
  };
}

/**
 * Keeps the web app installed for starts without coverage. A worker still installing when
 * coverage is lost is dropped by the browser, so the app registers again whenever it finds no
 * active worker while the device is online: at start, at every reconnection and when an install
 * fails. Inside the Capacitor shell the APK already holds every asset, so nothing is registered.
 *
 * A new version is installed in the background and takes over only once every tab of the old one
 * is closed; the page is never reloaded for it, so an open form is never lost to an update.
 * Returns the function that stops watching.
 */
export function registerOfflineApp(options: OfflineAppOptions): () => void {
  const isNative = options.isNative ?? (() => Capacitor.isNativePlatform());
  // The development server serves no worker.
  const hasServiceWorkers = options.hasServiceWorkers ?? (() => 'serviceWorker' in navigator && !import.meta.env.DEV);
  if (isNative()) {
    options.report('ready');
    return () => {};
  }
  if (!hasServiceWorkers()) {
    options.report('unsupported');
    return () => {};
  }
  const host = options.host ?? builtAppHost();
  const watched = new WeakSet<ServiceWorker>();
  let stopped = false;
  let checking: Promise<void> | null = null;
  let again = false;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const follow = (worker: ServiceWorker) => {
    if (watched.has(worker)) return;
    watched.add(worker);
    worker.addEventListener('statechange', () => {
      if (worker.state !== 'redundant') return void recheck();
      // A failed install while online (a file the server would not give) is tried again later,
      // not in a loop; without coverage the next reconnection tries.
      void options.connectivity.current().then((kinds) => {
        if (!online(kinds)) return void recheck();
        retry ??= setTimeout(() => {
          retry = null;
          void recheck();
        }, options.retryDelayMs ?? 30_000);
      });
    });
  };

  const check = async (): Promise<void> => {
    const registration = await host.getRegistration().catch(() => undefined);
    if (stopped) return;
    if (registration?.active) {
      options.report('ready');
      return;
    }
    const installing = registration?.installing ?? registration?.waiting;
    if (installing) {
      options.report('preparing');
      follow(installing);
      return;
    }
    if (!online(await options.connectivity.current())) {
      options.report('waitingForNetwork');
      return;
    }
    options.report('preparing');
    // Without the worker the app still runs online; the next check registers it again.
    await host.register().catch((error: unknown) => console.warn('No se pudo preparar el inicio sin conexión', error));
    if (stopped) return;
    // The registration appears with its installing worker; follow it until it is active or dropped.
    const registered = await host.getRegistration().catch(() => undefined);
    const next = registered?.installing ?? registered?.waiting;
    if (registered?.active) options.report('ready');
    else if (next) follow(next);
    else options.report('waitingForNetwork');
  };

  // One check at a time; a request during one runs once more after it.
  const recheck = async (): Promise<void> => {
    if (checking) {
      again = true;
      return checking;
    }
    checking = (async () => {
      do {
        again = false;
        await check();
      } while (again && !stopped);
    })().finally(() => {
      checking = null;
    });
    return checking;
  };

  const unsubscribe = options.connectivity.onChange(() => void recheck());
  void recheck();
  return () => {
    stopped = true;
    if (retry) clearTimeout(retry);
    unsubscribe();
  };
}
