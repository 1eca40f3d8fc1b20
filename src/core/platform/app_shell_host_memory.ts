import type { AppShellHost } from '@/core/platform/app_shell_host';

export class MemoryAppShellHost implements AppShellHost {
  /** How many times the app asked to be closed. */
  exits = 0;

  constructor(
    public locales: readonly string[] = ['es-CO'],
    private readonly canExit = false,
  ) {}

  preferredLocales(): readonly string[] {
    return this.locales;
  }

  async exitApp(): Promise<boolean> {
    this.exits++;
    return this.canExit;
  }
}
