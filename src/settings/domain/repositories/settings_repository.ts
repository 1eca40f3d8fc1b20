import type { UserSettings } from '@/settings/domain/entities/user_settings';

/** Where the user settings are kept. */
export interface SettingsRepository {
  load(): Promise<UserSettings>;
  /** Completes when every key is written. */
  save(settings: UserSettings): Promise<void>;
}
