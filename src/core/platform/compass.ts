/** One reading of the compass: heading in degrees from north, accuracy in degrees when the sensor gives one. */
export interface CompassEvent {
  readonly heading: number | null;
  readonly accuracy: number | null;
}

/**
 * The device's compass heading. Implementations: web (device orientation events), native (the same
 * events, which the Android WebView takes from the rotation-vector sensor), memory.
 */
export interface Compass {
  /** Null when the device offers no compass; otherwise the function that ends the stream. */
  watch(onEvent: (event: CompassEvent) => void, onError?: (error: unknown) => void): (() => void) | null;
}
