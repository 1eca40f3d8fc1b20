/*
 * Checks how the saved camera is loaded from and written to an in-memory platform, going through
 * the app store as the screens would. A helper seeds the preferences, triggers the first read and
 * waits for the load to settle.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform';
import { createAppStore } from '@/core/services/app_store';
import { mapCameraControllerProvider, MAP_CENTER_LAT_KEY, MAP_CENTER_LNG_KEY, MAP_ZOOM_KEY } from '@/gis/application/map_camera_providers';
import { MapCameraState } from '@/gis/domain/map_camera';
import { defaultUserSettings } from '@/settings/domain/entities/user_settings';

/**
 * The preferences are seeded before the first get, because that get builds the controller and
 * queues its load. The zero timeout lets the load finish; without it the state would still be
 * loading.
 */
async function loaded(stored: Record<string, number>) {
  const store = createAppStore();
  const platform = createMemoryPlatform();
  for (const [key, value] of Object.entries(stored)) await platform.preferences.setDouble(key, value);
  store.set(platformProvider, platform);
  store.get(mapCameraControllerProvider);
  await new Promise((r) => setTimeout(r, 0));
  return { store, platform, state: store.get(mapCameraControllerProvider) };
}

describe('MapCameraController', () => {
  // A missing longitude discards the stored latitude and zoom as well: the camera is restored
  // whole or not at all. Values beyond the usual degrees do not trigger the fallback.
  it.each([
    [{}, MapCameraState.fallback(defaultUserSettings.initialMapZoom)],
    [{ [MAP_CENTER_LAT_KEY]: 5, [MAP_ZOOM_KEY]: 12 }, MapCameraState.fallback(defaultUserSettings.initialMapZoom)],
    [{ [MAP_CENTER_LAT_KEY]: 95, [MAP_CENTER_LNG_KEY]: 190, [MAP_ZOOM_KEY]: 12 }, new MapCameraState(95, 190, 12)],
  ])('loads %j as %o', async (stored, expected) => {
    expect((await loaded(stored)).state).toEqual({ status: 'data', value: expected });
  });

  it('keeps a save in memory at once and writes the three keys', async () => {
    const { store, platform } = await loaded({});
    // Not awaited yet, so the next check sees the state before the writes are done. Bearing and
    // tilt are given but not kept.
    const saving = store.get(mapCameraControllerProvider.notifier).save({ target: { lat: 4.6, lng: -74.1 }, zoom: 15.5, bearing: 30, tilt: 10 });
    expect(store.get(mapCameraControllerProvider)).toEqual({ status: 'data', value: new MapCameraState(4.6, -74.1, 15.5) });
    await saving;
    expect(await Promise.all([MAP_CENTER_LAT_KEY, MAP_CENTER_LNG_KEY, MAP_ZOOM_KEY].map((k) => platform.preferences.getDouble(k)))).toEqual([4.6, -74.1, 15.5]);
  });
});
