import type { Haptics } from '@/core/platform/haptics';

interface VibratingNavigator {
  vibrate?: (pattern: number) => boolean;
}

export class WebHaptics implements Haptics {
  constructor(private readonly nav: () => VibratingNavigator = () => globalThis.navigator as VibratingNavigator) {}

  async selectionClick(): Promise<void> {
    try {
      this.nav().vibrate?.(8);
    } catch {
      // Blocked before the first user gesture, or no vibrator.
    }
  }
}
