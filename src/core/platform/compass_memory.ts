import type { Compass, CompassEvent } from '@/core/platform/compass';

/** A compass a test drives with `emit`; `available = false` is a device without the sensor. */
export class MemoryCompass implements Compass {
  available = true;
  private readonly listeners = new Set<(event: CompassEvent) => void>();

  get active(): number {
    return this.listeners.size;
  }

  watch(onEvent: (event: CompassEvent) => void): (() => void) | null {
    if (!this.available) return null;
    const listener = (event: CompassEvent) => onEvent(event);
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  emit(event: CompassEvent): void {
    for (const l of [...this.listeners]) l(event);
  }
}
