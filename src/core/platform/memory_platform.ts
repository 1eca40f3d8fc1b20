/*
 * Builds a complete platform out of in-memory services, so that code which reads its device
 * services from a `Platform` can run with no browser or Capacitor behind it. The options seed the
 * few services whose starting state a test may want to fix, and the rest start with their own
 * defaults. The result is typed with the concrete memory classes, so a test can put it into a
 * store and still reach the extra controls of each service.
 */
import type { AppVersion } from '@/core/platform/app_info';
import type { NetworkKind } from '@/core/platform/connectivity';
import { MemoryAppInfo } from '@/core/platform/app_info_memory';
import { MemoryAppLifecycle } from '@/core/platform/app_lifecycle_memory';
import { MemoryBattery } from '@/core/platform/battery_memory';
import { MemoryDeviceLocation } from '@/core/platform/device_location_memory';
import { MemoryConnectivity } from '@/core/platform/connectivity_memory';
import { MemoryFiles } from '@/core/platform/files_memory';
import { MemoryGeocoder } from '@/core/platform/geocoder_memory';
import { MemoryAppShellHost } from '@/core/platform/app_shell_host_memory';
import { MemoryHaptics } from '@/core/platform/haptics_memory';
import { MemoryImagePicker } from '@/core/platform/image_picker_memory';
import { MemoryPreferences } from '@/core/platform/preferences_memory';
import { MemorySecureStore } from '@/core/platform/secure_store_memory';
import { MemoryPositionWatch } from '@/core/platform/position_watch_memory';
import { MemoryCompass } from '@/core/platform/compass_memory';
import { MemoryStoragePersistence } from '@/core/platform/storage_persistence_memory';
import type { Platform } from '@/core/platform/platform';

/** The in-memory platform, typed so a test can drive each part (`platform.connectivity.set(['none'])`). */
export interface MemoryPlatform extends Platform {
  readonly preferences: MemoryPreferences;
  readonly secureStore: MemorySecureStore;
  readonly connectivity: MemoryConnectivity;
  readonly appLifecycle: MemoryAppLifecycle;
  readonly appInfo: MemoryAppInfo;
  readonly files: MemoryFiles;
  readonly battery: MemoryBattery;
  readonly haptics: MemoryHaptics;
  readonly shellHost: MemoryAppShellHost;
  /**
   * Narrowed from `ImagePicker`, which offers `pick` alone: a test can thus call
   * `imagePicker.next(null)` to queue a cancel and read `imagePicker.requests` afterwards.
   */
  readonly imagePicker: MemoryImagePicker;
  readonly deviceLocation: MemoryDeviceLocation;
  readonly positionWatch: MemoryPositionWatch;
  readonly compass: MemoryCompass;
  readonly geocoder: MemoryGeocoder;
  readonly storagePersistence: MemoryStoragePersistence;
}

export interface MemoryPlatformOptions {
  network?: NetworkKind[];
  version?: AppVersion;
  /**
   * Null and a missing value stay distinct on the way to `MemoryBattery`: null is passed as null,
   * a missing option as undefined.
   */
  batteryPercent?: number | null;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // Each call makes new instances, so two platforms share no service object and what one test
  // queues in a picker does not show up in another's.
  return {
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    connectivity: new MemoryConnectivity(options.network),
    appLifecycle: new MemoryAppLifecycle(),
    appInfo: new MemoryAppInfo(options.version),
    files: new MemoryFiles(),
    battery: new MemoryBattery(options.batteryPercent),
    haptics: new MemoryHaptics(),
    shellHost: new MemoryAppShellHost(),
    imagePicker: new MemoryImagePicker(),
    deviceLocation: new MemoryDeviceLocation(),
    positionWatch: new MemoryPositionWatch(),
    compass: new MemoryCompass(),
    geocoder: new MemoryGeocoder(),
    storagePersistence: new MemoryStoragePersistence(),
  } satisfies MemoryPlatform;
}
