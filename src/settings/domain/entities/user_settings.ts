/*
 * Holds the settings as one immutable value, together with the enumerations, defaults and derived
 * display numbers that go with it. The constructor copies plain fields and freezes the result, so
 * a change goes through `copyWith`, which builds another instance. Stored percentages stay as they
 * were given; the opacity getters bring them into range on reading. `enumMemberNamed` turns stored
 * text back into an enumeration member and falls back when nothing matches.
 */
import { appThemeModes, AppThemeMode } from '@/core/theme/app_theme_mode';
import { photoQualities, PhotoQuality } from '@/core/media/photo_quality';

/**
 * Passed on from here so that users of the settings can import every enumeration from one module.
 */
export { appThemeModes, AppThemeMode, photoQualities, PhotoQuality };

/** Enumerations are stored by member name; the arrays keep the declaration order. */

export const syncModes = ['wifiOnly', 'wifiAndData', 'automatic', 'manual'] as const;
/**
 * Derived from the array, so adding a member there widens the type as well.
 */
export type SyncMode = (typeof syncModes)[number];
/**
 * Shares its name with the type, which TypeScript allows because one is a value and the other a
 * type. `satisfies` makes the compiler reject a missing or misspelled member, so this object has
 * to follow the array.
 */
export const SyncMode = {
  wifiOnly: 'wifiOnly',
  wifiAndData: 'wifiAndData',
  automatic: 'automatic',
  manual: 'manual',
} as const satisfies Record<SyncMode, SyncMode>;

/** Every field of `UserSettings`, in declaration order. */
export interface UserSettingsFields {
  themeMode: AppThemeMode;
  /**
   * The only field that may be absent; undefined means that no default municipio is set.
   */
  defaultMunicipioId?: string | undefined;
  syncMode: SyncMode;
  syncFrequencyMinutes: number;
  maxRetries: number;
  maxDownloadSizeMb: number;
  photoQuality: PhotoQuality;
  proximityRadiusMeters: number;
  initialMapZoom: number;
  markerSizePercent: number;
  locationMarkerShape: string;
  locationMarkerColor: string;
  locationMarkerSizePercent: number;
  /**
   * 0 is fully opaque. Higher values fade the marker, down to the floor applied in
   * `locationMarkerOpacity`.
   */
  locationMarkerTransparencyPercent: number;
  showAccuracyCircle: boolean;
  accuracyCircleTransparencyPercent: number;
  showHeadingBeam: boolean;
  /** 0 means no limit. */
  maxAccuracyMeters: number;
}

/** What `copyWith` may change: the default municipio and the photo quality are kept as loaded. */
export type UserSettingsChanges = {
  /**
   * A field added to `UserSettingsFields` becomes changeable here by itself, but `copyWith` lists
   * its fields by hand and ignores the change until the new one is added there. `| undefined` lets
   * a caller pass undefined explicitly, meaning no change.
   */
  [K in Exclude<keyof UserSettingsFields, 'defaultMunicipioId' | 'photoQuality'>]?: UserSettingsFields[K] | undefined;
};

/**
 * Expects `min` not to exceed `max`. NaN is not caught: `Math.max` and `Math.min` both hand it on.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The user's preferences for the whole application; they belong to the device, not to a user. */
export class UserSettings implements Readonly<UserSettingsFields> {
  readonly themeMode: AppThemeMode;
  readonly defaultMunicipioId?: string | undefined;
  readonly syncMode: SyncMode;
  readonly syncFrequencyMinutes: number;
  readonly maxRetries: number;
  readonly maxDownloadSizeMb: number;
  readonly photoQuality: PhotoQuality;
  readonly proximityRadiusMeters: number;
  readonly initialMapZoom: number;
  readonly markerSizePercent: number;
  readonly locationMarkerShape: string;
  readonly locationMarkerColor: string;
  readonly locationMarkerSizePercent: number;
  readonly locationMarkerTransparencyPercent: number;
  readonly showAccuracyCircle: boolean;
  readonly accuracyCircleTransparencyPercent: number;
  readonly showHeadingBeam: boolean;
  readonly maxAccuracyMeters: number;

  /**
   * Takes the values as they are, without range checks. Copying by name drops extra properties,
   * and since a `UserSettings` has all the fields itself, an instance can be passed or spread in.
   */
  constructor(fields: UserSettingsFields) {
    this.themeMode = fields.themeMode;
    this.defaultMunicipioId = fields.defaultMunicipioId;
    this.syncMode = fields.syncMode;
    this.syncFrequencyMinutes = fields.syncFrequencyMinutes;
    this.maxRetries = fields.maxRetries;
    this.maxDownloadSizeMb = fields.maxDownloadSizeMb;
    this.photoQuality = fields.photoQuality;
    this.proximityRadiusMeters = fields.proximityRadiusMeters;
    this.initialMapZoom = fields.initialMapZoom;
    this.markerSizePercent = fields.markerSizePercent;
    this.locationMarkerShape = fields.locationMarkerShape;
    this.locationMarkerColor = fields.locationMarkerColor;
    this.locationMarkerSizePercent = fields.locationMarkerSizePercent;
    this.locationMarkerTransparencyPercent = fields.locationMarkerTransparencyPercent;
    this.showAccuracyCircle = fields.showAccuracyCircle;
    this.accuracyCircleTransparencyPercent = fields.accuracyCircleTransparencyPercent;
    this.showHeadingBeam = fields.showHeadingBeam;
    this.maxAccuracyMeters = fields.maxAccuracyMeters;
    // Has to come last, as an assignment after it would throw. A shallow freeze is enough because
    // every field holds a primitive.
    Object.freeze(this);
  }

  /** Size of the light-point markers: 100 % is 1.0. */
  get markerScale(): number {
    // 60 gives 0.6. No limits are applied here, unlike in the opacities, so 150 gives 1.5.
    return this.markerSizePercent / 100;
  }

  /** Never below 0.05, so the user's own position never disappears from the map. */
  get locationMarkerOpacity(): number {
    // 30 gives 0.7; 100 would give 0 and is raised to 0.05; -20 would give 1.2 and is lowered to
    // 1.
    return clamp(1 - this.locationMarkerTransparencyPercent / 100, 0.05, 1);
  }

  get accuracyCircleOpacity(): number {
    // The lower limit is 0 here, so 100 hides the circle completely, and 150, which works out at
    // -0.5, does the same.
    return clamp(1 - this.accuracyCircleTransparencyPercent / 100, 0, 1);
  }

  /** A new value with the given fields changed; a field left out (or undefined) keeps its value. */
  copyWith(changes: UserSettingsChanges = {}): UserSettings {
    // `??` falls back only on null and undefined, so `false` and 0 are taken over as real changes.
    // The municipio and the photo quality are read from `this`, whatever `changes` carries at run
    // time. Even an empty change returns a new instance, so comparing references doesn't show
    // whether a value differs.
    return new UserSettings({
      themeMode: changes.themeMode ?? this.themeMode,
      defaultMunicipioId: this.defaultMunicipioId,
      syncMode: changes.syncMode ?? this.syncMode,
      syncFrequencyMinutes: changes.syncFrequencyMinutes ?? this.syncFrequencyMinutes,
      maxRetries: changes.maxRetries ?? this.maxRetries,
      maxDownloadSizeMb: changes.maxDownloadSizeMb ?? this.maxDownloadSizeMb,
      photoQuality: this.photoQuality,
      proximityRadiusMeters: changes.proximityRadiusMeters ?? this.proximityRadiusMeters,
      initialMapZoom: changes.initialMapZoom ?? this.initialMapZoom,
      markerSizePercent: changes.markerSizePercent ?? this.markerSizePercent,
      locationMarkerShape: changes.locationMarkerShape ?? this.locationMarkerShape,
      locationMarkerColor: changes.locationMarkerColor ?? this.locationMarkerColor,
      locationMarkerSizePercent: changes.locationMarkerSizePercent ?? this.locationMarkerSizePercent,
      locationMarkerTransparencyPercent: changes.locationMarkerTransparencyPercent ?? this.locationMarkerTransparencyPercent,
      showAccuracyCircle: changes.showAccuracyCircle ?? this.showAccuracyCircle,
      accuracyCircleTransparencyPercent: changes.accuracyCircleTransparencyPercent ?? this.accuracyCircleTransparencyPercent,
      showHeadingBeam: changes.showHeadingBeam ?? this.showHeadingBeam,
      maxAccuracyMeters: changes.maxAccuracyMeters ?? this.maxAccuracyMeters,
    });
  }
}

/** Every field at its default and no default municipio; served before anything is loaded. */
export const defaultUserSettings: UserSettings = new UserSettings({
  themeMode: 'system',
  syncMode: 'automatic',
  syncFrequencyMinutes: 15,
  maxRetries: 5,
  maxDownloadSizeMb: 200,
  photoQuality: 'medium',
  proximityRadiusMeters: 30,
  initialMapZoom: 13,
  markerSizePercent: 100,
  locationMarkerShape: 'punto',
  locationMarkerColor: '#2563EB',
  locationMarkerSizePercent: 35,
  locationMarkerTransparencyPercent: 30,
  showAccuracyCircle: true,
  accuracyCircleTransparencyPercent: 85,
  showHeadingBeam: true,
  maxAccuracyMeters: 0,
});

/** The member named exactly `name` (case-sensitive), else `fallback`. */
export function enumMemberNamed<T extends string>(members: readonly T[], name: string | null, fallback: T): T {
  // A null name, as for a key that was never stored, equals no member and so gives the fallback.
  // The same happens to a name no longer in the list, which keeps outdated stored text from
  // reaching the settings.
  return members.find((member) => member === name) ?? fallback;
}
