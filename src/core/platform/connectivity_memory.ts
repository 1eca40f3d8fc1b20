import type { Connectivity, NetworkKind } from '@/core/platform/connectivity';

/** A connectivity monitor a test drives: `set` changes the state and reports it to every listener. */
export class MemoryConnectivity implements Connectivity {
  private kinds: NetworkKind[];
  private readonly listeners = new Set<(kinds: NetworkKind[]) => void>();

  constructor(initial: NetworkKind[] = ['wifi']) {
    this.kinds = [...initial];
  }

  async current(): Promise<NetworkKind[]> {
    return [...this.kinds];
  }

  onChange(listener: (kinds: NetworkKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Reports `kinds` as the platform would, even when they equal the last report. */
  set(kinds: NetworkKind[]): void {
    this.kinds = [...kinds];
    for (const listener of [...this.listeners]) listener([...kinds]);
  }
}
