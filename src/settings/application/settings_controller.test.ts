/*
 * Runs the real controller over the real data source and in-memory preferences, to pin when the
 * defaults, the stored settings and updates take effect and which keys each save writes. Tests
 * that need stored values fill the preferences first and only then mount the controller, because
 * building it starts the load. Assertions compare the state in the app store with a fresh read of
 * the preferences or with the list of written keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '@/core/services/app_store';
import { notifierProvider } from '@/core/services/providers';
import { SettingsController } from '@/settings/application/settings_controller';
import { RecordingPreferences } from '@/settings/data/testing/recording_preferences';
import { settingsKeys, UserSettingsLocalDataSource } from '@/settings/data/user_settings_local_data_source';
import { defaultUserSettings, type UserSettings } from '@/settings/domain/entities/user_settings';
import type { SettingsRepository } from '@/settings/domain/repositories/settings_repository';

/**
 * The subscription is made before the queued load can run, so `seen` gets the loaded state. It
 * records changes only: the defaults served at first do not appear in it.
 */
function setUp(repository: SettingsRepository) {
  const provider = notifierProvider(() => new SettingsController(() => repository));
  const store = createAppStore();
  const seen: UserSettings[] = [];
  store.sub(provider, () => seen.push(store.get(provider)));
  return { store, provider, controller: store.get(provider.notifier), seen };
}

/**
 * The filling is started here but not awaited. A test that passes `setUpStore` awaits `ready`
 * before it mounts the controller, otherwise the load could read a half-filled store.
 */
function storedWith(setUpStore: (p: RecordingPreferences) => Promise<void> = async () => {}) {
  const preferences = new RecordingPreferences();
  return { preferences, ready: setUpStore(preferences), source: new UserSettingsLocalDataSource(() => preferences) };
}

describe('SettingsController', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  // An unreadable store makes the controller log a warning, which would clutter the output of the
  // tests that provoke it.
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it('serves the defaults at once and the stored settings right after', async () => {
    const { ready, source } = storedWith((p) => p.setString(settingsKeys.themeMode, 'dark'));
    await ready;
    const { store, provider, controller, seen } = setUp(source);

    // Nothing has been awaited since the controller was built, so its load, queued as a microtask,
    // has not run yet. `toBe` checks for the very same defaults object.
    expect(store.get(provider)).toBe(defaultUserSettings);
    await controller.loaded;
    expect(store.get(provider).themeMode).toBe('dark');
    expect(seen.map((s) => s.themeMode)).toEqual(['dark']);
  });

  // The theme is valid but is not taken either: one bad key, text where `maxRetries` needs an
  // integer, fails the load as a whole.
  it('keeps the defaults, silently, when a stored key has the wrong type', async () => {
    const { ready, source } = storedWith(async (p) => {
      await p.setString(settingsKeys.themeMode, 'dark');
      await p.setString(settingsKeys.maxRetries, 'cinco');
    });
    await ready;
    const { store, provider, controller, seen } = setUp(source);

    // The controller catches the load error, so waiting for `loaded` is possible without handling
    // a rejection.
    await expect(controller.loaded).resolves.toBeUndefined();
    expect(store.get(provider)).toBe(defaultUserSettings);
    expect(seen).toEqual([]);
  });

  // A save writes 18 keys when a municipio is set and 17 when it is not, as that key is skipped
  // while absent.
  it.each([
    ['without a default municipio', async () => {}, 17],
    ['with a default municipio', (p: RecordingPreferences) => p.setString(settingsKeys.defaultMunicipioId, 'mun-1'), 18],
  ])('an update of one field applies at once and rewrites every key, %s', async (_label, setUpStore, writes) => {
    const { preferences, ready, source } = storedWith(setUpStore);
    await ready;
    const { store, provider, controller } = setUp(source);
    await controller.loaded;
    // Drops the writes made while filling the store, so the count below covers the update alone.
    preferences.written.length = 0;

    // Deliberately not awaited yet: the next check shows that the state changes before the save
    // has finished.
    const saved = controller.update((s) => s.copyWith({ initialMapZoom: 16 }));
    expect(store.get(provider).initialMapZoom).toBe(16);
    await saved;

    expect(preferences.written).toHaveLength(writes);
    // Equal sizes of list and set mean no key was written twice.
    expect(new Set(preferences.written).size).toBe(writes);
    expect((await source.load()).initialMapZoom).toBe(16);
  });

  // Keys are written in field order, so a failure at `markerSizePercent` falls between
  // `themeMode`, already stored, and `showHeadingBeam`, never reached.
  it('keeps a failed save in effect and hands its error to the caller', async () => {
    const { preferences, source } = storedWith();
    const { store, provider, controller } = setUp(source);
    await controller.loaded;
    preferences.failingKey = settingsKeys.markerSizePercent;

    await expect(controller.update((s) => s.copyWith({ themeMode: 'light', showHeadingBeam: false }))).rejects.toThrow(
      settingsKeys.markerSizePercent,
    );

    // The state is set before the save starts and is not rolled back when it fails.
    expect(store.get(provider).themeMode).toBe('light');
    expect(store.get(provider).showHeadingBeam).toBe(false);
    const stored = await source.load();
    expect(stored.themeMode).toBe('light'); // written before the failure
    expect(stored.showHeadingBeam).toBe(true); // after it: old value
  });

  describe('an update made before the stored settings are read', () => {
    /** A store with a retry limit of 10 whose load waits for `release`. */
    async function slowStore() {
      const { preferences, ready, source } = storedWith(async (p) => {
        await p.setString(settingsKeys.themeMode, 'dark');
        await p.setInt(settingsKeys.maxRetries, 10);
      });
      await ready;
      let release!: () => void;
      // The promise executor runs synchronously, so `release` is assigned before this function
      // returns; the `!` tells the compiler so.
      const gate = new Promise<void>((resolve) => (release = resolve));
      const slow: SettingsRepository = {
        // Reads first and waits afterwards, so the load returns values from before the update. A
        // controller that simply took them over would lose that update.
        load: async () => {
          const loaded = await source.load();
          await gate;
          return loaded;
        },
        save: (s) => source.save(s),
        saveFields: (s, fields) => source.saveFields(s, fields),
      };
      return { preferences, source, slow, release };
    }

    // While the load waits, the state is the defaults with zoom 16. After `release` the change
    // runs again over the stored theme `dark` and limit 10, and that merged state is what gets
    // saved.
    it('changes only what it names: the other stored values survive, in the state and the store', async () => {
      const { source, slow, release } = await slowStore();
      const { store, provider, controller } = setUp(slow);
      // A timer callback runs after the pending microtasks, among them the one that starts the
      // load.
      await new Promise((resolve) => setTimeout(resolve, 0)); // the load has read the store by now

      const saved = controller.update((s) => s.copyWith({ initialMapZoom: 16 }));
      expect(store.get(provider).initialMapZoom).toBe(16); // at once
      // Must come before awaiting `saved`, because an early update waits for the load and would
      // otherwise never settle.
      release();
      await saved;

      expect(store.get(provider)).toMatchObject({ initialMapZoom: 16, maxRetries: 10, themeMode: 'dark' });
      expect(await source.load()).toMatchObject({ initialMapZoom: 16, maxRetries: 10, themeMode: 'dark' });
    });

    // Both changes are replayed in call order over the stored values: `dark`/10 becomes
    // `light`/10, then `light`/3. Each update then saves that final state, so the order in which
    // the two saves finish does not matter.
    it('is not undone by the load, also when it changes a stored field', async () => {
      const { source, slow, release } = await slowStore();
      const { store, provider, controller } = setUp(slow);
      await new Promise((resolve) => setTimeout(resolve, 0));

      const first = controller.update((s) => s.copyWith({ themeMode: 'light' }));
      const second = controller.update((s) => s.copyWith({ maxRetries: 3 }));
      release();
      await Promise.all([first, second]);

      expect(store.get(provider)).toMatchObject({ themeMode: 'light', maxRetries: 3 });
      expect(await source.load()).toMatchObject({ themeMode: 'light', maxRetries: 3 });
    });
  });

  // With the load failed, the other values in the state are only defaults. A full save would write
  // them over stored keys, so just the fields that differ before and after the change go out, here
  // the zoom.
  it('writes only the fields an update changed while the stored settings cannot be read', async () => {
    const { preferences, ready, source } = storedWith(async (p) => {
      await p.setInt(settingsKeys.maxRetries, 10);
      await p.setInt(settingsKeys.themeMode, 1); // the wrong type: the load fails
    });
    await ready;
    const { store, provider, controller } = setUp(source);
    await controller.loaded;
    preferences.written.length = 0;

    await controller.update((s) => s.copyWith({ initialMapZoom: 16 }));

    expect(store.get(provider).initialMapZoom).toBe(16);
    expect(preferences.written).toEqual([settingsKeys.initialMapZoom]);
    // Read straight from the preferences, since a load through the source would still fail on the
    // theme key.
    expect(await preferences.getInt(settingsKeys.maxRetries)).toBe(10);
  });

  // The spy calls through to the real `load`. Reading the state and the notifier again, and saving
  // an update, must not trigger another one.
  it('loads once per controller', async () => {
    const { source } = storedWith();
    const load = vi.spyOn(source, 'load');
    const { store, provider, controller } = setUp(source);
    store.get(provider);
    store.get(provider.notifier);
    await controller.loaded;
    await controller.update((s) => s.copyWith({ maxRetries: 2 }));
    expect(load).toHaveBeenCalledTimes(1);
  });
});
