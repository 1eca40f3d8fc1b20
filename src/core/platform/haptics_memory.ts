import type { Haptics } from '@/core/platform/haptics';

export class MemoryHaptics implements Haptics {
  /** How many selection clicks were played. */
  clicks = 0;

  async selectionClick(): Promise<void> {
    this.clicks++;
  }
}
