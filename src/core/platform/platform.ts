/*
 * Gathers the device services into one `Platform` object and hands them out through jotai atoms.
 * Builders assemble the web or the native set, and the Capacitor shell check picks between them
 * the first time a store without a platform of its own asks for one. That runtime platform is kept
 * at module level and shared, while a platform put in through `platformProvider` belongs to its
 * store alone and wins there. The per-service atoms derive from `platformProvider`, so they follow
 * a replacement by themselves.
 */
import { atom, type WritableAtom } from 'jotai';
import { Capacitor } from '@capacitor/core';
import type { AppInfo } from '@/core/platform/app_info';
import { createNativeAppInfo } from '@/core/platform/app_info_native';
import { WebAppInfo } from '@/core/platform/app_info_web';
import type { AppLifecycle } from '@/core/platform/app_lifecycle';
import { createNativeAppLifecycle } from '@/core/platform/app_lifecycle_native';
import { WebAppLifecycle } from '@/core/platform/app_lifecycle_web';
import type { Battery } from '@/core/platform/battery';
import { createNativeBattery } from '@/core/platform/battery_native';
import { WebBattery } from '@/core/platform/battery_web';
import type { DeviceLocation } from '@/core/platform/device_location';
import { createNativeDeviceLocation } from '@/core/platform/device_location_native';
import { createWebDeviceLocation } from '@/core/platform/device_location_web';
import type { Connectivity } from '@/core/platform/connectivity';
import { createNativeConnectivity } from '@/core/platform/connectivity_native';
import { WebConnectivity } from '@/core/platform/connectivity_web';
import type { AppFiles } from '@/core/platform/files';
import { createNativeFiles } from '@/core/platform/files_native';
import { WebFiles } from '@/core/platform/files_web';
import type { Geocoder } from '@/core/platform/geocoder';
import { createNativeGeocoder } from '@/core/platform/geocoder_native';
import { WebGeocoder } from '@/core/platform/geocoder_web';
import type { AppShellHost } from '@/core/platform/app_shell_host';
import { createNativeAppShellHost } from '@/core/platform/app_shell_host_native';
import { WebAppShellHost } from '@/core/platform/app_shell_host_web';
import type { Haptics } from '@/core/platform/haptics';
import { createNativeHaptics } from '@/core/platform/haptics_native';
import { WebHaptics } from '@/core/platform/haptics_web';
import type { ImagePicker } from '@/core/platform/image_picker';
import { createNativeImagePicker } from '@/core/platform/image_picker_native';
import { WebImagePicker } from '@/core/platform/image_picker_web';
import type { Preferences } from '@/core/platform/preferences';
import { createNativePreferences } from '@/core/platform/preferences_native';
import { WebPreferences } from '@/core/platform/preferences_web';
import type { SecureStore } from '@/core/platform/secure_store';
import { createNativeSecureStore } from '@/core/platform/secure_store_native';
import { WebSecureStore } from '@/core/platform/secure_store_web';
import type { PositionWatch } from '@/core/platform/position_watch';
import { createNativePositionWatch } from '@/core/platform/position_watch_native';
import { WebPositionWatch } from '@/core/platform/position_watch_web';
import type { Compass } from '@/core/platform/compass';
import { createNativeCompass } from '@/core/platform/compass_native';
import { WebCompass } from '@/core/platform/compass_web';
import type { StoragePersistence } from '@/core/platform/storage_persistence';
import { WebStoragePersistence } from '@/core/platform/storage_persistence_web';

/** Every device service the app uses; the rest of the code receives these, never the browser or Capacitor. */
export interface Platform {
  /**
   * A member added to this interface must also be supplied by the web, native and memory builders,
   * or they stop compiling; it needs an atom at the end of the file as well to be read like the
   * others.
   */
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly connectivity: Connectivity;
  readonly appLifecycle: AppLifecycle;
  readonly appInfo: AppInfo;
  readonly files: AppFiles;
  readonly battery: Battery;
  readonly haptics: Haptics;
  readonly shellHost: AppShellHost;
  readonly imagePicker: ImagePicker;
  readonly deviceLocation: DeviceLocation;
  readonly positionWatch: PositionWatch;
  readonly compass: Compass;
  readonly geocoder: Geocoder;
  /**
   * The one service with no native counterpart here: both builders use the web class.
   */
  readonly storagePersistence: StoragePersistence;
}

/**
 * Constructs every service at once, so the constructors must not need the browser yet.
 * `WebImagePicker`, for one, takes a function that returns the document and calls it only inside
 * `pick`.
 */
export function createWebPlatform(): Platform {
  return {
    preferences: new WebPreferences(),
    secureStore: new WebSecureStore(),
    connectivity: new WebConnectivity(),
    appLifecycle: new WebAppLifecycle(),
    appInfo: new WebAppInfo(),
    files: new WebFiles(),
    battery: new WebBattery(),
    haptics: new WebHaptics(),
    shellHost: new WebAppShellHost(),
    imagePicker: new WebImagePicker(),
    deviceLocation: createWebDeviceLocation(),
    positionWatch: new WebPositionWatch(),
    compass: new WebCompass(),
    geocoder: new WebGeocoder(),
    storagePersistence: new WebStoragePersistence(),
  } satisfies Platform;
}

/**
 * The factories are called without arguments, so those with injectable parts fall back to the real
 * ones: `createNativeImagePicker()` gets the Capacitor `Camera` and a reader that fetches the
 * photo's local URL.
 */
export function createNativePlatform(): Platform {
  return {
    preferences: createNativePreferences(),
    secureStore: createNativeSecureStore(),
    connectivity: createNativeConnectivity(),
    appLifecycle: createNativeAppLifecycle(),
    appInfo: createNativeAppInfo(),
    files: createNativeFiles(),
    battery: createNativeBattery(),
    haptics: createNativeHaptics(),
    shellHost: createNativeAppShellHost(),
    imagePicker: createNativeImagePicker(),
    deviceLocation: createNativeDeviceLocation(),
    positionWatch: createNativePositionWatch(),
    compass: createNativeCompass(),
    geocoder: createNativeGeocoder(),
    // The WebView's own storage holds the offline basemap in the Android build too.
    storagePersistence: new WebStoragePersistence(),
  } satisfies Platform;
}

/** The web and Android apps are one bundle: inside the Capacitor shell the native services run. */
export function createRuntimePlatform(): Platform {
  // Only the chosen builder runs, so a browser session never constructs the native services, nor
  // the shell the web set.
  return Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
}

/**
 * Shared by every store that has no platform set. Services keep state in their instances, so
 * building the platform again per store would split that state. It stays null until the first such
 * read, which keeps importing this module free of any construction.
 */
let runtimePlatform: Platform | null = null;
/**
 * Null means that nothing was set and the runtime platform applies. An atom's value lives in the
 * store, not in the atom, so a platform set in one store is not seen in another.
 * `platformProvider` accepts only a `Platform`, so once one is set it can be replaced but not
 * cleared through it.
 */
const chosenPlatform = atom<Platform | null>(null);

/**
 * The platform of the running app, created on first use; a test puts its own in with
 * `store.set(platformProvider, createMemoryPlatform())` (from memory_platform, which the app never imports).
 */
export const platformProvider: WritableAtom<Platform, [Platform], void> = atom(
  (get) => get(chosenPlatform) ?? (runtimePlatform ??= createRuntimePlatform()),
  (_get, set, platform: Platform) => set(chosenPlatform, platform),
);

/**
 * This atom and those below recompute when `platformProvider` changes. Code that reads through the
 * atom gets the new service after a replacement, while a service object kept from an earlier read
 * still belongs to the old platform.
 */
export const preferencesProvider = atom((get) => get(platformProvider).preferences);
export const secureStoreProvider = atom((get) => get(platformProvider).secureStore);
export const connectivityProvider = atom((get) => get(platformProvider).connectivity);
export const appLifecycleProvider = atom((get) => get(platformProvider).appLifecycle);
export const appInfoProvider = atom((get) => get(platformProvider).appInfo);
export const filesProvider = atom((get) => get(platformProvider).files);
export const batteryProvider = atom((get) => get(platformProvider).battery);
export const hapticsProvider = atom((get) => get(platformProvider).haptics);
export const shellHostProvider = atom((get) => get(platformProvider).shellHost);
/**
 * Callers should share this instance rather than make their own: the web picker remembers its open
 * chooser in the instance, and a new `pick` can only supersede a chooser opened by the same one.
 */
export const imagePickerProvider = atom((get) => get(platformProvider).imagePicker);
export const deviceLocationProvider = atom((get) => get(platformProvider).deviceLocation);
export const geocoderProvider = atom((get) => get(platformProvider).geocoder);
export const positionWatchProvider = atom((get) => get(platformProvider).positionWatch);
export const compassProvider = atom((get) => get(platformProvider).compass);
/**
 * Gives a `WebStoragePersistence` on the web and in the native shell alike; only a platform set
 * into the store can supply another kind.
 */
export const storagePersistenceProvider = atom((get) => get(platformProvider).storagePersistence);
