import { Haptics as CapacitorHaptics } from '@capacitor/haptics';
import type { Haptics } from '@/core/platform/haptics';

export function createNativeHaptics(): Haptics {
  return {
    async selectionClick() {
      // On Android the selection tick only plays between a start and an end.
      try {
        await CapacitorHaptics.selectionStart();
        await CapacitorHaptics.selectionChanged();
        await CapacitorHaptics.selectionEnd();
      } catch {
        // No vibrator: nothing to feel.
      }
    },
  } satisfies Haptics;
}
