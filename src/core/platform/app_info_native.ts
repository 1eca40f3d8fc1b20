/*
 * Asks Capacitor's App plugin anew on each call and turns a null or undefined build into an empty
 * string.
 */
import { App } from '@capacitor/app';
import type { AppInfo } from '@/core/platform/app_info';

export function createNativeAppInfo(): AppInfo {
  return {
    async version() {
      const { version, build } = await App.getInfo();
      return { version, build: build ?? '' };
    },
  } satisfies AppInfo;
}
