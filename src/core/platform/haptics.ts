/** Haptic feedback. Implementations: web (vibration), native (Capacitor Haptics), memory. */
export interface Haptics {
  /** The light tick of picking an item. Never fails: feedback is a nicety, not an outcome. */
  selectionClick(): Promise<void>;
}
