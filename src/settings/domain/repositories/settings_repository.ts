import type { UserSettings, UserSettingsFields } from '@/settings/domain/entities/user_settings';

/** A field of the settings, each kept under a key of its own. */
export type SettingsField = keyof UserSettingsFields;

/** Where the user settings are kept. */
export interface SettingsRepository {
  load(): Promise<UserSettings>;
  /** Completes when every key is written. */
  save(settings: UserSettings): Promise<void>;
  /** Writes only the keys of `fields`; completes when they are written. */
  saveFields(settings: UserSettings, fields: readonly SettingsField[]): Promise<void>;
}
