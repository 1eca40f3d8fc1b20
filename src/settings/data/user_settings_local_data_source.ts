import type { Preferences } from '@/core/platform/preferences';
import {
  appThemeModes,
  defaultUserSettings,
  enumMemberNamed,
  photoQualities,
  syncModes,
  UserSettings,
} from '@/settings/domain/entities/user_settings';
import type { SettingsField, SettingsRepository } from '@/settings/domain/repositories/settings_repository';

/** Preference keys of the settings. They carry no user id: the settings belong to the device. */
export const settingsKeys = {
  themeMode: 'lumora_settings_theme_mode',
  defaultMunicipioId: 'lumora_settings_default_municipio_id',
  syncMode: 'lumora_settings_sync_mode',
  syncFrequencyMinutes: 'lumora_settings_sync_frequency_minutes',
  maxRetries: 'lumora_settings_max_retries',
  maxDownloadSizeMb: 'lumora_settings_max_download_size_mb',
  photoQuality: 'lumora_settings_photo_quality',
  proximityRadiusMeters: 'lumora_settings_proximity_radius_meters',
  initialMapZoom: 'lumora_settings_initial_map_zoom',
  markerSizePercent: 'lumora_settings_marker_size_percent',
  locationMarkerShape: 'lumora_settings_location_marker_shape',
  locationMarkerColor: 'lumora_settings_location_marker_color',
  locationMarkerSizePercent: 'lumora_settings_location_marker_size_percent',
  locationMarkerTransparencyPercent: 'lumora_settings_location_marker_transparency_percent',
  showAccuracyCircle: 'lumora_settings_show_accuracy_circle',
  accuracyCircleTransparencyPercent: 'lumora_settings_accuracy_circle_transparency_percent',
  showHeadingBeam: 'lumora_settings_show_heading_beam',
  maxAccuracyMeters: 'lumora_settings_max_accuracy_meters',
} as const satisfies Record<SettingsField, string>;

/**
 * The settings in the device's preferences. Keeps no state: the store is obtained on every call,
 * so a replaced platform is picked up. A key holding a value of another type fails the whole load.
 */
export class UserSettingsLocalDataSource implements SettingsRepository {
  constructor(private readonly preferences: () => Preferences) {}

  async load(): Promise<UserSettings> {
    const p = this.preferences();
    const d = defaultUserSettings;
    // In field order; the first key holding another type ends the load with its error.
    const themeMode = enumMemberNamed(appThemeModes, await p.getString(settingsKeys.themeMode), d.themeMode);
    const defaultMunicipioId = (await p.getString(settingsKeys.defaultMunicipioId)) ?? undefined;
    const syncMode = enumMemberNamed(syncModes, await p.getString(settingsKeys.syncMode), d.syncMode);
    const syncFrequencyMinutes = (await p.getInt(settingsKeys.syncFrequencyMinutes)) ?? d.syncFrequencyMinutes;
    const maxRetries = (await p.getInt(settingsKeys.maxRetries)) ?? d.maxRetries;
    const maxDownloadSizeMb = (await p.getInt(settingsKeys.maxDownloadSizeMb)) ?? d.maxDownloadSizeMb;
    const photoQuality = enumMemberNamed(photoQualities, await p.getString(settingsKeys.photoQuality), d.photoQuality);
    const proximityRadiusMeters = (await p.getInt(settingsKeys.proximityRadiusMeters)) ?? d.proximityRadiusMeters;
    const initialMapZoom = (await p.getInt(settingsKeys.initialMapZoom)) ?? d.initialMapZoom;
    const markerSizePercent = (await p.getInt(settingsKeys.markerSizePercent)) ?? d.markerSizePercent;
    const locationMarkerShape = (await p.getString(settingsKeys.locationMarkerShape)) ?? d.locationMarkerShape;
    const locationMarkerColor = (await p.getString(settingsKeys.locationMarkerColor)) ?? d.locationMarkerColor;
    const locationMarkerSizePercent =
      (await p.getInt(settingsKeys.locationMarkerSizePercent)) ?? d.locationMarkerSizePercent;
    const locationMarkerTransparencyPercent =
      (await p.getInt(settingsKeys.locationMarkerTransparencyPercent)) ?? d.locationMarkerTransparencyPercent;
    const showAccuracyCircle = (await p.getBool(settingsKeys.showAccuracyCircle)) ?? d.showAccuracyCircle;
    const accuracyCircleTransparencyPercent =
      (await p.getInt(settingsKeys.accuracyCircleTransparencyPercent)) ?? d.accuracyCircleTransparencyPercent;
    const showHeadingBeam = (await p.getBool(settingsKeys.showHeadingBeam)) ?? d.showHeadingBeam;
    const maxAccuracyMeters = (await p.getInt(settingsKeys.maxAccuracyMeters)) ?? d.maxAccuracyMeters;

    return new UserSettings({
      themeMode,
      defaultMunicipioId,
      syncMode,
      syncFrequencyMinutes,
      maxRetries,
      maxDownloadSizeMb,
      photoQuality,
      proximityRadiusMeters,
      initialMapZoom,
      markerSizePercent,
      locationMarkerShape,
      locationMarkerColor,
      locationMarkerSizePercent,
      locationMarkerTransparencyPercent,
      showAccuracyCircle,
      accuracyCircleTransparencyPercent,
      showHeadingBeam,
      maxAccuracyMeters,
    });
  }

  /**
   * Writes every key in field order, one after the other. The default municipio is written only
   * when present; an absent one leaves an earlier stored value in place. No key is ever removed.
   */
  save(s: UserSettings): Promise<void> {
    return this.saveFields(s, settingsFields);
  }

  /** Writes only the keys of `fields`, in field order, with the values of `s`. */
  async saveFields(s: UserSettings, fields: readonly SettingsField[]): Promise<void> {
    const p = this.preferences();
    const wanted = new Set(fields);
    for (const field of settingsFields) {
      if (wanted.has(field)) await writers[field](p, s);
    }
  }
}

/** Every field with a key, in field order. */
export const settingsFields = Object.keys(settingsKeys) as SettingsField[];

type Writer = (p: Preferences, s: UserSettings) => Promise<void>;
/** The fields whose value is always a `T`. */
type FieldOf<T> = { [K in SettingsField]: UserSettings[K] extends T ? K : never }[SettingsField];
const text = (field: FieldOf<string>): Writer => (p, s) => p.setString(settingsKeys[field], s[field]);
const int = (field: FieldOf<number>): Writer => (p, s) => p.setInt(settingsKeys[field], s[field]);
const bool = (field: FieldOf<boolean>): Writer => (p, s) => p.setBool(settingsKeys[field], s[field]);

const writers: Record<SettingsField, Writer> = {
  themeMode: text('themeMode'),
  defaultMunicipioId: async (p, s) => {
    if (s.defaultMunicipioId !== undefined) await p.setString(settingsKeys.defaultMunicipioId, s.defaultMunicipioId);
  },
  syncMode: text('syncMode'),
  syncFrequencyMinutes: int('syncFrequencyMinutes'),
  maxRetries: int('maxRetries'),
  maxDownloadSizeMb: int('maxDownloadSizeMb'),
  photoQuality: text('photoQuality'),
  proximityRadiusMeters: int('proximityRadiusMeters'),
  initialMapZoom: int('initialMapZoom'),
  markerSizePercent: int('markerSizePercent'),
  locationMarkerShape: text('locationMarkerShape'),
  locationMarkerColor: text('locationMarkerColor'),
  locationMarkerSizePercent: int('locationMarkerSizePercent'),
  locationMarkerTransparencyPercent: int('locationMarkerTransparencyPercent'),
  showAccuracyCircle: bool('showAccuracyCircle'),
  accuracyCircleTransparencyPercent: int('accuracyCircleTransparencyPercent'),
  showHeadingBeam: bool('showHeadingBeam'),
  maxAccuracyMeters: int('maxAccuracyMeters'),
};
