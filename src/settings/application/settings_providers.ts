import { atom } from 'jotai';
import { photoQualityProvider } from '@/core/media/photo_capture_providers';
import { preferencesProvider } from '@/core/platform/platform';
import type { AppStore } from '@/core/services/app_store';
import { notifierProvider, serviceProvider } from '@/core/services/providers';
import { SettingsController } from '@/settings/application/settings_controller';
import { UserSettingsLocalDataSource } from '@/settings/data/user_settings_local_data_source';
import type { SettingsRepository } from '@/settings/domain/repositories/settings_repository';

/** The store of the user settings, over the device's preferences. */
export const settingsRepositoryProvider = serviceProvider<SettingsRepository>(
  (ref) => new UserSettingsLocalDataSource(() => ref.read(preferencesProvider)),
);

/** The current `UserSettings`; lives as long as the app. `store.get(p.notifier).update(…)` changes them. */
export const settingsControllerProvider = notifierProvider(
  (ref) => new SettingsController(() => ref.read(settingsRepositoryProvider)),
);

/** The photo quality of the user settings. */
export const settingsPhotoQuality = atom((get) => get(settingsControllerProvider).photoQuality);

/** Makes the user settings the source of the photo quality that captures use in `store`. */
export function feedPhotoQuality(store: AppStore): void {
  store.set(photoQualityProvider, settingsPhotoQuality);
}
