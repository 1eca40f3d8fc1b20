export type AppLifecycleState = 'resumed' | 'paused';

/**
 * Whether the app is in front of the user. Each listener hears only real changes: 'paused' when
 * the app goes to the background (or the page is hidden or left), 'resumed' when it comes back.
 * Implementations: web (visibilitychange/pagehide), native (Capacitor App), memory.
 */
export interface AppLifecycle {
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

/** Passes a state on only when it differs from the last one passed on. */
export function changesOnly(
  initial: AppLifecycleState,
  listener: (state: AppLifecycleState) => void,
): (state: AppLifecycleState) => void {
  let last = initial;
  return (state) => {
    if (state === last) return;
    last = state;
    listener(state);
  };
}
