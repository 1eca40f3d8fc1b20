import type { AppInfo, AppVersion } from '@/core/platform/app_info';

/**
 * A web page has no package to ask: the version comes from the build settings
 * VITE_LUMORA_APP_VERSION and VITE_LUMORA_APP_BUILD.
 */
export function buildAppVersion(env: Record<string, unknown> = import.meta.env): AppVersion {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return { version: text(env.VITE_LUMORA_APP_VERSION) || '0.1.0', build: text(env.VITE_LUMORA_APP_BUILD) };
}

export class WebAppInfo implements AppInfo {
  constructor(private readonly current: AppVersion = buildAppVersion()) {}

  async version(): Promise<AppVersion> {
    return { ...this.current };
  }
}
