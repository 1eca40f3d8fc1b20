import type { Connectivity, NetworkKind } from '@/core/platform/connectivity';

/** Network Information API, present in Chromium (also the Android WebView). */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string | undefined;
}

export interface NavigatorLike {
  readonly onLine: boolean;
  readonly connection?: NetworkInformationLike | undefined;
}

const KIND_OF_TYPE: Record<string, NetworkKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
};

/** `navigator.onLine` says whether any interface is up; `connection.type`, where known, which. */
export function webNetworkKinds(nav: NavigatorLike): NetworkKind[] {
  if (!nav.onLine) return ['none'];
  const type = nav.connection?.type;
  return [(type && KIND_OF_TYPE[type]) || 'other'];
}

export class WebConnectivity implements Connectivity {
  constructor(
    private readonly nav: () => NavigatorLike = () => globalThis.navigator,
    private readonly events: () => EventTarget = () => globalThis.window,
  ) {}

  async current(): Promise<NetworkKind[]> {
    return webNetworkKinds(this.nav());
  }

  onChange(listener: (kinds: NetworkKind[]) => void): () => void {
    const report = () => listener(webNetworkKinds(this.nav()));
    // Each edge reports what it was, not what `navigator.onLine` says when it is handled: a
    // connection lost and back before the page handles the first event would otherwise report
    // "online" twice, and the reconnection would go unheard.
    const wentOffline = () => listener(['none']);
    const cameOnline = () => listener(webNetworkKinds({ onLine: true, connection: this.nav().connection }));
    const target = this.events();
    const connection = this.nav().connection;
    target.addEventListener('online', cameOnline);
    target.addEventListener('offline', wentOffline);
    connection?.addEventListener('change', report);
    return () => {
      target.removeEventListener('online', cameOnline);
      target.removeEventListener('offline', wentOffline);
      connection?.removeEventListener('change', report);
    };
  }
}
