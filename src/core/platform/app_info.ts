/** The application's version name and build number; the build may be empty. */
export interface AppVersion {
  version: string;
  build: string;
}

/** The application's own package information. Implementations: web (build settings), native (Capacitor App), memory. */
export interface AppInfo {
  version(): Promise<AppVersion>;
}
