/*
 * Checks the values derived from the settings, the copying and the immutability. Table rows go
 * through `copyWith` on the shared defaults, so each getter is read from an instance that differs
 * from them in at most one field.
 */
import { describe, expect, it } from 'vitest';
import { defaultUserSettings, UserSettings, type UserSettingsChanges } from '@/settings/domain/entities/user_settings';

describe('UserSettings', () => {
  it.each([
    [{ locationMarkerTransparencyPercent: 100 }, 'locationMarkerOpacity', 0.05],
    [{ locationMarkerTransparencyPercent: 0 }, 'locationMarkerOpacity', 1.0],
    [{ locationMarkerTransparencyPercent: -20 }, 'locationMarkerOpacity', 1.0],
    [{ locationMarkerTransparencyPercent: 30 }, 'locationMarkerOpacity', 0.7],
    [{ accuracyCircleTransparencyPercent: 85 }, 'accuracyCircleOpacity', 0.15],
    [{ accuracyCircleTransparencyPercent: 100 }, 'accuracyCircleOpacity', 0.0],
    [{ accuracyCircleTransparencyPercent: 150 }, 'accuracyCircleOpacity', 0.0],
    [{ accuracyCircleTransparencyPercent: -10 }, 'accuracyCircleOpacity', 1.0],
    [{ markerSizePercent: 60 }, 'markerScale', 0.6],
    [{ markerSizePercent: 100 }, 'markerScale', 1.0],
  ] as const)('%j gives %s %d', (changes, derived, expected) => {
    // Binary fractions make an exact comparison fail: 1 - 85 / 100 comes out slightly above 0.15.
    expect(defaultUserSettings.copyWith(changes)[derived]).toBeCloseTo(expected, 10);
  });

  it('copyWith changes what is given, keeps the rest, and never the municipio or photo quality', () => {
    const loaded = new UserSettings({ ...defaultUserSettings, defaultMunicipioId: 'm-7', photoQuality: 'high' });
    // The cast below gets the two excluded fields past the compiler, so the run-time behaviour of
    // `copyWith` is tested too.
    const sneaky = { themeMode: 'dark', maxRetries: undefined, defaultMunicipioId: 'm-9', photoQuality: 'low' };
    const next = loaded.copyWith(sneaky as UserSettingsChanges);

    expect(next).not.toBe(loaded);
    expect(next.themeMode).toBe('dark');
    expect(next.maxRetries).toBe(5);
    expect(next.defaultMunicipioId).toBe('m-7');
    expect(next.photoQuality).toBe('high');
    // `false` and 0 count as given values; a fallback with `||` would bring back the default
    // `true`.
    expect(next.copyWith({ showAccuracyCircle: false, maxAccuracyMeters: 0 }).showAccuracyCircle).toBe(false);
    expect(loaded.copyWith()).not.toBe(loaded);
  });

  it('cannot be changed in place', () => {
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (defaultUserSettings as { themeMode: string }).themeMode = 'dark';
    }).toThrow(TypeError);
    expect(defaultUserSettings.themeMode).toBe('system');
  });
});
