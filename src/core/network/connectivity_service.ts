import { atom } from 'jotai';
import type { Connectivity, NetworkKind } from '@/core/platform/connectivity';
import { connectivityProvider } from '@/core/platform/platform';
import { serviceProvider } from '@/core/services/providers';

/** Online means some network interface is up; it says nothing about the server answering. */
export function isOnlineKinds(kinds: readonly NetworkKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

export type OnlineListener = (online: boolean) => void;

/** The platform's connectivity monitor as one yes/no answer: once, or as a stream of changes. */
export class ConnectivityService {
  constructor(private readonly connectivity: Connectivity) {}

  /** Asks the platform once. */
  async isOnline(): Promise<boolean> {
    return isOnlineKinds(await this.connectivity.current());
  }

  /**
   * Calls `listener` with the online value whenever it differs from the last one this
   * listener got; the first value always passes. The platform reports only changes, so the
   * current state is asked for at once and passed first unless a report beat it: an app that
   * starts with coverage hears "online" as it would after coming back online. Returns the
   * function that unsubscribes.
   */
  onlineStream(listener: OnlineListener): () => void {
    let last: boolean | undefined;
    let reported = false;
    let active = true;
    const pass = (online: boolean) => {
      if (!active || online === last) return;
      last = online;
      listener(online);
    };
    const unsubscribe = this.connectivity.onChange((kinds) => {
      reported = true;
      pass(isOnlineKinds(kinds));
    });
    this.connectivity.current().then(
      (kinds) => {
        if (!reported) pass(isOnlineKinds(kinds));
      },
      // Without a first answer the next platform report gives the first value.
      () => {},
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }
}

/** The application's single `ConnectivityService`, over the platform's monitor. */
export const connectivityServiceProvider = serviceProvider(
  (ref) => new ConnectivityService(ref.read(connectivityProvider)),
);

/** Current value while watched; null until the platform has answered. */
const onlineValue = atom<boolean | null>(null);
const onlineSubscription = atom<{ stop: () => void } | null>(null);

const onlineWatch = atom(
  (get) => get(onlineValue),
  (get, set, action: 'start' | 'stop') => {
    get(onlineSubscription)?.stop();
    set(onlineSubscription, null);
    if (action === 'stop') return;
    const service = get(connectivityServiceProvider);
    let streamed = false;
    const unsubscribe = service.onlineStream((online) => {
      streamed = true;
      set(onlineValue, online);
    });
    set(onlineSubscription, { stop: unsubscribe });
    // One direct answer first; a value of the stream that came sooner is newer and wins.
    service.isOnline().then(
      (online) => {
        if (!streamed) set(onlineValue, online);
      },
      () => {},
    );
  },
);
onlineWatch.onMount = (dispatch) => {
  dispatch('start');
  return () => dispatch('stop');
};

/**
 * Whether the device is online, for screens: null until known, then every change. It listens
 * to the platform only while something watches it.
 */
export const isOnlineProvider = atom((get) => get(onlineWatch));
