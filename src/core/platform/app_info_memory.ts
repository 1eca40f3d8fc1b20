/*
 * Keeps one version in memory and answers with a fresh copy each time, so a caller that edits an
 * answer does not change later ones.
 */
import type { AppInfo, AppVersion } from '@/core/platform/app_info';

export class MemoryAppInfo implements AppInfo {
  constructor(public current: AppVersion = { version: '1.0.0', build: '1' }) {}

  async version(): Promise<AppVersion> {
    return { ...this.current };
  }
}
