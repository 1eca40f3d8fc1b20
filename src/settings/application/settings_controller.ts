import { Notifier } from '@/core/services/providers';
import { defaultUserSettings, type UserSettings } from '@/settings/domain/entities/user_settings';
import type { SettingsRepository } from '@/settings/domain/repositories/settings_repository';

/**
 * The current user settings. Serves the defaults at once, so the first frame never waits, and
 * replaces them with the stored settings as soon as they are read.
 */
export class SettingsController extends Notifier<UserSettings> {
  private updatedBeforeLoad = false;
  private loading: Promise<void> = Promise.resolve();

  constructor(private readonly repository: () => SettingsRepository) {
    super();
  }

  /** Settles once the stored settings were read (or could not be); it never rejects. */
  get loaded(): Promise<void> {
    return this.loading;
  }

  protected build(): UserSettings {
    this.loading = new Promise<void>((resolve) => queueMicrotask(() => void this.load().finally(resolve)));
    return defaultUserSettings;
  }

  private async load(): Promise<void> {
    try {
      const stored = await this.repository().load();
      // An update made meanwhile is newer than what was read, and is already being saved.
      if (!this.updatedBeforeLoad) this.state = stored;
    } catch (error) {
      // A value of the wrong type: keep the defaults until the next start, without telling the
      // user. Nothing is lost, the stored keys stay as they are until the next update.
      console.warn('No se pudieron leer los ajustes guardados; se usan los predeterminados.', error);
    }
  }

  /**
   * Applies `change` to the current settings at once, then saves the whole result. The promise is
   * that of the save; a failed save keeps the new settings in effect and rejects with the error.
   */
  update(change: (current: UserSettings) => UserSettings): Promise<void> {
    const next = change(this.state);
    this.updatedBeforeLoad = true;
    this.state = next;
    return this.repository().save(next);
  }
}
