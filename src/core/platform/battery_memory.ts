/*
 * Keeps a charge in memory that can be changed between reads.
 */
import type { Battery } from '@/core/platform/battery';

export class MemoryBattery implements Battery {
  constructor(public percent: number | null = 80) {}

  async level(): Promise<number | null> {
    return this.percent;
  }
}
