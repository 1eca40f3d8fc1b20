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
    const target = this.events();
    const connection = this.nav().connection;
    target.addEventListener('online', report);
    target.addEventListener('offline', report);
    connection?.addEventListener('change', report);
    return () => {
      target.removeEventListener('online', report);
      target.removeEventListener('offline', report);
      connection?.removeEventListener('change', report);
    };
  }
}
