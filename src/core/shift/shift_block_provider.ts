import type { ShiftBlock } from '@/core/shift/shift_block';
import { Notifier, notifierProvider } from '@/core/services/providers';

/** Holds the current out-of-shift block; null means the user is not blocked. */
export class ShiftBlockNotifier extends Notifier<ShiftBlock | null> {
  protected build(): ShiftBlock | null {
    return null;
  }

  /** Raises (or replaces) the block; the shift gate covers the application while one is set. */
  set(block: ShiftBlock): void {
    this.state = block;
  }

  /** Lifts the block. */
  clear(): void {
    this.state = null;
  }
}

/** The out-of-shift state of the application, set by the HTTP client and by the shift gate. */
export const shiftBlockProvider = notifierProvider(() => new ShiftBlockNotifier());
