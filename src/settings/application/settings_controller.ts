import { Notifier } from '@/core/services/providers';
import { settingsFields } from '@/settings/data/user_settings_local_data_source';
import { defaultUserSettings, type UserSettings } from '@/settings/domain/entities/user_settings';
import type { SettingsField, SettingsRepository } from '@/settings/domain/repositories/settings_repository';

export type SettingsChange = (current: UserSettings) => UserSettings;

/**
 * The current user settings. Serves the defaults at once, so the first frame never waits, and
 * replaces them with the stored settings as soon as they are read.
 *
 * An update changes only what it names: one made before the stored settings are read is applied
 * again over them once they are, and while they cannot be read (a key of the wrong type) only
 * the fields it changed are written, so the defaults never overwrite stored values.
 */
export class SettingsController extends Notifier<UserSettings> {
  private source: 'loading' | 'stored' | 'unreadable' = 'loading';
  private changesBeforeLoad: SettingsChange[] = [];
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
      this.source = 'stored';
      this.state = this.changesBeforeLoad.reduce((settings, change) => change(settings), stored);
    } catch (error) {
      // A value of the wrong type: keep the defaults until the next start, without telling the
      // user. The stored keys stay as they are; updates write only what they change.
      this.source = 'unreadable';
      console.warn('No se pudieron leer los ajustes guardados; se usan los predeterminados.', error);
    } finally {
      this.changesBeforeLoad = [];
    }
  }

  /**
   * Applies `change` to the current settings at once, then saves the result. The promise is that
   * of the save, which waits for the stored settings to be read; a failed save keeps the new
   * settings in effect and rejects with the error.
   */
  async update(change: SettingsChange): Promise<void> {
    const before = this.state;
    const next = change(before);
    this.state = next;
    if (this.source === 'loading') {
      this.changesBeforeLoad.push(change);
      await this.loading;
    }
    if (this.source === 'stored') return this.repository().save(this.state);
    return this.repository().saveFields(this.state, changedFields(before, next));
  }
}

function changedFields(before: UserSettings, after: UserSettings): SettingsField[] {
  return settingsFields.filter((field) => before[field] !== after[field]);
}
