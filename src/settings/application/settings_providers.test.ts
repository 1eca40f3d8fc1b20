/*
 * Checks the wiring of the settings providers over an in-memory platform: from its preferences to
 * the controller and back, and on to the photo quality that captures use. The platform is filled
 * and set in the store before the controller is first read, because that read starts the load.
 */
import { describe, expect, it } from 'vitest';
import { platformProvider } from '@/core/platform/platform';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { createAppStore } from '@/core/services/app_store';
import { photoQualityProvider } from '@/core/media/photo_capture_providers';
import { feedPhotoQuality, settingsControllerProvider } from '@/settings/application/settings_providers';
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
    // An update must not rebuild the controller, which would start again from the defaults and
    // load anew.
    expect(store.get(settingsControllerProvider.notifier)).toBe(controller);
  });
});

describe('feedPhotoQuality', () => {
  it('gives captures the stored photo quality', async () => {
    const platform = createMemoryPlatform();
    await platform.preferences.setString(settingsKeys.photoQuality, 'high');
    const store = createAppStore();
    store.set(platformProvider, platform);
    feedPhotoQuality(store);

    // Reading the notifier builds the controller and so starts the load. Without the wait, the
    // quality would still be the default `medium`.
    await store.get(settingsControllerProvider.notifier).loaded;
    expect(store.get(photoQualityProvider)).toBe('high');
  });
});
