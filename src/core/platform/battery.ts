/** The device's battery. Implementations: web (Battery Status API), native (Capacitor Device), memory. */
export interface Battery {
  /** Charge in whole percent (0 to 100), or null when the platform does not tell. */
  level(): Promise<number | null>;
}

/** A 0..1 fraction as whole percent; anything else is unknown. */
export function batteryPercent(fraction: unknown): number | null {
  if (typeof fraction !== 'number' || !Number.isFinite(fraction) || fraction < 0) return null;
  return Math.min(100, Math.round(fraction * 100));
}
