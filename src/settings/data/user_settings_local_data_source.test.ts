/*
 * Pins how user settings map to preference keys: the key names, the defaults for absent or unknown
 * values, the types a load insists on, and the order and extent of writes. The tests save or store
 * raw values in in-memory preferences and read them back through the data source. A recording
 * variant shows which keys were written and can make one write fail.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceTypeError } from '@/core/platform/preferences';
import { MemoryPreferences } from '@/core/platform/preferences_memory';
import { RecordingPreferences } from '@/settings/data/testing/recording_preferences';
import { settingsKeys, UserSettingsLocalDataSource } from '@/settings/data/user_settings_local_data_source';
import { defaultUserSettings, UserSettings } from '@/settings/domain/entities/user_settings';

/**
 * Also takes a `RecordingPreferences`, which extends the in-memory one.
 */
function sourceOver(preferences: MemoryPreferences) {
  return new UserSettingsLocalDataSource(() => preferences);
}

/**
 * Sets all 18 fields, the optional municipio included, so that saving it writes every key.
 */
const custom = new UserSettings({
  themeMode: 'dark',
  defaultMunicipioId: 'mun-2',
  syncMode: 'wifiOnly',
  syncFrequencyMinutes: 60,
  maxRetries: 9,
  maxDownloadSizeMb: 1024,
  photoQuality: 'high',
  proximityRadiusMeters: 75,
  initialMapZoom: 17,
  markerSizePercent: 140,
  locationMarkerShape: 'flecha',
  locationMarkerColor: '#FF0000',
  locationMarkerSizePercent: 50,
  locationMarkerTransparencyPercent: 10,
  showAccuracyCircle: false,
  accuracyCircleTransparencyPercent: 40,
  showHeadingBeam: false,
  maxAccuracyMeters: 25,
});

describe('UserSettingsLocalDataSource', () => {
  it('reads an empty store as exactly the defaults, with no default municipio', async () => {
    const loaded = await sourceOver(new MemoryPreferences()).load();
    // Spreading compares the field values as plain objects. `toEqual` treats a missing property
    // and an undefined one alike, so the municipio gets its own check.
    expect({ ...loaded }).toEqual({ ...defaultUserSettings });
    expect(loaded.defaultMunicipioId).toBeUndefined();
  });

  it('reads back every field it saved', async () => {
    const preferences = new MemoryPreferences();
    await sourceOver(preferences).save(custom);
    // A second source does the reading, so the values can only come from the preferences.
    expect({ ...(await sourceOver(preferences).load()) }).toEqual({ ...custom });
  });

  // The keys are spelled out instead of taken from `settingsKeys`, so renaming a key, which would
  // orphan values already stored, fails here. Names match exactly, case included: `Dark` reads as
  // `system` and `wifi_only` as `automatic`. Unknown text gives the default and does not fail the
  // load.
  it.each([
    ['theme_mode', 'lumora_settings_theme_mode', 'dark', 'themeMode', 'dark'],
    ['theme_mode', 'lumora_settings_theme_mode', 'Dark', 'themeMode', 'system'],
    ['theme_mode', 'lumora_settings_theme_mode', 'LIGHT', 'themeMode', 'system'],
    ['theme_mode', 'lumora_settings_theme_mode', 'sepia', 'themeMode', 'system'],
    ['theme_mode', 'lumora_settings_theme_mode', '', 'themeMode', 'system'],
    ['photo_quality', 'lumora_settings_photo_quality', 'high', 'photoQuality', 'high'],
    ['photo_quality', 'lumora_settings_photo_quality', 'High', 'photoQuality', 'medium'],
    ['photo_quality', 'lumora_settings_photo_quality', 'ultra', 'photoQuality', 'medium'],
    ['sync_mode', 'lumora_settings_sync_mode', 'wifiAndData', 'syncMode', 'wifiAndData'],
    ['sync_mode', 'lumora_settings_sync_mode', 'wifi_only', 'syncMode', 'automatic'],
  ] as const)('reads %s %j as %s', async (_label, key, stored, field, expected) => {
    const preferences = new MemoryPreferences();
    await preferences.setString(key, stored);
    expect((await sourceOver(preferences).load())[field]).toBe(expected);
  });

  // Numbers are neither clamped nor checked on reading: zero, a negative and a value beyond 32
  // bits come back as stored.
  it.each([
    ['lumora_settings_initial_map_zoom', 20, 'initialMapZoom'],
    ['lumora_settings_max_retries', 0, 'maxRetries'],
    ['lumora_settings_marker_size_percent', -15, 'markerSizePercent'],
    ['lumora_settings_max_accuracy_meters', 9_000_000_000, 'maxAccuracyMeters'],
  ] as const)('takes %s holding %d unchanged', async (key, stored, field) => {
    const preferences = new MemoryPreferences();
    await preferences.setInt(key, stored);
    expect((await sourceOver(preferences).load())[field]).toBe(stored);
  });

  // Unlike unknown text, a wrong type rejects the load. In the last case 5 is the same JavaScript
  // number either way, so it is the type it was stored with that counts, not the value.
  it.each([
    ['text under an integer key', (p: MemoryPreferences) => p.setString(settingsKeys.initialMapZoom, '13')],
    ['an integer under a text key', (p: MemoryPreferences) => p.setInt(settingsKeys.themeMode, 2)],
    ['text under a bool key', (p: MemoryPreferences) => p.setString(settingsKeys.showHeadingBeam, 'true')],
    ['a decimal under an integer key', (p: MemoryPreferences) => p.setDouble(settingsKeys.maxRetries, 5)],
  ])('fails the whole load on %s', async (_label, store) => {
    const preferences = new MemoryPreferences();
    // A valid value beside the bad one shows that no partial result is returned. The
    // integer-under-text case overwrites this same key.
    await preferences.setString(settingsKeys.themeMode, 'dark');
    await store(preferences);
    await expect(sourceOver(preferences).load()).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it('writes every key in field order, the municipio only when present', async () => {
    // `Object.values` keeps the order in which the keys are declared, which is the expected order
    // of writing.
    const allKeys = Object.values(settingsKeys);
    const preferences = new RecordingPreferences();
    await sourceOver(preferences).save(defaultUserSettings);
    expect(preferences.written).toEqual(allKeys.filter((k) => k !== settingsKeys.defaultMunicipioId));
    // The array is a readonly field, so it is emptied in place.
    preferences.written.length = 0;
    await sourceOver(preferences).save(custom);
    expect(preferences.written).toEqual(allKeys);
  });

  it('writes only the named fields, in field order, with their own types', async () => {
    const preferences = new RecordingPreferences();
    await preferences.setInt(settingsKeys.maxRetries, 10);
    preferences.written.length = 0;
    // The names are passed out of order on purpose: the heading beam comes first here but is
    // written last.
    await sourceOver(preferences).saveFields(custom, ['showHeadingBeam', 'themeMode', 'initialMapZoom']);

    expect(preferences.written).toEqual([settingsKeys.themeMode, settingsKeys.initialMapZoom, settingsKeys.showHeadingBeam]);
    // `custom` has 9 retries, so the surviving 10 proves that the unnamed field was not written.
    // That the load succeeds shows each value was stored with the type it is read with.
    expect(await sourceOver(preferences).load()).toMatchObject({
      themeMode: 'dark',
      initialMapZoom: 17,
      showHeadingBeam: false,
      maxRetries: 10,
    });
  });

  // An absent municipio means its key is skipped, not removed, so saving settings without one does
  // not clear `mun-1`.
  it('keeps an earlier stored default municipio when saving settings without one', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(settingsKeys.defaultMunicipioId, 'mun-1');
    await sourceOver(preferences).save(defaultUserSettings.copyWith({ maxRetries: 3 }));
    const loaded = await sourceOver(preferences).load();
    expect(loaded.defaultMunicipioId).toBe('mun-1');
    expect(loaded.maxRetries).toBe(3);
  });

  it('on a failing write keeps the keys written before it and the old values after it', async () => {
    const preferences = new RecordingPreferences();
    // Stores the defaults first, so that the keys the second save does not reach hold old values
    // to compare with.
    await sourceOver(preferences).save(defaultUserSettings);
    preferences.failingKey = settingsKeys.photoQuality;

    // The recording preferences throw before storing and name the key in the message, so the
    // failing key keeps its old value too.
    await expect(sourceOver(preferences).save(custom)).rejects.toThrow('lumora_settings_photo_quality');

    const loaded = await sourceOver(preferences).load();
    expect(loaded.maxDownloadSizeMb).toBe(custom.maxDownloadSizeMb); // before the failure
    expect(loaded.photoQuality).toBe('medium'); // the failing key
    expect(loaded.initialMapZoom).toBe(defaultUserSettings.initialMapZoom); // after it
  });

  it('asks for the preferences on every call, so a replaced store is used', async () => {
    let current = new MemoryPreferences();
    const source = new UserSettingsLocalDataSource(() => current);
    await source.save(custom);
    // Only the variable changes; the source keeps its function, which now returns the new, empty
    // store. A source that held on to the first one would still read `dark`.
    current = new MemoryPreferences();
    expect((await source.load()).themeMode).toBe('system');
  });
});
