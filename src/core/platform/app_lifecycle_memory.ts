/*
 * Setting a state stores it and then offers it to every registered listener. Each listener sits
 * behind its own filter, which starts from the state at registration, so setting the same state
 * twice is heard once.
 */
import { changesOnly, type AppLifecycle, type AppLifecycleState } from '@/core/platform/app_lifecycle';

/** A lifecycle a test drives with `set`. */
export class MemoryAppLifecycle implements AppLifecycle {
  private listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(private current: AppLifecycleState = 'resumed') {}

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const emit = changesOnly(this.current, listener);
    this.listeners.add(emit);
    // The set holds the filtered wrapper, not the listener, so one listener registered twice has
    // two registrations that stop separately.
    return () => void this.listeners.delete(emit);
  }

  set(state: AppLifecycleState): void {
    this.current = state;
    // Goes over a copy, so a listener that registers or stops another during the round does not
    // alter who is called in it.
    for (const emit of [...this.listeners]) emit(state);
  }
}
