import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, platformProvider } from '@/core/platform/platform';
import { createAppStore } from '@/core/services/app_store';
import { settingsControllerProvider } from '@/settings/application/settings_providers';
import { settingsKeys } from '@/settings/data/user_settings_local_data_source';
import { defaultUserSettings } from '@/settings/domain/entities/user_settings';

describe('settingsControllerProvider', () => {
  it("reads and writes the settings in the platform's preferences", async () => {
    const platform = createMemoryPlatform();
    await platform.preferences.setString(settingsKeys.themeMode, 'dark');
    const store = createAppStore();
    store.set(platformProvider, platform);

    expect(store.get(settingsControllerProvider)).toBe(defaultUserSettings);
    const controller = store.get(settingsControllerProvider.notifier);
    await controller.loaded;
    expect(store.get(settingsControllerProvider).themeMode).toBe('dark');

    await controller.update((s) => s.copyWith({ themeMode: 'light' }));
    expect(await platform.preferences.getString(settingsKeys.themeMode)).toBe('light');
    expect(store.get(settingsControllerProvider.notifier)).toBe(controller);
  });
});
