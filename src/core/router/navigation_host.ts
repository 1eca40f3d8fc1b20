/**
 * What the router needs of the surface it runs on (the browser's address bar and history, the
 * Android back button): where the app was opened, a place to show the current location, and
 * the system back action.
 */
export interface NavigationHost {
  /** The location the app was opened at (a deep link or a reload), "/" for none. */
  initialLocation(): string;
  /** Shows the location of the page now on top (path and query). */
  show(location: string): void;
  /** Calls `listener` on each system back action; returns the unsubscribe function. */
  onBack(listener: () => void): () => void;
  /** Hands the back action to the system: leaves the app. */
  leave(): void;
}

/** A host for tests: it records what was shown and lets a test press back. */
export class MemoryNavigationHost implements NavigationHost {
  readonly shown: string[] = [];
  leaveCount = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly initial = '/') {}

  initialLocation(): string {
    return this.initial;
  }

  show(location: string): void {
    this.shown.push(location);
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  leave(): void {
    this.leaveCount++;
  }

  /** The system back action, as a user would press it. */
  pressBack(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get current(): string | undefined {
    return this.shown.at(-1);
  }
}
