import { App } from '@capacitor/app';
import type { AppShellHost } from '@/core/platform/app_shell_host';
import { WebAppShellHost } from '@/core/platform/app_shell_host_web';

/** The WebView reports the device's languages as a browser does; leaving closes the activity. */
export function createNativeAppShellHost(): AppShellHost {
  const web = new WebAppShellHost();
  return {
    preferredLocales: () => web.preferredLocales(),
    async exitApp() {
      await App.exitApp();
      return true;
    },
  } satisfies AppShellHost;
}
