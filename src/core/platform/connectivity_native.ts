/*
 * Translates the Capacitor Network plugin's status into the app's network kinds, in the same way
 * for a single read and for change events.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Connectivity, NetworkKind } from '@/core/platform/connectivity';

function kindsOf(status: ConnectionStatus): NetworkKind[] {
  if (!status.connected || status.connectionType === 'none') return ['none'];
  if (status.connectionType === 'wifi') return ['wifi'];
  if (status.connectionType === 'cellular') return ['mobile'];
  return ['other'];
}

export function createNativeConnectivity(): Connectivity {
  return {
    async current() {
      return kindsOf(await Network.getStatus());
    },
    onChange(listener) {
      const handle = Network.addListener('networkStatusChange', (status) => listener(kindsOf(status)));
      // The plugin hands over its handle through a promise, so removal is chained to it and also
      // works when unsubscribing before registration has finished.
      return () => void handle.then((h) => h.remove());
    },
  } satisfies Connectivity;
}
