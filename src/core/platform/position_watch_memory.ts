/*
 * Holds the open streams in a set and delivers fixes and errors to them by hand, without any
 * device. A fix passes through the distance filter that each stream got when it was opened, while
 * an error goes straight to the optional error callback. Stopping a stream takes it out of the set
 * but leaves its options in the opening record.
 */
import type { PositionFix } from '@/core/platform/device_location';
import { distanceFiltered, type PositionWatch, type PositionWatchOptions } from '@/core/platform/position_watch';

interface Watcher {
  readonly options: PositionWatchOptions;
  readonly onFix: (fix: PositionFix) => void;
  readonly onError?: ((error: unknown) => void) | undefined;
}

/** A stream a test feeds with `emit`; `active` tells how many streams are open. */
export class MemoryPositionWatch implements PositionWatch {
  private readonly watchers = new Set<Watcher>();
  /** Every stream ever opened, with its options. */
  readonly opened: PositionWatchOptions[] = [];

  get active(): number {
    return this.watchers.size;
  }

  watch(options: PositionWatchOptions, onFix: (fix: PositionFix) => void, onError?: (error: unknown) => void): () => void {
    const watcher: Watcher = { options, onFix: distanceFiltered(options.distanceFilterMeters, onFix), onError };
    this.watchers.add(watcher);
    this.opened.push(options);
    return () => void this.watchers.delete(watcher);
  }

  emit(fix: PositionFix): void {
    // Looping over a copy lets a callback stop or open streams; one opened meanwhile waits for the
    // next fix.
    for (const w of [...this.watchers]) w.onFix(fix);
  }

  fail(error: unknown): void {
    for (const w of [...this.watchers]) w.onError?.(error);
  }
}
