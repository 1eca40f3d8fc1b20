import type { AppShellHost } from '@/core/platform/app_shell_host';

export class WebAppShellHost implements AppShellHost {
  preferredLocales(): readonly string[] {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    const list = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
    return list.length ? [...list] : [Intl.DateTimeFormat().resolvedOptions().locale];
  }

  async exitApp(): Promise<boolean> {
    // A page cannot close its tab; the router steps back over its own history instead.
    return false;
  }
}
