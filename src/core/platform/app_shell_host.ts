/**
 * What the app asks of the surrounding shell (browser tab or Android activity): the user's
 * preferred languages and a way to leave the app. Implementations: web, native, memory.
 */
export interface AppShellHost {
  /** The device's preferred locales, best first (e.g. ["es-CO", "en"]). */
  preferredLocales(): readonly string[];
  /**
   * Leaves the app, as the back action on a root page does. Answers false when the shell cannot
   * (a browser tab with nothing before the app), so the caller can fall back.
   */
  exitApp(): Promise<boolean>;
}
