import type { LocationPermission, PositionFix } from '@/core/platform/device_location';

/** From the most precise (user-asked fixes) to the cheapest (the standby stream). */
export type TrackingAccuracy = 'best' | 'high' | 'low' | 'lowest';

/** A fix as tracking needs it: the common fix plus whether a mock location provider made it. */
export interface TrackingFix extends PositionFix {
  readonly mocked: boolean;
}

/** The ongoing notification that keeps a background position stream alive on Android. */
export interface ForegroundNotification {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  /** Resource name and type of the icon ("ic_launcher", "mipmap"). */
  readonly iconName: string;
  readonly iconType: string;
  readonly ongoing: boolean;
}

export interface TrackingStreamOptions {
  readonly accuracy: TrackingAccuracy;
  /** Fixes closer than this to the last one delivered are held back; 0 delivers every fix. */
  readonly distanceFilterMeters: number;
  /** Wanted seconds between fixes. */
  readonly intervalSec: number;
  readonly notification: ForegroundNotification;
  /** Keep the CPU (web: the screen) awake while the stream runs. */
  readonly wakeLock: boolean;
  readonly wifiLock: boolean;
}

/**
 * Device location as the tracking service and the crew clock use it, without the app-wide
 * limits of `DeviceLocation`: the service switch, the permission, one fix with the caller's
 * accuracy and limit, the last known fix, and a position stream that runs in the background with
 * its foreground notification. Implementations: web (Geolocation, Screen Wake Lock), native,
 * memory; `tracking_location.test.ts` holds the contract every one of them keeps.
 */
export interface TrackingLocation {
  serviceEnabled(): Promise<boolean>;
  /** 'prompt': may still be asked; 'denied': denied for good. */
  permission(): Promise<LocationPermission>;
  /** Asks the user once; the state after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh fix; rejects with a `LocationError` (a time-out after `timeLimitMs`). */
  fix(accuracy: TrackingAccuracy, timeLimitMs: number): Promise<TrackingFix>;
  /** The platform's last known fix, or null. */
  lastKnown(): Promise<TrackingFix | null>;
  /**
   * Opens a position stream (with its notification and locks); errors of the stream go to
   * `onError` and do not end it. The returned function ends it and releases what it held.
   */
  stream(
    options: TrackingStreamOptions,
    onFix: (fix: TrackingFix) => void,
    onError?: (error: unknown) => void,
  ): () => Promise<void>;
}
