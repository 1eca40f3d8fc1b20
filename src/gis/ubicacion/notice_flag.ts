/** A boolean that components can listen to; after `dispose` it neither changes nor calls anyone. */
export class NoticeFlag {
  private current: boolean;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(initial = false) {
    this.current = initial;
  }

  get value(): boolean {
    return this.current;
  }

  set(value: boolean): void {
    if (this.disposed || value === this.current) return;
    this.current = value;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
