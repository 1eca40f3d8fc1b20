/** One kind of active network interface; 'none' alone means no network at all. */
export type NetworkKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/**
 * The device's connectivity monitor: which network interfaces are up. It does not test whether
 * any server answers. Implementations: web (navigator.onLine), native (Capacitor Network), memory.
 */
export interface Connectivity {
  /** The active network kinds right now, e.g. ['wifi'] or ['none']. */
  current(): Promise<NetworkKind[]>;
  /** Calls `listener` with the kinds on every report of the platform; returns the unsubscribe function. */
  onChange(listener: (kinds: NetworkKind[]) => void): () => void;
}
