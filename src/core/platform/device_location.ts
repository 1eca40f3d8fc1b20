/** A position as the platform delivers it; the location layer passes it through unchanged. */
export interface PositionFix {
  /** Degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** Radius in metres; 0 or less: no estimate given. */
  readonly accuracy: number;
  /** Time of the fix, milliseconds since the Unix epoch. */
  readonly timestamp: number;
  /** Course over ground in degrees; negative when the platform has none. */
  readonly course: number;
  /** Metres per second. */
  readonly speed: number;
}

/** 'prompt': not granted yet, may still be asked; 'denied': denied for good, never asked again. */
export type LocationPermission = 'granted' | 'prompt' | 'denied';

/** 'best' for a position the user asked for; 'high' (one step below) when speed matters more. */
export type FixAccuracy = 'best' | 'high';

export type LocationErrorKind = 'timeout' | 'unavailable' | 'denied';

const LOCATION_ERROR_TEXT: Record<LocationErrorKind, string> = {
  timeout: 'No se obtuvo la ubicación a tiempo',
  unavailable: 'No se pudo obtener la ubicación',
  denied: 'La aplicación no tiene permiso de ubicación',
};

export class LocationError extends Error {
  constructor(
    readonly kind: LocationErrorKind,
    options?: ErrorOptions,
  ) {
    super(LOCATION_ERROR_TEXT[kind], options);
    this.name = 'LocationError';
  }
}

/** What every platform's location facility offers; `deviceLocationOver` builds the service on it. */
export interface LocationSource {
  permission(): Promise<LocationPermission>;
  /** Shows the platform's question once; the state after the user's answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the device's location service is switched on. */
  serviceEnabled(): Promise<boolean>;
  /** One fresh fix; rejects with a `LocationError`. */
  fix(accuracy: FixAccuracy, timeoutMs: number): Promise<PositionFix>;
  /** The platform's last known fix, or null. */
  lastKnown(): Promise<PositionFix | null>;
}

/**
 * The device's position, one fix at a time (no streams). Implementations: web (navigator.geolocation),
 * native (the Capacitor geolocation plugin), memory; all three run `deviceLocationOver`.
 */
export interface DeviceLocation {
  /** True when the app may read the location; asks the user once when it still may ask. */
  ensurePermission(): Promise<boolean>;
  /**
   * A fix for an action the user asked for, within 10 s. Null: no permission or location off; a
   * time-out or platform failure rejects with a `LocationError`.
   */
  currentPosition(): Promise<PositionFix | null>;
  /** A quick fix for stamping a photo: a fresh one within 3 s, else the last known, else null. Never rejects. */
  positionForCapture(): Promise<PositionFix | null>;
}

export const CURRENT_POSITION_LIMIT_MS = 10_000;
export const CAPTURE_POSITION_LIMIT_MS = 3_000;
/** A photo waits no longer than this for the user to answer the permission question. */
export const CAPTURE_PERMISSION_LIMIT_MS = 60_000;

/** `promise`, or a `LocationError('timeout')` once `ms` have passed; some platforms never answer. */
function withinLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LocationError('timeout')), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

export function deviceLocationOver(source: LocationSource): DeviceLocation {
  const ensurePermission = async () => {
    let state = await source.permission();
    if (state === 'prompt') state = await source.requestPermission();
    return state === 'granted';
  };
  const mayRead = async () => (await ensurePermission()) && (await source.serviceEnabled());

  return {
    ensurePermission,
    async currentPosition() {
      if (!(await mayRead())) return null;
      return withinLimit(source.fix('best', CURRENT_POSITION_LIMIT_MS), CURRENT_POSITION_LIMIT_MS);
    },
    async positionForCapture() {
      // An unanswered question must not leave the photo pending for ever.
      try {
        if (!(await withinLimit(mayRead(), CAPTURE_PERMISSION_LIMIT_MS))) return null;
      } catch {
        return null;
      }
      // Read alongside the fresh fix: a platform may look a moment for a last known one.
      const last = source.lastKnown().catch(() => null);
      try {
        return await withinLimit(source.fix('high', CAPTURE_POSITION_LIMIT_MS), CAPTURE_POSITION_LIMIT_MS);
      } catch {
        return last;
      }
    },
  } satisfies DeviceLocation;
}
